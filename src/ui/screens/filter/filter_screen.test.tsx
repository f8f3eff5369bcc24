/*
 * Drives the real filter screen through its DOM over a stack of fakes: users that record each
 * search, an account with a preferred gender, and a stubbed list of countries. Every test opens
 * the screen with `openFilter`, then drags, taps or resets. The checks compare two sides, what the
 * page shows from its working copy and what the search holds or has asked for. The two must differ
 * until the apply button is pressed, and most of the tests turn on that gap.
 */
import { IonContent } from '@ionic/react';
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AccountViewModel } from '@/core/account/account_view_model';
import type { GeoRepository } from '@/core/geo/geo_repository';
import { GeoViewModel } from '@/core/geo/geo_view_model';
import { LocationModel } from '@/core/geo/location_model';
import { ApiResponse } from '@/core/models/api_response';
import { SearchController } from '@/core/search/search_controller';
import {
  FakeAccounts,
  FakeUsers,
  activePage,
  flush,
  manAccount,
  mountPage,
  searchOver,
  t,
  type PageWorld,
} from '../search/tabs_test_kit';
import { FilterScreen } from './filter_screen';

/**
 * Both entries carry ids, so choosing either leaves the city field enabled. Russia is also the own
 * country that reset brings back, and Kazakhstan serves as the different one.
 */
const countries = new Map([
  ['1', new LocationModel({ id: '1', title: 'Russia' })],
  ['2', new LocationModel({ id: '2', title: 'Kazakhstan' })],
]);

/**
 * Gives back the search and the recorded users beside the page, so a test can look past the
 * screen. The default preference 2 hides the gender choice; 3 shows it.
 */
async function openFilter(preferred = 2) {
  const users = new FakeUsers();
  const accounts = new FakeAccounts(manAccount(preferred));
  const search = searchOver(users, accounts);
  // Just the two calls that the place lists need are stubbed, hence the cast. Cities come back as
  // an empty map.
  const geo = new GeoViewModel({
    getAllCountries: async () => ApiResponse.ok(countries),
    getAllCities: async () => ApiResponse.ok(new Map()),
  } as unknown as GeoRepository);
  const world = await mountPage(<IonContent data-testid="below" />, [
    [SearchController, search],
    [AccountViewModel, accounts],
    [GeoViewModel, geo],
  ]);
  // The push is not awaited; the `waitFor` below decides when the screen is really the active
  // page.
  await act(async () => {
    void world.navigator.push(<FilterScreen />);
  });
  await waitFor(() => expect(activePage(world).textContent).toContain(t('filters')));
  return { world, users, search };
}

const page = (world: PageWorld) => activePage(world);
const labels = (world: PageWorld) =>
  [...page(world).querySelectorAll('.kv-range-label')].map((e) => e.textContent);
const field = (world: PageWorld, name: 'country' | 'city') =>
  page(world).querySelector(`.filter-${name} .kv-fake-select-value`)?.textContent;

/** A drag of the range's knobs, once the slider is live (before that it takes its value from the page). */
async function slide(world: PageWorld, index: number, lower: number, upper: number): Promise<void> {
  // The sliders stand in page order: 0 is age, 1 is height, 2 is weight.
  const range = page(world).querySelectorAll('ion-range')[index];
  await waitFor(() => expect(range).toHaveClass('hydrated'));
  act(() => {
    range.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: { lower, upper } }, bubbles: true }),
    );
  });
}

describe('filter screen', () => {
  it.each([
    [1, false],
    [2, false],
    [3, true],
  ])('a member looking for gender %s sees the gender choice: %s', async (preferred, shown) => {
    const { world } = await openFilter(preferred);
    expect(page(world).querySelector('.filter-gender') !== null).toBe(shown);
  });

  it('stores a dragged range in whole numbers and applies it by searching from the start', async () => {
    const { world, users, search } = await openFilter();
    // 30.8 is cut toward zero to 30, not rounded to 31. The search still has [18, 65] afterwards
    // because the drag changed the form's copy.
    await slide(world, 0, 18, 30.8);
    expect(labels(world)[0]).toBe('18 - 30');
    expect(search.filter.age).toEqual([18, 65]);

    fireEvent.click(page(world).querySelector('.kv-button')!);
    await waitFor(() => expect(world.navigator.routes).toHaveLength(1));
    // Comparing the whole list shows that exactly one request was made: neither opening the screen
    // nor dragging asked for users. Offset 0 means the search began from the start.
    expect(users.asked.map((f) => [f.offset, f.age])).toEqual([[0, [18, 30]]]);
  });

  it('reset shows the defaults and the own place; they reach the search only on apply', async () => {
    const { world, users, search } = await openFilter();
    // Every range and the country are moved off the defaults first; otherwise a reset that did
    // nothing would pass.
    search.save(
      search.filter.copyWith({
        age: [25, 35],
        height: [160, 170],
        weight: [50, 60],
        country: countries.get('2'),
      }),
    );
    // Saving may itself have asked for users, so the count is taken after it and must stay the
    // same through the drag and the reset.
    const asked = users.asked.length;
    await slide(world, 1, 155, 200);
    fireEvent.click(page(world).querySelector('.filter-reset')!);
    await flush();
    // The dragged height 155 - 200 is gone too. Reset replaces the whole copy, not just what had
    // been saved.
    expect(labels(world)).toEqual(['18 - 65', '150 - 190', '40 - 110']);
    expect([field(world, 'country'), field(world, 'city')]).toEqual(['Russia', 'Moscow']);
    expect(users.asked).toHaveLength(asked);

    // Back without applying: the search keeps its filter for its chips and its next page.
    act(() => void world.navigator.pop());
    await waitFor(() => expect(world.navigator.routes).toHaveLength(1));
    expect([search.filter.age, search.filter.country]).toEqual([[25, 35], countries.get('2')]);
    // Asking again after leaving proves that the next request is built from the saved filter, not
    // from the abandoned copy.
    act(() => void search.searchUsers());
    expect(users.asked.at(-1)).toMatchObject({ age: [25, 35], height: [160, 170] });
  });

  it('reset keeps the online switch of the search until apply, which searches with the defaults', async () => {
    const { world, users, search } = await openFilter();
    search.save(search.filter.copyWith({ online: 1, age: [25, 35] }));
    fireEvent.click(page(world).querySelector('.filter-reset')!);
    await flush();
    // The online switch is part of the filter, so the reset copy already lacks it, while the
    // search keeps showing its own value until apply.
    expect(search.showOnline).toBe(true);
    fireEvent.click(page(world).querySelector('.kv-button')!);
    await waitFor(() => expect(world.navigator.routes).toHaveLength(1));
    expect(search.showOnline).toBe(false);
    expect(users.asked.at(-1)).toMatchObject({ offset: 0, age: [18, 65], online: undefined });
  });

  it('the all-countries entry shows its title, clears the city and disables the city field', async () => {
    const { world } = await openFilter();
    // A function rather than a stored element, so that each check looks at the field as it is on
    // the page at that moment.
    const city = () => page(world).querySelector('.disabled-field')!;
    expect(city().getAttribute('aria-disabled')).toBe('false');

    fireEvent.click(page(world).querySelector('.filter-country .kv-fake-select')!);
    await waitFor(() => expect(page(world).textContent).toContain('Kazakhstan'));
    // Picks the entry by its exact text. It has a title but no id, and the missing id is what
    // makes the form treat the city as not selectable.
    fireEvent.click(
      [...page(world).querySelectorAll('.kv-outline-button [role="button"]')].find(
        (b) => b.textContent === t('all_countries'),
      )!,
    );
    await waitFor(() => expect(page(world).textContent).toContain(t('filters')));
    expect([field(world, 'country'), field(world, 'city')]).toEqual([
      t('all_countries'),
      t('all_cities'),
    ]);
    expect(city().getAttribute('aria-disabled')).toBe('true');
  });
});
