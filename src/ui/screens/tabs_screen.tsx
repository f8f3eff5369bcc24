// The home of a signed-in member: four pages (search, chats, views, own profile) over a bottom bar
// of icon tabs. A new tab screen starts the loads that fill the tabs and the member's lists; its
// popup manager shows the app-wide notices while it is on the stack.
import {
  Suspense,
  lazy,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { AccountNotifications } from '@/core/account/account_notifications';
import type { ChangeNotifier } from '@/core/app/change_notifier';
import { log } from '@/core/app/logger';
import { BlackListController } from '@/core/black_list/black_list_controller';
import { ChatViewModel } from '@/core/chat/chat_view_model';
import { FavoritesProvider } from '@/core/favorites/favorites_provider';
import { KovraProjectController } from '@/core/kovra_project/kovra_project_controller';
import { SearchController } from '@/core/search/search_controller';
import { ViewsController } from '@/core/views/views_controller';
import { useProvided } from '@/providers';
import { afterNextFrame } from '@/utils/after_frame';
import type { Lookup } from '@/utils/type_key';
import { black } from '../theme/colors/color';
import { KovraIcon } from '../theme/icons/kovra_icon';
import { useAppColors } from '../theme/theme_context';
import { ChatsListScreen } from './chat/chats_list_screen';
import { registrGlobalPopups } from './global_popups';
import { PopupManager } from './popup_manager';
import { SearchScreen } from './search/search_screen';
import { ViewsScreen } from './views/view_screen';

/** One value picked from a notifier; the caller rebuilds only when that value changes. */
export function useSelected<N extends ChangeNotifier, T>(
  notifier: N,
  select: (notifier: N) => T,
): T {
  return useSyncExternalStore(
    notifier.subscribe,
    () => select(notifier),
    () => select(notifier),
  );
}

/** The models a new tab screen fills when it starts. */
export interface TabLoads {
  chat: ChatViewModel;
  search: SearchController;
  views: ViewsController;
  favorites: FavoritesProvider;
  blackList: BlackListController;
  project: KovraProjectController;
}

/** The models of a provider tree. */
export function tabLoadsOf(objects: Lookup): TabLoads {
  return {
    chat: objects.get(ChatViewModel),
    search: objects.get(SearchController),
    views: objects.get(ViewsController),
    favorites: objects.get(FavoritesProvider),
    blackList: objects.get(BlackListController),
    project: objects.get(KovraProjectController),
  };
}

/**
 * Starts the loads that fill the tabs and the member's lists, in this order and none waited for:
 * each model tells its own listeners what it loaded.
 *
 * The chat list's reply is read once the first search page has been drawn and painted: it is
 * answered just before that page, and reading it first (its chats and their peers from the cache,
 * 15 to 40 ms on a slow phone) came before the task that draws the first cards. The search tab is
 * the one in view; the chats tab's dot and list are right as soon as the list is read.
 */
export function startTabLoads({
  chat,
  search,
  views,
  favorites,
  blackList,
  project,
}: TabLoads): void {
  let firstPage!: (search: Promise<unknown>) => void;
  const readChats = firstPagePainted(new Promise((resolve) => (firstPage = resolve)));
  _start('chats', () => chat.loadChats({ readAfter: readChats }));
  _start('search', () => {
    const first = search.searchUsers();
    firstPage(first);
    return first;
  });
  _start('views', () => views.getViews());
  _start('favourites', () => favorites.getAll());
  _start('black list', () => blackList.getAllBlockedUsers());
  _start('project', () => project.getXjStatus());
}

/**
 * How long the chat list's reply waits for the first search page at most: a slow search leaves
 * the chats no later than this.
 */
export const CHATS_READ_WAIT_MS = 1000;
/** How long it waits for a frame after the page: a hidden page draws none. */
const FRAME_WAIT_MS = 100;

/**
 * Settles in the task after the frame that follows the first search page (or the search's
 * failure), or after `CHATS_READ_WAIT_MS` without it.
 */
function firstPagePainted(search: Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const done = () => {
      for (const timer of timers) clearTimeout(timer);
      resolve();
    };
    void search.then(painted, painted);
    timers.push(setTimeout(done, CHATS_READ_WAIT_MS));
    function painted() {
      afterNextFrame(done);
      timers.push(setTimeout(done, FRAME_WAIT_MS));
    }
  });
}

function _start(name: string, load: () => Promise<unknown>): void {
  try {
    load().catch((error: unknown) => log.d(`[TABS] ${name} failed: `, error));
  } catch (error) {
    log.d(`[TABS] ${name} failed: `, error);
  }
}

/** The unread dot of a tab icon. */
export function buildNotifyMark(color: string): ReactElement {
  return (
    <span
      className="tab-notify-mark"
      style={{
        position: 'absolute',
        top: 2,
        right: 0,
        width: 10,
        height: 10,
        borderRadius: 100,
        background: color,
      }}
    />
  );
}

function TabIcon({
  codePoint,
  selected,
  mark,
}: {
  codePoint: number;
  selected: boolean;
  mark: boolean;
}): ReactElement {
  const colors = useAppColors();
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <KovraIcon codePoint={codePoint} size={32} color={selected ? colors.colorPrimary : black} />
      {mark && buildNotifyMark(colors.colorPrimary.toCss())}
    </span>
  );
}

function ChatTabIcon({ selected }: { selected: boolean }): ReactElement {
  const chat = useProvided(ChatViewModel);
  const unread = useSelected(chat, (c) => c.undreadedCount);
  return <TabIcon codePoint={59429} selected={selected} mark={unread > 0} />;
}

function ViewsTabIcon({ selected }: { selected: boolean }): ReactElement {
  const views = useProvided(ViewsController);
  const unseen = useSelected(views, (v) => v.hasUnviewed);
  return <TabIcon codePoint={59430} selected={selected} mark={unseen} />;
}

// The own profile pulls in the photo and editing flows: loaded when its tab is first opened.
const MainProfileScreen = lazy(() =>
  import('./account/profile/main_profile_screen').then((m) => ({ default: m.MainProfileScreen })),
);

const _tabs = [
  {
    name: 'search',
    icon: (selected: boolean) => <TabIcon codePoint={59427} selected={selected} mark={false} />,
  },
  { name: 'chats', icon: (selected: boolean) => <ChatTabIcon selected={selected} /> },
  { name: 'views', icon: (selected: boolean) => <ViewsTabIcon selected={selected} /> },
  {
    name: 'profile',
    icon: (selected: boolean) => <TabIcon codePoint={59431} selected={selected} mark={false} />,
  },
] as const;

/**
 * How long a tab screen whose first search is already out waits for its first page before it is
 * drawn without it, with the grid's loading state.
 */
export const FIRST_PAGE_WAIT_MS = 300;

export interface FirstPageHoldProps {
  search: Pick<SearchController, 'loading' | 'addListener' | 'removeListener'>;
  /** Whether the first search went out before the screen (the start-up's loads). */
  hold: boolean;
  waitMs?: number;
  children: ReactNode;
}

/**
 * Holds the tab screen's pages back while its first search page is on its way, for at most
 * `waitMs`. Drawn with the page in, the screen comes with its first cards in one task and one
 * frame; drawn before it, the whole screen was laid out and painted without them, and the cards
 * took a second commit and frame. Once drawn, the pages are never held again.
 *
 * It holds the pages, not the app and the navigator around them: those are toolkit components
 * that finish setting themselves up in the frame after they are added, and the page's content
 * waits for them. Drawn while the page is on its way, they are ready when it comes; held back and
 * drawn in one commit with it, they made the grid's scroller, and so its cards, a frame later.
 */
export function FirstPageHold({
  search,
  hold,
  waitMs = FIRST_PAGE_WAIT_MS,
  children,
}: FirstPageHoldProps): ReactNode {
  const [waiting, setWaiting] = useState(() => hold && search.loading);
  // Listening from the commit, not from the effects that run after its frame, and drawing at once:
  // the pages are drawn in the task that takes the reply in, before anything paints.
  useLayoutEffect(() => {
    if (!waiting) return;
    const release = () => {
      if (!search.loading) flushSync(() => setWaiting(false));
    };
    search.addListener(release);
    const timer = setTimeout(() => setWaiting(false), waitMs);
    if (!search.loading) setWaiting(false);
    return () => {
      search.removeListener(release);
      clearTimeout(timer);
    };
  }, [waiting, search, waitMs]);
  return waiting ? null : children;
}

export interface TabScreenProps {
  /** The start-up started this first tab screen's loads already (as soon as the account was known). */
  loadsStarted?: boolean;
}

export function TabScreen({ loadsStarted = false }: TabScreenProps): ReactElement {
  const chat = useProvided(ChatViewModel);
  const search = useProvided(SearchController);
  const views = useProvided(ViewsController);
  const favorites = useProvided(FavoritesProvider);
  const project = useProvided(KovraProjectController);
  const blackList = useProvided(BlackListController);
  const accountNotifications = useProvided(AccountNotifications);
  const colors = useAppColors();

  const [pages] = useState(() => [
    <SearchScreen key="search" />,
    <ChatsListScreen key="chats" />,
    <ViewsScreen key="views" />,
    <Suspense key="profile" fallback={null}>
      <MainProfileScreen />
    </Suspense>,
  ]);
  const [index, setIndex] = useState(0);

  // Once per tab screen, in one go after the first build.
  const started = useRef(loadsStarted);
  useEffect(() => {
    let mounted = true;
    queueMicrotask(() => {
      if (!mounted || started.current) return;
      started.current = true;
      startTabLoads({ chat, search, views, favorites, blackList, project });
    });
    return () => {
      mounted = false;
    };
  }, [chat, search, views, favorites, blackList, project]);

  const popups = registrGlobalPopups({ chatViewModel: chat, accountNotifications });

  return (
    <div
      data-testid="tab-screen"
      className="tab-screen"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <PopupManager dialogs={popups}>
        <FirstPageHold search={search} hold={loadsStarted}>
          {/* Only the page in view is built: a tab that comes into view starts afresh. */}
          <div
            key={index}
            className="tab-page"
            data-tab={_tabs[index].name}
            style={{
              flex: 1,
              minHeight: 0,
              position: 'relative',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {pages[index]}
          </div>
          {/* A plain footer laid out as the toolkit's borderless one: the toolkit's element would be
          set up as a component of its own and watch the keyboard for a toolbar the bar has not. */}
          <footer
            className="tab-bar"
            style={{ display: 'block', position: 'relative', order: 1, width: '100%', zIndex: 10 }}
          >
            <nav
              role="tablist"
              style={{
                display: 'flex',
                background: '#fff',
                paddingBottom: 'env(safe-area-inset-bottom)',
              }}
            >
              {_tabs.map((tab, i) => (
                <button
                  key={tab.name}
                  type="button"
                  role="tab"
                  aria-selected={i === index}
                  data-tab={tab.name}
                  className="kv-reset-button tab-button"
                  onClick={() => setIndex(i)}
                  style={{
                    flex: 1,
                    height: 56,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    borderBottom: `2px solid ${i === index ? colors.colorPrimary.toCss() : 'transparent'}`,
                  }}
                >
                  {tab.icon(i === index)}
                </button>
              ))}
            </nav>
          </footer>
        </FirstPageHold>
      </PopupManager>
    </div>
  );
}
