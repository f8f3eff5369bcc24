// The search tab: a grid of member cards, either the results of the member's filter or the
// favourites, under three chips that switch to the favourites and toggle the online-only and
// new-members filters. Pulling the grid down searches from the start; reaching its end loads the
// next page.
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ValueNotifier } from '@/core/app/change_notifier';
import { FavoritesProvider } from '@/core/favorites/favorites_provider';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { LocalFilterController } from '@/core/search/local_filter_controller';
import { SearchController } from '@/core/search/search_controller';
import { SearchError } from '@/core/search/search_error';
import { UserViewModel } from '@/core/user/user_view_model';
import { useProvided, useWatched } from '@/providers';
import { useNotifier, useSelected } from '@/ui/hooks/use_notifier';
import { useTranslations } from '@/ui/i18n/translations_context';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { KovraImage } from '@/ui/widgets/kit/kovra_image';
import { ToggleButton } from '@/ui/widgets/kit/toggle_button';
import { afterNextFrame } from '@/utils/after_frame';
import { whenIdle } from '@/utils/when_idle';
import { openFilter, openUserProfile } from './onward_pages';
import { SearchGrid, useContentScroller } from './search_grid';
import './search_screen.css';

/** Favourite toggles shared by the screens that show a star. */
export class FavoritesHelper {
  /** Adds or removes the member at once and completes when the service has answered. */
  static toggle(favorites: FavoritesProvider, userId: string): Promise<boolean> {
    return favorites.toggle(userId);
  }
}

/** The fixed texts of a failed search. */
export function searchErrorText(error: SearchError): string {
  return error === SearchError.INCORRECT_DATA ? 'INCORRECT DATA' : 'INTERNAL SERVER ERROR';
}

/**
 * The chips' actions. The favourites chip turns both filters off, as one change with one search;
 * changing a filter leaves the favourites for the results it changes.
 */
export function toggleFavoritesChip(local: LocalFilterController, search: SearchController): void {
  local.toggleShowFavorites();
  search.switchesOff();
}

export function toggleOnlineChip(local: LocalFilterController, search: SearchController): void {
  if (local.showFavorites) local.toggleShowFavorites();
  search.toggleOnline();
}

export function toggleNewUsersChip(local: LocalFilterController, search: SearchController): void {
  if (local.showFavorites) local.toggleShowFavorites();
  search.toggleNewUsers();
}

/** What the screen shows of the search: a change of anything else draws nothing again. */
interface SearchShown {
  /** The members in the grid: the favourites while they are shown, else the results. */
  ids: readonly string[];
  error: SearchError | null;
  /** No members, and a search has come back: until then the grid shows that it is loading. */
  isEmpty: boolean;
  showOnline: boolean;
  showNewUsers: boolean;
}

function shownOf(search: SearchController, favoriteIds: readonly string[] | null): SearchShown {
  const ids = favoriteIds ?? search.usrIds;
  return {
    ids,
    error: search.error,
    isEmpty: ids.length === 0 && !search.loading && search.searched,
    showOnline: search.showOnline,
    showNewUsers: search.showNewUsers,
  };
}

function sameShown(a: SearchShown, b: SearchShown): boolean {
  return (
    a.error === b.error &&
    a.isEmpty === b.isEmpty &&
    a.showOnline === b.showOnline &&
    a.showNewUsers === b.showNewUsers &&
    a.ids.length === b.ids.length &&
    a.ids.every((id, i) => id === b.ids[i])
  );
}

/**
 * The search as the screen shows it, drawn again only when that changes: the start of a page
 * (the loading flag, with members already on the screen) draws neither the screen nor its grid,
 * which at the end of a long grid took a whole frame as the member reached it.
 */
function useSearchShown(
  search: SearchController,
  favoriteIds: readonly string[] | null,
): SearchShown {
  return useSelected(search, () => shownOf(search, favoriteIds), sameShown);
}

/**
 * Draws the screen again when the profile of a shown member changes, and only then: the user
 * view model also tells of the start of every page (nothing of it to show yet) and of a page's
 * profiles just before its ids, which draw the grid anyway.
 */
function useShownProfiles(users: UserViewModel, ids: readonly string[]): void {
  useSelected(
    users,
    () => ids.map((id) => users.users.get(id)),
    (a, b) => a.length === b.length && a.every((profile, i) => profile === b[i]),
  );
}

function SearchChips({
  local,
  search,
  shown,
}: {
  local: LocalFilterController;
  search: SearchController;
  shown: SearchShown;
}): ReactElement {
  const { text } = useTranslations();
  const chips: [string, boolean, () => void][] = [
    ['favorite_title', local.showFavorites, () => toggleFavoritesChip(local, search)],
    ['online', shown.showOnline, () => toggleOnlineChip(local, search)],
    ['new', shown.showNewUsers, () => toggleNewUsersChip(local, search)],
  ];
  return (
    <div className="search-chips">
      {chips.map(([key, selected, onPressed]) => (
        <div key={key} className="search-chip" data-chip={key}>
          <ToggleButton title={text(key)} selected={selected} onPressed={onPressed} />
        </div>
      ))}
    </div>
  );
}

/**
 * Below the grid: the place where the next page shows it is on its way, drawn alone when a page
 * starts and ends. The spinner is made once and then only hidden between pages: making a toolkit
 * spinner and taking it away again cost the frame that reached the end of the grid and the task of
 * the page's reply a few milliseconds each, page after page. It is made in the task after the
 * frame that shows the first member's card (or with the first page, if that comes sooner): made in
 * the frame that first reached the end, it made that frame a long one, and made with the first
 * cards, it would hold them up.
 */
function LoadMark({
  load,
  firstCardShown,
}: {
  load: ValueNotifier<boolean>;
  /**
   * The first member's card is drawn: its profile is in, not only its place (a profile still read
   * from the cache would wait behind the spinner's task).
   */
  firstCardShown: boolean;
}): ReactElement {
  const { value: loading } = useNotifier(load);
  const [made, setMade] = useState(false);
  if (loading && !made) setMade(true);
  useEffect(() => {
    if (!made && firstCardShown) return afterNextFrame(() => setMade(true));
  }, [made, firstCardShown]);
  return (
    <div className="search-more" data-testid="search-more">
      {(made || loading) && (
        <div className="search-more-mark" hidden={!loading}>
          <IonSpinner name="circular" />
        </div>
      )}
    </div>
  );
}

/**
 * Pull-to-refresh, set up at an idle moment with the screen at its top, where a pull starts:
 * nothing of it shows before a pull, its four toolkit elements (the refresher, its content, icon
 * and spinner) set up with the screen would add to the commit that draws the tab screen and its
 * first cards, and set up while the member scrolls the grid they took a long task of the scroll.
 */
function PullToRefresh({
  onRefresh,
}: {
  onRefresh(event: RefresherCustomEvent): void;
}): ReactElement {
  const mark = useRef<HTMLDivElement>(null);
  const ready = useIdleAtTop(useContentScroller(mark));
  if (!ready) return <div ref={mark} hidden />;
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** True from the first idle moment in which `scroller` stands at its top. */
function useIdleAtTop(scroller: HTMLElement | undefined): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready || !scroller) return;
    const atTop = () => scroller.scrollTop <= 0;
    let cancel: (() => void) | undefined;
    const settle = () => {
      if (!atTop()) {
        cancel?.();
        cancel = undefined;
      } else if (!cancel) {
        cancel = whenIdle(() => {
          cancel = undefined;
          if (atTop()) setReady(true);
        }, null);
      }
    };
    settle();
    scroller.addEventListener('scroll', settle, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', settle);
      cancel?.();
    };
  }, [ready, scroller]);
  return ready;
}

function FavoritesEmptyState(): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <div className="search-state" data-testid="favorites-empty">
      <KovraIcon codePoint={59450} size={60} color={colors.colorBlackTertiary} />
      <div style={{ height: 20 }} />
      <span style={fonts.titleLarge(colors.colorBlackTertiary)}>{text('no_favorites')}</span>
    </div>
  );
}

function SearchEmptyState(): ReactElement {
  const fonts = useAppFonts();
  const assets = useProvided(AssetProvider);
  const { text } = useTranslations();
  const picture = assets.imgAsset?.iconsSectionSearchEmpty;
  return (
    <div className="search-state" data-testid="search-empty">
      {picture && <KovraImage.asset path={picture} width={60} />}
      <div style={{ height: 16 }} />
      <span style={fonts.titleBody()}>{text('search_empty_state')}</span>
      <div style={{ height: 24 }} />
      <div className="search-change-button" style={{ height: 36, width: '100%' }}>
        <KovraButton title={text('change')} disabled={false} onPressed={openFilter} />
      </div>
    </div>
  );
}

/** The body below the chips; the first rule that holds wins. */
function chooseBody({
  error,
  isEmpty,
  showFavorites,
  grid,
}: {
  error: SearchError | null;
  isEmpty: boolean;
  showFavorites: boolean;
  grid: () => ReactNode;
}): ReactNode {
  if (error !== null) return <div className="search-error">{searchErrorText(error)}</div>;
  if (showFavorites && isEmpty) return <FavoritesEmptyState />;
  if (isEmpty) return <SearchEmptyState />;
  return grid();
}

export function SearchScreen(): ReactElement {
  const local = useWatched(LocalFilterController);
  const search = useProvided(SearchController);
  const users = useProvided(UserViewModel);
  const favorites = useWatched(FavoritesProvider);
  const { text } = useTranslations();

  const shown = useSearchShown(
    search,
    local.showFavorites ? [...favorites.favorites.keys()] : null,
  );
  const { ids, isEmpty } = shown;
  useShownProfiles(users, ids);

  // Both pulls act on the search results, also while the favourites are shown; their indicators
  // close once the search has finished, whatever came of it.
  const onRefresh = (event: RefresherCustomEvent) => {
    void search.searchUsers({ refresh: true }).finally(() => void event.detail.complete());
  };
  // One page at a time; a failed page is asked for again by the next scroll near the end.
  const [pageLoad] = useState(() => new ValueNotifier(false));
  const onEnd = useCallback(() => {
    if (pageLoad.value) return;
    pageLoad.value = true;
    void search.searchUsers().finally(() => (pageLoad.value = false));
  }, [search, pageLoad]);
  const onFavorite = useCallback(
    (id: string) => void FavoritesHelper.toggle(favorites, id),
    [favorites],
  );

  const grid = () => (
    <>
      <div className="search-grid" data-testid="search-grid">
        <SearchGrid
          ids={ids}
          users={users.users}
          favorites={favorites.favorites}
          onTap={openUserProfile}
          onFavorite={onFavorite}
          onEnd={onEnd}
        />
      </div>
      {ids.length === 0 && (
        <div className="search-loading" data-testid="search-loading">
          <IonSpinner name="circular" />
        </div>
      )}
      <LoadMark load={pageLoad} firstCardShown={ids.length > 0 && users.users.has(ids[0])} />
    </>
  );

  const body = chooseBody({
    error: shown.error,
    isEmpty,
    showFavorites: local.showFavorites,
    grid,
  });
  const showsGrid = shown.error === null && !isEmpty;

  return (
    <>
      <KovraAppBar
        titleString={text('search')}
        actions={[
          <button
            key="filter"
            type="button"
            className="kv-reset-button search-filter-button"
            aria-label="filter"
            onClick={openFilter}
            style={{ padding: 12 }}
          >
            <KovraIcon codePoint={59414} size={22} />
          </button>,
        ]}
      />
      <IonContent className="search-screen">
        {showsGrid && <PullToRefresh onRefresh={onRefresh} />}
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <SearchChips local={local} search={search} shown={shown} />
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</div>
        </div>
      </IonContent>
    </>
  );
}
