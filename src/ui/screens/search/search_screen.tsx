// The search tab: a grid of member cards, either the results of the member's filter or the
// favourites, under three chips that switch to the favourites and toggle the online-only and
// new-members filters. Pulling the grid down searches from the start; reaching its end loads the
// next page.
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useCallback, type ReactElement, type ReactNode } from 'react';
import { FavoritesProvider } from '@/core/favorites/favorites_provider';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { LocalFilterController } from '@/core/search/local_filter_controller';
import { SearchController } from '@/core/search/search_controller';
import { SearchError } from '@/core/search/search_error';
import { UserViewModel } from '@/core/user/user_view_model';
import { useProvided, useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { KovraImage } from '@/ui/widgets/kit/kovra_image';
import { ToggleButton } from '@/ui/widgets/kit/toggle_button';
import { openFilter, openUserProfile } from './onward_pages';
import { SearchGrid } from './search_grid';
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

function SearchChips({
  local,
  search,
}: {
  local: LocalFilterController;
  search: SearchController;
}): ReactElement {
  const { text } = useTranslations();
  const chips: [string, boolean, () => void][] = [
    ['favorite_title', local.showFavorites, () => toggleFavoritesChip(local, search)],
    ['online', search.showOnline, () => toggleOnlineChip(local, search)],
    ['new', search.showNewUsers, () => toggleNewUsersChip(local, search)],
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
  const search = useWatched(SearchController);
  const users = useWatched(UserViewModel);
  const favorites = useWatched(FavoritesProvider);
  const { text } = useTranslations();

  const ids = local.showFavorites ? [...favorites.favorites.keys()] : search.usrIds;
  // Nothing found only once a search has come back: until then (also before the first search has
  // started) the grid shows that it is loading.
  const isEmpty = ids.length === 0 && !search.loading && search.searched;

  // Both pulls act on the search results, also while the favourites are shown; their indicators
  // close once the search has finished, whatever came of it.
  const onRefresh = (event: RefresherCustomEvent) => {
    void search.searchUsers({ refresh: true }).finally(() => void event.detail.complete());
  };
  const onLoadMore = (event: InfiniteScrollCustomEvent) => {
    void search.searchUsers().finally(() => void event.target.complete());
  };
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
        />
      </div>
      {ids.length === 0 && (
        <div className="search-loading" data-testid="search-loading">
          <IonSpinner name="circular" />
        </div>
      )}
      <IonInfiniteScroll threshold="100px" onIonInfinite={onLoadMore}>
        <IonInfiniteScrollContent loadingSpinner="circular" />
      </IonInfiniteScroll>
    </>
  );

  const body = chooseBody({
    error: search.error,
    isEmpty,
    showFavorites: local.showFavorites,
    grid,
  });
  const showsGrid = search.error === null && !isEmpty;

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
        {showsGrid && (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <SearchChips local={local} search={search} />
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</div>
        </div>
      </IonContent>
    </>
  );
}
