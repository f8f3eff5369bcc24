/*
 * Runs the search screen in a DOM over fake users and checks its cards, the pages it asks for and
 * the work it puts off. `openSearch` mounts the screen with its controllers; a test then drives
 * these or the DOM, and itself decides when a page arrives (`users.answer`) or fails
 * (`users.refuse`). The requests so far stand in `users.asked`, and their offsets show where each
 * page starts. Cards come through promises and frames, so tests wait for them with `waitFor`.
 * `heldIdleWork` has to be in place before the screen is mounted.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FavoritesProvider } from '@/core/favorites/favorites_provider';
import type { FavoritesRepository } from '@/core/favorites/favorites_repository';
import { ApiResponse } from '@/core/models/api_response';
import { LocalFilterController } from '@/core/search/local_filter_controller';
import { SearchController } from '@/core/search/search_controller';
import { ShortUser } from '@/core/user/user_model';
import { UserViewModel } from '@/core/user/user_view_model';
import { ShortUserWithEvent } from '@/core/views/views_models';
import { SearchScreen } from './search_screen';
import {
  FakeAccounts,
  FakeUsers,
  activePage,
  flush,
  manAccount,
  member,
  mountPage,
  searchOver,
  t,
  type PageWorld,
} from './tabs_test_kit';

/**
 * Starts no search: a test that needs one calls `search.searchUsers()` itself. The favourites are
 * loaded before the screen is mounted, so its first render already has them. `onRender` is called
 * for each commit in which something inside the screen was drawn.
 */
async function openSearch({ favoriteIds = [] as string[], onRender = () => {} } = {}) {
  const users = new FakeUsers();
  const search = searchOver(users, new FakeAccounts(manAccount()));
  const repository = {
    getAll: async () =>
      ApiResponse.ok(
        new Map(
          favoriteIds.map((id) => [
            id,
            new ShortUserWithEvent(new ShortUser(id), '2024-05-02T09:00:00Z'),
          ]),
        ),
      ),
    // Adding and removing succeed without touching what `getAll` answers: after a tap on a star
    // the change lives in the provider alone.
    add: async () => ApiResponse.ok(),
    remove: async () => ApiResponse.ok(),
  } as unknown as FavoritesRepository;
  const favorites = new FavoritesProvider(repository, users as unknown as UserViewModel);
  // The profiles are there before the favourites load, under names no search answer uses: a card
  // reading `Fav 1011` can only come from here.
  for (const id of favoriteIds) users.users.set(id, member(id, { name: `Fav ${id}` }));
  await favorites.getAll();
  const local = new LocalFilterController();
  const world = await mountPage(
    <Profiler id="search" onRender={onRender}>
      <SearchScreen />
    </Profiler>,
    [
      [SearchController, search],
      [UserViewModel, users],
      [FavoritesProvider, favorites],
      [LocalFilterController, local],
    ],
  );
  return { world, users, search, favorites, local };
}

const body = (world: PageWorld) => activePage(world);
/**
 * Counts drawn cards, not cells: a cell still showing its bare tile has no name element. A card
 * whose profile has not come counts with an empty text.
 */
const cards = (world: PageWorld) =>
  [...body(world).querySelectorAll('.search-card-name')].map((e) => e.textContent);
const has = (world: PageWorld, testId: string) =>
  body(world).querySelector(`[data-testid="${testId}"]`) !== null;
/** The pull-to-refresh, once it is set up (when the page is first idle). */
const refresher = (world: PageWorld) =>
  waitFor(() => {
    const element = body(world).querySelector('ion-refresher');
    expect(element).not.toBeNull();
    return element!;
  });
/**
 * Holds the work the screen leaves for an idle moment until the test runs it; `done` lets it go
 * with the screen (which cancels it as it goes) before the page's own idle calls come back.
 */
function heldIdleWork() {
  const idle: (() => void)[] = [];
  // The handle given back is the list's new length, which nothing looks up.
  vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
  // Cancelling takes nothing off the list, so `run` also calls work that was cancelled after it
  // was asked for.
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  return {
    // `splice(0)` empties the list before the first callback runs: work that asks for another idle
    // moment while it runs waits for the next `run`.
    run: () => act(() => idle.splice(0).forEach((work) => work())),
    done: () => {
      cleanup();
      vi.unstubAllGlobals();
    },
  };
}

/** The search tab with its first page answered by the members `ids` and their cards drawn. */
async function openWithFirstPage(ids: string[], options?: Parameters<typeof openSearch>[0]) {
  // With idle work held, the grid draws no row beyond its first screen, so `ids` has to fit on
  // that screen or the wait for all the cards below runs out. Two or three members make one or two
  // rows.
  const opened = await openSearch(options);
  // `void` keeps the search's promise from `act`. Handed a promise, `act` would have to be
  // awaited, and the page comes only with the answer on the next line.
  act(() => void opened.search.searchUsers());
  act(() => opened.users.answer(ids.map((id) => member(id))));
  await waitFor(() => expect(cards(opened.world)).toHaveLength(ids.length));
  return opened;
}

const chip = (world: PageWorld, key: string) =>
  body(world).querySelector<HTMLButtonElement>(`.search-chip[data-chip="${key}"] button`)!;

describe('search tab body', () => {
  it('shows the loading grid until a search came back and the empty state only once one came back empty', async () => {
    const { world, users, search } = await openSearch();
    const states = () =>
      ['search-grid', 'search-loading', 'search-empty'].filter((id) => has(world, id));
    // Before the tab's first search has started, too.
    expect(states()).toEqual(['search-grid', 'search-loading']);
    act(() => void search.searchUsers());
    await flush();
    // After the flush the search is under way but unanswered: an empty list at this point must not
    // pass for an empty result.
    expect(states()).toEqual(['search-grid', 'search-loading']);
    act(() => users.answer([]));
    await waitFor(() => expect(states()).toEqual(['search-empty']));
    expect(body(world).textContent).toContain(t('change'));
  });

  it('a failed page replaces the grid with its fixed text, also over the favourites; the next page brings the grid back', async () => {
    const { world, users, search, local } = await openSearch({ favoriteIds: ['1011'] });
    act(() => void search.searchUsers());
    act(() => users.refuse(400));
    await waitFor(() => expect(body(world).textContent).toContain('INCORRECT DATA'));
    act(() => local.toggleShowFavorites());
    expect(body(world).textContent).toContain('INCORRECT DATA');
    expect(cards(world)).toEqual([]);

    act(() => void search.searchUsers());
    act(() => users.answer([member('1012', { name: 'Vera' })]));
    // The favourites were turned on under the error and are still on, so the good page brings back
    // the favourite's card and not Vera, whom the page itself carried.
    await waitFor(() => expect(cards(world)).toEqual([`Fav 1011, ${member('1011').age}`]));
  });

  it('keeps the cards of members whose profiles did not come, fills them in later and counts them in the next offset', async () => {
    const { world, users, search } = await openSearch();
    act(() => void search.searchUsers());
    act(() =>
      users.answer([member('1011', { name: 'Vera' }), member('1012'), member('1013')], {
        missing: ['1012', '1013'],
      }),
    );
    await waitFor(() => expect(body(world).querySelectorAll('.search-card')).toHaveLength(3));
    expect(has(world, 'search-empty')).toBe(false);
    // The page names three ids but brings one profile. The other two keep their places with empty
    // names, so a profile that comes later fills its card without moving the others.
    expect(cards(world)).toEqual([`Vera, ${member('1011').age}`, '', '']);
    expect(users.getUsers).toHaveBeenCalledWith([
      expect.objectContaining({ id: '1012' }),
      expect.objectContaining({ id: '1013' }),
    ]);

    act(() => {
      users.users.set('1012', member('1012', { name: 'Olga' }));
      // Putting the profile into the map tells nobody; the call to the listeners is what gets the
      // card drawn with its name.
      users.notifyListeners();
    });
    await waitFor(() => expect(cards(world)[1]).toBe(`Olga, ${member('1012').age}`));
    act(() => void search.searchUsers());
    // Three ids were found, so the next page starts at 3. Counted by the one profile that came
    // with the page, it would start at 1 and bring 1012 and 1013 again.
    expect(users.asked.at(-1)?.offset).toBe(3);
  });

  it('with the favourites shown, no favourites shows their empty state only while no search loads', async () => {
    const { world, users, search, local } = await openSearch();
    act(() => local.toggleShowFavorites());
    act(() => void search.searchUsers());
    await flush();
    expect(has(world, 'favorites-empty')).toBe(false);
    // The member found is no favourite, so the favourites view stays empty; what changes is that
    // the search is no longer loading.
    act(() => users.answer([member('1012')]));
    await waitFor(() => expect(has(world, 'favorites-empty')).toBe(true));
  });
});

describe('search chips', () => {
  it('turning the favourites on turns both filters off with one search, and shows the favourites', async () => {
    const { world, users, search, local } = await openSearch({ favoriteIds: ['1011'] });
    act(() => search.save(search.filter.copyWith({ online: 1, newUsers: true })));
    // Taken after the save, so a search started by the save itself is not counted below.
    const before = users.asked.length;
    fireEvent.click(chip(world, 'favorite_title'));
    await flush();
    expect([local.showFavorites, search.filter.online, search.filter.newUsers]).toEqual([
      true,
      2,
      false,
    ]);
    // Two filters change, online from 1 to 2 and new users from true to false, yet one request
    // carries both.
    expect(users.asked.length - before).toBe(1);
    expect(users.asked.at(-1)).toMatchObject({ offset: 0, online: 2, newUsers: false });
    // The search just started is never answered: the favourite's card does not wait for it.
    await waitFor(() => expect(cards(world)).toHaveLength(1));
    expect(
      [chip(world, 'favorite_title'), chip(world, 'online'), chip(world, 'new')].map((c) =>
        c.getAttribute('aria-pressed'),
      ),
    ).toEqual(['true', 'false', 'false']);
  });

  it.each([
    ['online', (s: SearchController) => s.filter.online, 1],
    ['new', (s: SearchController) => s.filter.newUsers, true],
  ] as const)(
    'the %s chip leaves the favourites for the results under the changed filter',
    async (key, value, expected) => {
      const { world, users, search, local } = await openSearch({ favoriteIds: ['1011'] });
      act(() => local.toggleShowFavorites());
      fireEvent.click(chip(world, key));
      await flush();
      expect(local.showFavorites).toBe(false);
      expect(value(search)).toBe(expected);
      // Under a changed filter the list starts over, so the page is asked for from 0.
      expect(users.asked.at(-1)?.offset).toBe(0);
    },
  );

  it('the star of a favourite in the favourites view takes the card out at once', async () => {
    const { world, local } = await openSearch({ favoriteIds: ['1011', '1012'] });
    act(() => local.toggleShowFavorites());
    await waitFor(() => expect(cards(world)).toHaveLength(2));
    fireEvent.click(
      body(world).querySelector('.search-card[data-user-id="1011"] .search-card-star-box')!,
    );
    await waitFor(() => expect(cards(world)).toHaveLength(1));
    expect(body(world).querySelector('.search-card[data-user-id="1012"]')).not.toBeNull();
  });
});

describe('search pulls', () => {
  it('sets up pull-to-refresh once the page is idle after the first cards, not before them', async () => {
    const idle = heldIdleWork();
    try {
      const { world } = await openWithFirstPage(['1011', '1012']);
      expect(body(world).querySelector('ion-refresher')).toBeNull();
      idle.run();
      expect(body(world).querySelector('ion-refresher ion-refresher-content')).not.toBeNull();
    } finally {
      idle.done();
    }
  });

  it('sets up pull-to-refresh only at an idle moment with the grid at its top, where a pull starts', async () => {
    const idle = heldIdleWork();
    try {
      const { world } = await openWithFirstPage(['1011', '1012']);
      const scroller = await body(world)
        .querySelector<HTMLIonContentElement>('ion-content.search-screen')!
        .getScrollElement();
      let top = 0;
      // An own property on the element hides the inherited `scrollTop`, so the screen reads the
      // offset the test sets, with no layout behind it.
      Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top });
      const scrollTo = (to: number) => {
        top = to;
        act(() => void scroller.dispatchEvent(new Event('scroll')));
      };
      // Scrolled down before the page was idle, and again after an idle moment was asked for.
      scrollTo(800);
      idle.run();
      scrollTo(0);
      scrollTo(400);
      idle.run();
      expect(body(world).querySelector('ion-refresher')).toBeNull();
      // Now the offset is 0 both at the scroll and when the idle work runs. Before, it was 800 at
      // the first run, and 400 at the second although the grid had been back at 0 in between.
      scrollTo(0);
      idle.run();
      expect(body(world).querySelector('ion-refresher ion-refresher-content')).not.toBeNull();
    } finally {
      idle.done();
    }
  });

  it('pull-down searches from the start and closes its indicator only after a refused page too', async () => {
    const { world, users } = await openWithFirstPage(['1011', '1012']);

    const complete = vi.fn();
    const pull = await refresher(world);
    act(() => void pull.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } })));
    // Two members are on the screen, yet the pull asks from 0 and not from 2.
    expect(users.asked.at(-1)?.offset).toBe(0);
    await flush();
    expect(complete).not.toHaveBeenCalled();
    act(() => users.refuse(500));
    await waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    expect(body(world).textContent).toContain('INTERNAL SERVER ERROR');
  });

  it('a page that starts with members on the screen draws neither the screen nor its grid', async () => {
    const drawn = vi.fn();
    // What waits for an idle moment (pull-to-refresh, the grid's rows beyond its first screen)
    // is done before the page starts.
    const idle = heldIdleWork();
    try {
      const { world, users, search } = await openWithFirstPage(['1011', '1012', '1013'], {
        onRender: drawn,
      });
      idle.run();
      await flush();
      // Forgets the renders of opening and of the idle work just run, so a call from here on is
      // due to the page that starts next.
      drawn.mockClear();
      act(() => void search.searchUsers());
      await flush();
      expect(users.asked.at(-1)?.offset).toBe(3);
      // Checked before the answer, since the new member's card has to be drawn and would count as
      // well.
      expect(drawn).not.toHaveBeenCalled();
      act(() => users.answer([member('1014')]));
      await waitFor(() => expect(cards(world)).toHaveLength(4));
    } finally {
      idle.done();
    }
  });

  it('a scroll near the end asks for the page after the ids found in its frame, one page at a time', async () => {
    const { world, users } = await openWithFirstPage(['1011', '1012', '1013']);
    const { scroll, mark, nextFrame } = await atTheEnd(world);
    const asked = () => users.asked.map((f) => f.offset);

    // The scroll event itself reads no layout and asks for nothing: its frame does.
    scroll();
    expect(asked()).toEqual([0]);
    await waitFor(() => expect(asked()).toEqual([0, 3]));
    expect(mark()).not.toBeNull();
    scroll();
    await nextFrame();
    // The page at 3 is still on its way, so a second scroll at the end adds no request.
    expect(asked()).toEqual([0, 3]);

    // Pulling down while the page is on its way starts again: the end loads once more.
    const pull = await refresher(world);
    act(() => {
      pull.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
    // The first answer goes to the older request, the page at 3 that the pull has overtaken; the
    // second goes to the pull. Member 1099 must not join the list: two cards remain, and the next
    // page starts at 2, not 3.
    act(() => users.answer([member('1099')]));
    act(() => users.answer([member('1011'), member('1012')]));
    await waitFor(() => expect(mark()).toBeNull());
    await waitFor(() => expect(cards(world)).toHaveLength(2));
    scroll();
    await nextFrame();
    expect(asked()).toEqual([0, 3, 0, 2]);
    expect(mark()).not.toBeNull();
    act(() => users.answer([member('1013')]));
    await waitFor(() => expect(cards(world)).toHaveLength(3));
    await waitFor(() => expect(mark()).toBeNull());
  });

  it("makes the end's spinner, hidden, in the task after the frame that shows the first cards", async () => {
    const { world, users, search } = await openSearch();
    const made = () => body(world).querySelector('[data-testid="search-more"] ion-spinner');
    act(() => void search.searchUsers());
    await flush();
    expect(made()).toBeNull();
    act(() => users.answer([member('1011'), member('1012')]));
    await waitFor(() => expect(cards(world)).toHaveLength(2));
    await waitFor(() => expect(made()).not.toBeNull());
    expect(made()!.closest('[hidden]')).not.toBeNull();
    // Making the spinner asks for no page; that takes a scroll.
    expect(users.asked.map((f) => f.offset)).toEqual([0]);
  });

  it('shows the same spinner at the end of every page instead of making one for each', async () => {
    const { world, users } = await openWithFirstPage(['1011', '1012', '1013']);
    const { scroll, mark } = await atTheEnd(world);
    scroll();
    await waitFor(() => expect(mark()).not.toBeNull());
    const spinner = mark();
    act(() => users.answer([member('1014')]));
    await waitFor(() => expect(mark()).toBeNull());
    scroll();
    await waitFor(() => expect(users.asked.map((f) => f.offset)).toEqual([0, 3, 4]));
    // `toBe` compares the elements themselves: an equal spinner made anew for the page at 4 would
    // fail.
    expect(mark()).toBe(spinner);
  });
});

/** The grid's end: a scroll of its scroller, the spinner shown there, and the next frame. */
async function atTheEnd(world: PageWorld) {
  const scroller = await body(world)
    .querySelector<HTMLIonContentElement>('ion-content.search-screen')!
    .getScrollElement();
  return {
    // Sends the event without moving the offset: with so few cards the grid's end is already near
    // enough to the screen's bottom.
    scroll: () => act(() => void scroller.dispatchEvent(new Event('scroll'))),
    // The spinner stays on the page, hidden, between loads, so finding it says nothing; it counts
    // as shown when its parent is not hidden.
    mark: () =>
      body(world).querySelector('[data-testid="search-more"] :not([hidden]) > ion-spinner'),
    // After the frame the grid asked for with the scroll.
    nextFrame: () => act(() => new Promise((done) => requestAnimationFrame(() => done(null)))),
  };
}
