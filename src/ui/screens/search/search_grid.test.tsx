import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FavoritesProvider } from '../../../core/favorites/favorites_provider';
import type { FavoritesRepository } from '../../../core/favorites/favorites_repository';
import { ApiResponse } from '../../../core/models/api_response';
import { SearchController } from '../../../core/search/search_controller';
import { UserViewModel } from '../../../core/user/user_view_model';
import { LocalFilterController } from './local_filter_controller';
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

// How often each member's card was drawn.
const drawn = vi.hoisted(() => new Map<string, number>());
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

const page = (from: number) =>
  Array.from({ length: 20 }, (_, i) => member(String(2000 + from + i), { name: `M${from + i}` }));

async function openLongSearch() {
  drawn.clear();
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
  return { world, search, users, favorites, cards, nextPage };
}

/** Counts the bare tiles put into the page from now on. */
function watchTiles(root: HTMLElement) {
  let tiles = 0;
  const note = (records: MutationRecord[]) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement)
          tiles +=
            Number(node.matches('.search-cell-tile')) +
            node.querySelectorAll('.search-cell-tile').length;
  };
  const observer = new MutationObserver(note);
  observer.observe(root, { subtree: true, childList: true });
  return {
    count: () => {
      note(observer.takeRecords());
      return tiles;
    },
    stop: () => observer.disconnect(),
  };
}

describe('search grid with many members', () => {
  it('draws only the cards near the screen, in the order found', async () => {
    const { cards, nextPage } = await openLongSearch();
    for (const from of [0, 20, 40]) await nextPage(from);
    // A phone's screen and a little beyond: seven rows of two.
    await waitFor(() => expect(cards()).toHaveLength(14));
    expect(cards()).toEqual(
      page(0)
        .slice(0, 14)
        .map((m) => m.id),
    );
  });

  it('draws the cards of the first screen at once, and the rows beyond it and those a scroll brings as tiles first', async () => {
    const { world, search, users, cards, nextPage } = await openLongSearch();
    const tiles = watchTiles(world.container);
    await nextPage(0);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // The member looks at these: black tiles there would only hold the results back.
    expect(tiles.count()).toBe(0);
    await waitFor(() => expect(cards()).toHaveLength(14));
    const beyond = tiles.count();
    expect(beyond).toBeGreaterThan(0);

    const content = activePage(world).querySelector('ion-content')!;
    const scroller = await content.getScrollElement();
    act(() => void scroller.dispatchEvent(new Event('scroll')));
    act(() => void search.searchUsers({ refresh: true }));
    act(() => users.answer(page(100)));
    await waitFor(() =>
      expect(cards()).toEqual(
        page(100)
          .slice(0, 14)
          .map((m) => m.id),
      ),
    );
    expect(tiles.count()).toBeGreaterThan(0);
    tiles.stop();
  });

  it('draws a card again only when its own member or star changes, not when a page arrives', async () => {
    const { world, users, favorites, cards, nextPage } = await openLongSearch();
    await nextPage(0);
    await waitFor(() => expect(cards()).toHaveLength(14));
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
});
