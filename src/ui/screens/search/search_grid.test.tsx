import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FavoritesProvider } from '@/core/favorites/favorites_provider';
import type { FavoritesRepository } from '@/core/favorites/favorites_repository';
import { ApiResponse } from '@/core/models/api_response';
import { LocalFilterController } from '@/core/search/local_filter_controller';
import { SearchController } from '@/core/search/search_controller';
import { UserViewModel } from '@/core/user/user_view_model';
import { CARDS_PER_FRAME, cardReveals } from './card_reveal_queue';
import type * as CardRevealQueueModule from './card_reveal_queue';
import type * as OnwardPages from './onward_pages';
import { SearchScreen } from './search_screen';
import type * as SearchUserItem from './search_user_item';
import type { SearchPageItemProps } from './search_user_item';
import {
  FakeAccounts,
  FakeUsers,
  activePage,
  manAccount,
  member,
  mountPage,
  searchOver,
} from './tabs_test_kit';

// How often each member's card was drawn, and the profiles opened.
const { drawn, opened } = vi.hoisted(() => ({
  drawn: new Map<string, number>(),
  opened: [] as string[],
}));
vi.mock('./search_user_item', async (importOriginal) => {
  const original = await importOriginal<typeof SearchUserItem>();
  return {
    ...original,
    SearchPageItem(props: SearchPageItemProps) {
      const id = props.user?.id ?? '';
      drawn.set(id, (drawn.get(id) ?? 0) + 1);
      return original.SearchPageItem(props);
    },
  };
});
// Every frame counts as short: a loaded test machine must not turn the grid's batches of cards
// into one a frame (that fallback has tests of its own, with a clock they drive).
vi.mock('./card_reveal_queue', async (importOriginal) => {
  const original = await importOriginal<typeof CardRevealQueueModule>();
  return { ...original, cardReveals: new original.CardRevealQueue(() => 0) };
});
vi.mock('./onward_pages', async (importOriginal) => ({
  ...(await importOriginal<typeof OnwardPages>()),
  openUserProfile: (userId: string) => void opened.push(userId),
}));

/** The cards of the first screen and the rows drawn below it. */
const NEAR = 12;

const page = (from: number) =>
  Array.from({ length: 20 }, (_, i) => member(String(2000 + from + i), { name: `M${from + i}` }));

async function openLongSearch() {
  drawn.clear();
  opened.length = 0;
  const users = new FakeUsers();
  const search = searchOver(users, new FakeAccounts(manAccount()));
  const repository = {
    getAll: async () => ApiResponse.ok(new Map()),
    add: async () => ApiResponse.ok(),
    remove: async () => ApiResponse.ok(),
  } as unknown as FavoritesRepository;
  const favorites = new FavoritesProvider(repository, users as unknown as UserViewModel);
  const world = await mountPage(<SearchScreen />, [
    [SearchController, search],
    [UserViewModel, users],
    [FavoritesProvider, favorites],
    [LocalFilterController, new LocalFilterController()],
  ]);
  const cards = () =>
    [...activePage(world).querySelectorAll('.search-card')].map((c) =>
      c.getAttribute('data-user-id'),
    );
  const nextPage = async (from: number) => {
    act(() => void search.searchUsers());
    act(() => users.answer(page(from)));
    await waitFor(() => expect(search.usrIds).toHaveLength(from + 20));
  };
  return { world, users, favorites, cards, nextPage };
}

/** Three pages in, the first screen drawn, and a scroll to come. */
async function threePagesDrawn() {
  const opened = await openLongSearch();
  const { world, cards, nextPage } = opened;
  for (const from of [0, 20, 40]) await nextPage(from);
  await waitFor(() => expect(cards()).toHaveLength(NEAR));
  const scroller = await activePage(world)
    .querySelector<HTMLIonContentElement>('ion-content.search-screen')!
    .getScrollElement();
  /** Ten rows of 230 and their gaps of 12 down: rows 10 to 13 are on the screen. */
  const scrollTenRows = () => {
    Object.defineProperty(scroller, 'scrollTop', { value: 10 * 242.09 + 1, configurable: true });
    act(() => void scroller.dispatchEvent(new Event('scroll')));
  };
  return { ...opened, scrollTenRows };
}

describe('search grid with many members', () => {
  it('draws only the cards near the screen, in the order found', async () => {
    const { cards, nextPage } = await openLongSearch();
    for (const from of [0, 20, 40]) await nextPage(from);
    // A phone's screen and a little beyond: its four rows and two below, of two each.
    await waitFor(() => expect(cards()).toHaveLength(NEAR));
    expect(cards()).toEqual(
      page(0)
        .slice(0, NEAR)
        .map((m) => m.id),
    );
  });

  it('draws the rows beyond the first screen only after it, once the page is idle', async () => {
    const { world, cards, nextPage } = await openLongSearch();
    const cells = () => activePage(world).querySelectorAll('.search-cell').length;
    await nextPage(0);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // The screen's four rows: nothing beyond them holds its first cards back.
    expect(cells()).toBe(8);
    await waitFor(() => expect(cards()).toHaveLength(NEAR));
  });

  it('draws a card again only when its own member or star changes, not when a page arrives', async () => {
    const { world, users, favorites, cards, nextPage } = await openLongSearch();
    await nextPage(0);
    await waitFor(() => expect(cards()).toHaveLength(NEAR));
    const first = new Map(drawn);
    expect([...first.values()].every((n) => n >= 1)).toBe(true);

    await nextPage(20);
    await nextPage(40);
    expect(new Map(drawn)).toEqual(first);

    // The profile of one member comes again, changed: that card alone is drawn again.
    act(() => {
      users.users.set('2003', member('2003', { name: 'Renamed' }));
      users.notifyListeners();
    });
    await waitFor(() => expect(activePage(world).textContent).toContain('Renamed'));
    expect(drawn.get('2003')).toBe(first.get('2003')! + 1);

    // The star of another: that card alone, at once.
    fireEvent.click(
      activePage(world).querySelector('.search-card[data-user-id="2005"] .search-card-star-box')!,
    );
    await waitFor(() => expect(favorites.favorites.has('2005')).toBe(true));
    await waitFor(() =>
      expect(
        activePage(world)
          .querySelector('.search-card[data-user-id="2005"] .search-card-star-box')!
          .getAttribute('data-favorite'),
      ).toBe('true'),
    );
    const again = [...drawn].filter(([id, n]) => n !== first.get(id)).map(([id]) => id);
    expect(again.sort()).toEqual(['2003', '2005']);
  });

  it('draws the first screen with its cards in one go, and the cards beyond it a few at a time', async () => {
    const { world, cards, nextPage } = await openLongSearch();
    // The changes of one commit reach an observer together: the cards that came, on their own or
    // in the cells that came.
    const together: number[] = [];
    const observer = new MutationObserver((records) => {
      const added = records.flatMap((r) => [...r.addedNodes]);
      const count = added
        .filter((n) => n instanceof Element)
        .reduce(
          (sum, n) => sum + n.querySelectorAll('.search-card').length + +n.matches('.search-card'),
          0,
        );
      if (count > 0) together.push(count);
    });
    observer.observe(activePage(world), { childList: true, subtree: true });
    await nextPage(0);
    await waitFor(() => expect(cards()).toHaveLength(NEAR));
    observer.disconnect();
    // The screen's four rows with the cells that hold them, then the two rows below it, which
    // come once the page is idle, a frame's few cards at a time.
    const beyond = Array.from({ length: Math.ceil((NEAR - 8) / CARDS_PER_FRAME) }, (_, i) =>
      Math.min(CARDS_PER_FRAME, NEAR - 8 - i * CARDS_PER_FRAME),
    );
    expect(together).toEqual([8, ...beyond]);
  });

  it("shows the first screen's cards without waiting for a frame", async () => {
    const { world, cards, nextPage } = await openLongSearch();
    // No frame comes once the screen is up: the first cards must not wait for one.
    const held: FrameRequestCallback[] = [];
    const frames = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((callback) => held.push(callback));
    try {
      await nextPage(0);
      await waitFor(() =>
        expect(cards()).toEqual(
          page(0)
            .slice(0, 8)
            .map((m) => m.id),
        ),
      );
      expect(activePage(world).querySelector('.search-cell-tile')).toBeNull();
    } finally {
      // The frames come after all, for what waits for them (the reveal queue is shared).
      frames.mockRestore();
      act(() => held.forEach((callback) => callback(performance.now())));
    }
  });

  it('draws the rows a scroll brings after the scroll event, and only those near the screen', async () => {
    const { world, cards, scrollTenRows } = await threePagesDrawn();
    const cells = () => activePage(world).querySelectorAll('.search-cell').length;

    const drawnBefore = activePage(world).innerHTML;
    scrollTenRows();
    // The scroll event itself draws nothing: the rows come in a render of their own.
    expect(activePage(world).innerHTML).toBe(drawnBefore);

    // One row above the screen and two below it, the cards in the order found.
    const ids = [...page(0), ...page(20), ...page(40)].map((m) => m.id);
    await waitFor(() => expect(cards()).toEqual(ids.slice(18, 32)));
    expect(cells()).toBe(14);
  });

  it('after a scroll brings the cards on the screen before those above and below it', async () => {
    const { world, scrollTenRows } = await threePagesDrawn();
    // The cards of one commit reach an observer together, in the page's order.
    const commits: string[][] = [];
    const observer = new MutationObserver((records) => {
      const came = records
        .flatMap((r) => [...r.addedNodes])
        .filter((node): node is Element => node instanceof Element && node.matches('.search-card'))
        .map((node) => node.getAttribute('data-user-id')!);
      if (came.length > 0) commits.push(came.sort());
    });
    observer.observe(activePage(world), { childList: true, subtree: true });

    // Row 9 just above the screen, rows 14 and 15 below it.
    scrollTenRows();
    await waitFor(() => expect(commits.flat()).toHaveLength(14));
    observer.disconnect();
    const id = (index: number) => String(2000 + index);
    const onScreen = Array.from({ length: 8 }, (_, i) => id(20 + i));
    const nearestFirst = [...onScreen, id(18), id(19), id(28), id(29), id(30), id(31)];
    const batches = Array.from({ length: Math.ceil(14 / CARDS_PER_FRAME) }, (_, i) =>
      nearestFirst.slice(i * CARDS_PER_FRAME, (i + 1) * CARDS_PER_FRAME).sort(),
    );
    expect(commits).toEqual(batches);
  });

  it('opens the member of a tapped cell, card or tile whose card is still to come', async () => {
    const { world, cards, nextPage } = await openLongSearch();
    // The cards beyond the first screen wait: those cells are their bare tiles.
    const waiting: (() => void)[] = [];
    const add = vi.spyOn(cardReveals, 'add').mockImplementation((reveal) => {
      waiting.push(reveal);
      return () => undefined;
    });
    try {
      await nextPage(0);
      const cell = (index: number) =>
        activePage(world).querySelectorAll<HTMLElement>('.search-cell')[index];
      await waitFor(() => expect(cell(9)?.matches('.search-cell-tile')).toBe(true));
      expect(cards()).toHaveLength(8);
      fireEvent.click(cell(9));
      act(() => waiting.forEach((reveal) => reveal()));
      fireEvent.click(cell(10).querySelector('.search-card-name')!);
      fireEvent.click(cell(11).querySelector('.search-card-star-box')!);
      expect(opened).toEqual(['2009', '2010']);
    } finally {
      add.mockRestore();
    }
  });
});
