import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AccountNotifications, ModerationResult } from '@/core/account/account_notifications';
import { ChangeNotifier } from '@/core/app/change_notifier';
import { BlackListController } from '@/core/black_list/black_list_controller';
import { ChatDataModel } from '@/core/chat/chat_data_model';
import { ChatModel } from '@/core/chat/chat_model';
import { ChatViewModel } from '@/core/chat/chat_view_model';
import { MessageModel } from '@/core/chat/message_model';
import { FavoritesProvider } from '@/core/favorites/favorites_provider';
import type { FavoritesRepository } from '@/core/favorites/favorites_repository';
import { KovraProjectController } from '@/core/kovra_project/kovra_project_controller';
import { ApiResponse } from '@/core/models/api_response';
import type { NotifyService } from '@/core/network/notify_service';
import { LocalFilterController } from '@/core/search/local_filter_controller';
import { SearchController } from '@/core/search/search_controller';
import { ShortUser } from '@/core/user/user_model';
import { UserViewModel } from '@/core/user/user_view_model';
import { ViewsController } from '@/core/views/views_controller';
import { ShortUserWithEvent, ViewsData } from '@/core/views/views_models';
import type { ViewsRepository } from '@/core/views/views_repository';
import { hideSnackBar } from '../widgets/kit/snack_bar';
import { registrGlobalPopups } from './global_popups';
import {
  PopupManager,
  type DialogWithEvent,
  dialogWithEvent,
  type PopupContext,
} from './popup_manager';
import {
  FakeAccounts,
  FakeUsers,
  activePage,
  flush,
  manAccount,
  member,
  mountPage,
  searchOver,
  type PageWorld,
} from './search/tabs_test_kit';
import {
  CHATS_READ_WAIT_MS,
  FirstPageHold,
  TabScreen,
  startTabLoads,
  type TabLoads,
} from './tabs_screen';

/**
 * A chat whose only message holds the given text; chat and message carry the same topic.
 */
function chatWith(content: string): ChatDataModel {
  return new ChatDataModel(new ChatModel({ topic: '1011' }), {
    messages: [new MessageModel({ topic: '1011', seq: 1, content })],
  });
}

/**
 * Stands in for the chat view model. The count is a plain field, so a test that changes it must
 * call `notifyListeners` itself before the screen can follow.
 */
class FakeChats extends ChangeNotifier {
  undreadedCount = 0;
  readonly chatWithMessage$ = new Subject<ChatDataModel>();
  loadChats = vi.fn(async () => undefined);
}

/**
 * Mounts the tab screen and hands back the fakes that drive it. By default the search is replaced
 * by a recorder; with `firstSearchOut` the real search runs instead, its request stays open in
 * `FakeUsers` until the test replies, and 'search' is not written to `started`.
 */
async function openTabs({
  views = [] as ShortUserWithEvent[],
  loadsStarted = false,
  firstSearchOut = false,
} = {}) {
  const started: string[] = [];
  const users = new FakeUsers();
  const search = searchOver(users, new FakeAccounts(manAccount()));
  const chats = new FakeChats();
  chats.loadChats.mockImplementation(async () => void started.push('chats'));
  // As the start-up does: the first page is asked for before the screen is drawn.
  if (firstSearchOut) void search.searchUsers();
  else vi.spyOn(search, 'searchUsers').mockImplementation(async () => void started.push('search'));
  // Only the repository is faked: the views controller above it is the real one, so the dot on the
  // views tab and the calls of `setViewed` come from its own logic.
  const viewsRepository = {
    getViews: vi.fn(async () => {
      started.push('views');
      return ApiResponse.ok(new ViewsData(null, views));
    }),
    setViewed: vi.fn(async () => ApiResponse.ok()),
  };
  // Any event asked for gets a new stream that emits nothing, so no server notice disturbs the
  // views during a test.
  const notify = { getEvent: () => new Subject() } as unknown as NotifyService;
  const viewsController = new ViewsController(
    viewsRepository as unknown as ViewsRepository,
    users as unknown as UserViewModel,
    notify,
  );
  const favoritesRepository = {
    getAll: async () => {
      started.push('favourites');
      return ApiResponse.ok(new Map());
    },
  } as unknown as FavoritesRepository;
  // Kept as a subject so a test can both send verdicts and ask, through `observed`, whether
  // anything still listens.
  const moderation = new Subject<ModerationResult>();
  const world = await mountPage(<TabScreen loadsStarted={loadsStarted} />, [
    [ChatViewModel, chats],
    [SearchController, search],
    [UserViewModel, users],
    [ViewsController, viewsController],
    [
      FavoritesProvider,
      new FavoritesProvider(favoritesRepository, users as unknown as UserViewModel),
    ],
    [LocalFilterController, new LocalFilterController()],
    [BlackListController, { getAllBlockedUsers: async () => void started.push('black list') }],
    [KovraProjectController, { getXjStatus: async () => void started.push('project') }],
    [AccountNotifications, { moderationChanged: moderation.asObservable() }],
  ]);
  return { world, started, chats, users, viewsRepository, viewsController, moderation };
}

/**
 * Looked up anew on each call, within the page on top, so a button replaced by a redraw is not
 * held on to.
 */
const tab = (world: PageWorld, name: string) =>
  activePage(world).querySelector<HTMLButtonElement>(`.tab-button[data-tab="${name}"]`)!;
const hasMark = (world: PageWorld, name: string) =>
  tab(world, name).querySelector('.tab-notify-mark') !== null;
/**
 * Gives undefined when the top page has no tab page in it, for instance while the tabs are still
 * held back.
 */
const shownTab = (world: PageWorld) =>
  activePage(world).querySelector('.tab-page')?.getAttribute('data-tab');

describe('tab screen', () => {
  it('starts the six loads once, in order, after its first build', async () => {
    const { world, started } = await openTabs();
    // Waits for the count first, as the loads start after the mount; the exact order is compared
    // only once all six names are in.
    await waitFor(() => expect(started).toHaveLength(6));
    expect(started).toEqual(['chats', 'search', 'views', 'favourites', 'black list', 'project']);
    fireEvent.click(tab(world, 'views'));
    fireEvent.click(tab(world, 'search'));
    await flush();
    // Opening views and search again must add no entry: a load tied to a tab's page rather than to
    // the screen would make the list longer than six.
    expect(started).toHaveLength(6);
  });

  it('starts none of them when the start-up has started them for it already', async () => {
    const { world, started } = await openTabs({ loadsStarted: true });
    // An absence can only be checked after a load has had its chance to start, hence the flush
    // here and again after the views tab is opened.
    await flush();
    fireEvent.click(tab(world, 'views'));
    await waitFor(() => expect(shownTab(world)).toBe('views'));
    await flush();
    expect(started).toEqual([]);
  });

  it('draws its tab bar without a toolkit element, each tab with its icon', async () => {
    const { world } = await openTabs();
    const bar = activePage(world).querySelector('.tab-bar')!;
    const icons = ['search', 'chats', 'views', 'profile'].map((name) =>
      tab(world, name).querySelector('[data-code-point]')?.getAttribute('data-code-point'),
    );
    expect(icons).toEqual(['59427', '59429', '59430', '59431']);
    // Ionic's elements have tag names beginning with `ion-`. The bar itself is put in the list
    // too, since `querySelectorAll` returns only what is inside it.
    expect(
      [bar, ...bar.querySelectorAll('*')].filter((el) => el.localName.startsWith('ion-')),
    ).toEqual([]);
  });

  it('the chat tab shows the dot while any message is unread', async () => {
    const { world, chats } = await openTabs();
    expect(hasMark(world, 'chats')).toBe(false);
    act(() => {
      chats.undreadedCount = 2;
      chats.notifyListeners();
    });
    await waitFor(() => expect(hasMark(world, 'chats')).toBe(true));
    act(() => {
      chats.undreadedCount = 0;
      chats.notifyListeners();
    });
    await waitFor(() => expect(hasMark(world, 'chats')).toBe(false));
  });

  it('every opening of the views tab starts the page afresh and marks the views as seen', async () => {
    const { world, viewsRepository } = await openTabs({
      views: [new ShortUserWithEvent(new ShortUser('1011'), '2024-05-02T08:15:00Z')],
    });
    // The one view given above must light the dot first; otherwise its absence after the tap would
    // prove nothing.
    await waitFor(() => expect(hasMark(world, 'views')).toBe(true));
    fireEvent.click(tab(world, 'views'));
    await waitFor(() => expect(hasMark(world, 'views')).toBe(false));
    expect(shownTab(world)).toBe('views');
    fireEvent.click(tab(world, 'profile'));
    fireEvent.click(tab(world, 'views'));
    await waitFor(() => expect(viewsRepository.setViewed).toHaveBeenCalledTimes(2));
    // A tap on the tab already open is not an opening: after two real openings the count must stay
    // at 2, and the flush gives a third call time to appear.
    fireEvent.click(tab(world, 'views'));
    await flush();
    expect(viewsRepository.setViewed).toHaveBeenCalledTimes(2);
  });

  it('a chat that received a message shows it in a snack bar only while the tabs are on top', async () => {
    const { world, chats } = await openTabs();
    await flush();
    // Searches the whole document, not just the page, and yields undefined when no snack bar is
    // there.
    const snack = () => document.querySelector('.kv-snack-bar')?.textContent;
    act(() => chats.chatWithMessage$.next(chatWith('Hello there')));
    expect(snack()).toBe('Hello there');
    // The first notice is taken away by hand, so that finding none later means the second message
    // showed nothing, not that it replaced the first.
    hideSnackBar();
    await act(async () => {
      void world.navigator.push(<p>another page</p>);
    });
    act(() => chats.chatWithMessage$.next(chatWith('Unseen')));
    expect(snack()).toBeUndefined();
  });

  it('a blocked account replaces the stack, and the gone tab screen tells nothing more', async () => {
    const { world, moderation } = await openTabs();
    await flush();
    act(() => moderation.next(ModerationResult.blocked));
    await waitFor(() =>
      expect(world.container.querySelector('[data-testid="tab-screen"]')).toBeNull(),
    );
    // One route means the blocked page took the place of the tabs; a page pushed over them would
    // make two.
    expect(world.navigator.routes).toHaveLength(1);
    expect(activePage(world).querySelector('[data-result="blocked"]')).not.toBeNull();
    // The old screen lets go of the stream some time after the new page shows, so the next verdict
    // is sent only once nobody listens.
    await waitFor(() => expect(moderation.observed).toBe(false));
    act(() => moderation.next(ModerationResult.avatarRejected));
    await flush();
    expect(world.navigator.routes).toHaveLength(1);
  });
});

describe('a tab screen whose first search went out before it', () => {
  // Each row is a way for the waiting first page to end; a refusal has to release the screen just
  // as a page of members does.
  it.each([
    ['the page', (users: FakeUsers) => users.answer([member('2001'), member('2002')])],
    ['a refusal', (users: FakeUsers) => users.refuse(500)],
  ])('is drawn with %s it brought, never before it', async (_, reply) => {
    // One entry for each batch of DOM changes that finds a tab bar: true if the reply was still
    // out. The first entry therefore tells whether the bar appeared too early.
    const drawnEarly: boolean[] = [];
    let replied = false;
    const watch = new MutationObserver(() => {
      if (document.querySelector('.tab-bar')) drawnEarly.push(!replied);
    });
    // Has to watch before the mount, or a bar drawn briefly during it would go unseen.
    watch.observe(document.body, { subtree: true, childList: true });
    const { world, users } = await openTabs({ loadsStarted: true, firstSearchOut: true });
    expect(activePage(world).querySelector('.tab-bar')).toBeNull();
    await act(async () => {
      // Set before the reply is given, so that a redraw caused by the reply itself counts as
      // coming after it.
      replied = true;
      reply(users);
      await Promise.resolve();
    });
    // Either outcome will do: a card count above zero for the page, or the error text for the
    // refusal.
    await waitFor(() =>
      expect(
        activePage(world).querySelectorAll('.search-card').length ||
          activePage(world).textContent?.includes('INTERNAL SERVER ERROR'),
      ).toBeTruthy(),
    );
    watch.disconnect();
    expect(tab(world, 'search').getAttribute('aria-selected')).toBe('true');
    // Compared with false rather than tested for being falsy: had no bar been recorded, the entry
    // would be undefined and the test would fail.
    expect(drawnEarly[0]).toBe(false);
  });
});

describe("the chat list's reply on a new tab screen", () => {
  const settled = (ms: number, fails = false) =>
    new Promise<void>((resolve, reject) =>
      setTimeout(() => (fails ? reject(new Error('refused')) : resolve()), ms),
    );
  // The columns are the search's outcome, whether animation frames run, a time in ms when the list
  // must still be unread, and the time by which it must be read. A search settling at 200 gets
  // until 217, room for one frame at 60 a second; without frames the read comes at 300, 100 ms
  // after the search.
  it.each([
    ['after the frame that follows the first page', () => settled(200), true, 200, 217],
    ['after the frame that follows a failed first page', () => settled(200, true), true, 200, 217],
    ['a frame after the first page, or without one', () => settled(200), false, 299, 300],
    [
      'when the first page does not come in time',
      () => new Promise<void>(() => {}),
      true,
      CHATS_READ_WAIT_MS - 1,
      CHATS_READ_WAIT_MS,
    ],
  ])('is read %s', async (_, searchUsers, frames, notYet, by) => {
    // The fake clock must be in place before the search is called, as its `setTimeout` has to
    // count on it; that is why the rows hold functions and not promises already started.
    vi.useFakeTimers();
    // Takes the request but never runs its callback, as if no frame were ever drawn, so only a
    // timer can let the read go on.
    if (!frames) vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      const order: string[] = [];
      let read = false;
      const loads = {
        chat: {
          loadChats: vi.fn(async ({ readAfter }: { readAfter: PromiseLike<unknown> }) => {
            order.push('chats');
            // A rejected `readAfter` would throw here and leave `read` false, so the row with the
            // failing search also shows that its error is not passed on to the chats.
            await readAfter;
            read = true;
          }),
        },
        search: { searchUsers: vi.fn(() => (order.push('search'), searchUsers())) },
        views: { getViews: async () => undefined },
        favorites: { getAll: async () => undefined },
        blackList: { getAllBlockedUsers: async () => undefined },
        project: { getXjStatus: async () => undefined },
      };
      startTabLoads(loads as unknown as TabLoads);
      // Checked before any time passes: the chat request goes out first, although the reading of
      // its reply waits for the search.
      expect(order).toEqual(['chats', 'search']);
      await vi.advanceTimersByTimeAsync(notYet);
      expect(read).toBe(false);
      // Moves on by the difference only, such as 217 - 200 = 17, so the clock ends exactly at
      // `by`.
      await vi.advanceTimersByTimeAsync(by - notYet);
      expect(read).toBe(true);
    } finally {
      // The frame spy was laid over the fake clock, so it comes off first.
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });
});

describe('first page hold', () => {
  // As much of the search as the hold is given here: a loading flag and listeners to tell.
  class Search extends ChangeNotifier {
    loading = true;
  }
  const drawn = () => document.querySelector('[data-testid="held"]') !== null;
  const hold = (search: Search, held = true) =>
    render(
      <FirstPageHold search={search} hold={held} waitMs={300}>
        <span data-testid="held" />
      </FirstPageHold>,
    );

  it('draws its pages as soon as the first page is in, or once the wait is over', () => {
    vi.useFakeTimers();
    try {
      const comes = new Search();
      hold(comes);
      expect(drawn()).toBe(false);
      comes.loading = false;
      act(() => comes.notifyListeners());
      expect(drawn()).toBe(true);
      // `drawn` looks through the whole document, so the first render must be gone before the
      // second can be seen to hold.
      cleanup();

      const hangs = new Search();
      hold(hangs);
      // 299 ms and then 1 more reach the 300 of `waitMs`, which pins the release to the exact end
      // of the wait.
      act(() => vi.advanceTimersByTime(299));
      expect(drawn()).toBe(false);
      act(() => vi.advanceTimersByTime(1));
      expect(drawn()).toBe(true);
      // A later search does not hold the pages again.
      act(() => hangs.notifyListeners());
      // `loading` is still true at this notice, so a hold that followed the flag alone would hide
      // the pages again.
      expect(drawn()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['no search went out before the screen', true, false],
    ['the first page came before the screen', false, true],
  ])('holds nothing when %s', (_, loading, held) => {
    const search = new Search();
    search.loading = loading;
    hold(search, held);
    expect(drawn()).toBe(true);
    // With nothing to wait for, the hold must not stay subscribed to the search either.
    expect(search.hasListeners).toBe(false);
  });
});

describe('popup manager', () => {
  function Host({ dialogs, label }: { dialogs: DialogWithEvent<unknown>[]; label: string }) {
    return (
      <PopupManager dialogs={dialogs}>
        <p>{label}</p>
      </PopupManager>
    );
  }

  it('listens to each stream once over rebuilds, survives a failing handler and stops when gone', async () => {
    const first = new Subject<number>();
    const second = new Subject<string>();
    const heard: string[] = [];
    // Builds new entries and handlers on each call, over the same two streams, as a parent does
    // that writes its list inline. The manager must not take the new list for new streams.
    const make = () => [
      dialogWithEvent(first, (_c: PopupContext, n: number) => {
        // The error must neither reach the sender nor end the subscription: the 2 sent next still
        // has to be heard.
        if (n === 1) throw new Error('handler failed');
        heard.push(`first ${n}`);
      }),
      dialogWithEvent(second, (_c: PopupContext, s: string) => void heard.push(`second ${s}`)),
    ];
    const { rerender, unmount } = render(<Host dialogs={make()} label="a" />);
    await flush();
    rerender(<Host dialogs={make()} label="b" />);
    first.next(1);
    first.next(2);
    second.next('x');
    // A second subscription made by the rebuild would put each event in the list twice.
    expect(heard).toEqual(['first 2', 'second x']);
    expect([first.observed, second.observed]).toEqual([true, true]);
    unmount();
    expect([first.observed, second.observed]).toEqual([false, false]);
  });

  it('the global popups are the chat notice and then the moderation verdicts', () => {
    const chats = new Subject<ChatDataModel>();
    const results = new Subject<ModerationResult>();
    const list = registrGlobalPopups({
      chatViewModel: { chatWithMessage$: chats },
      accountNotifications: { moderationChanged: results },
    });
    // Looks only at which streams are listed and in what order; the handlers are not run here.
    expect(list.map((d) => d.events)).toEqual([chats, results]);
  });
});
