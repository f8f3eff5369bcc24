import { describe, expect, it, vi } from 'vitest';
import { LocationModel } from '@/core/geo/location_model';
import {
  FakeAccounts,
  FakeUsers,
  manAccount,
  moscow,
  russia,
  searchOver,
} from '../search/tabs_test_kit';
import { FilterForm, rangeToList, withCountry } from './filter_form';

function world() {
  const users = new FakeUsers();
  const search = searchOver(users, new FakeAccounts(manAccount()));
  return { users, search, form: new FilterForm(search) };
}

// Fractions are dropped toward zero, not rounded: 30.8 gives 30, and -1.5 gives -1 where rounding
// down would give -2.
describe('filter working copy', () => {
  it.each([
    { range: { start: 18, end: 30.8 }, list: [18, 30] },
    { range: { start: 18.99, end: 65 }, list: [18, 65] },
    { range: { start: -1.5, end: 0.4 }, list: [-1, 0] },
    { range: undefined, list: undefined },
  ])('stores the range $range as $list', ({ range, list }) => {
    expect(rangeToList(range)).toEqual(list);
  });

  it('changes only the fields given, in new lists, and tells its listeners', () => {
    const { search, form } = world();
    // Kept so that a write into the list itself would be noticed, even if the search had moved on
    // to another list by then.
    const shared = search.filter.age;
    const listener = vi.fn();
    form.addListener(listener);
    form.setField({ age: { start: 20.5, end: 40.2 } });
    expect(form.filter.age).toEqual([20, 40]);
    expect(form.filter.height).toEqual([150, 190]);
    expect(form.filter.city).toBe(moscow);
    expect(shared).toEqual([18, 65]);
    expect(search.filter.age).toEqual([18, 65]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // A country without an id stands for all countries: it counts as a choice in the form but adds
  // no country to the request.
  it('a new country clears the city, and the city can be chosen only under a country with an id', () => {
    const { form } = world();
    expect(form.allCountriesSelected).toBe(false);
    form.setValue((f) => withCountry(f, new LocationModel({ id: '2', title: 'Kazakhstan' })));
    expect([form.filter.country?.id, form.filter.city]).toEqual(['2', undefined]);
    form.setValue((f) => withCountry(f, new LocationModel({ title: 'All countries' })));
    expect(form.allCountriesSelected).toBe(true);
    expect(form.filter.toSearchRequest()).not.toHaveProperty('country');
  });

  it('leaves the search alone until saved; saving searches from the start with the copy', () => {
    const { users, search, form } = world();
    const before = search.filter;
    form.setField({ gender: 3, weight: { start: 50, end: 80 } });
    // Compared by identity: the search must still hold the very same filter object, not an equal
    // one.
    expect(search.filter).toBe(before);
    expect(users.asked).toHaveLength(0);

    form.save();
    expect(search.filter.weight).toEqual([50, 80]);
    // One search only, starting at offset 0 and carrying the edited gender and weight.
    expect(users.asked.map((f) => [f.offset, f.gender, f.weight])).toEqual([[0, 3, [50, 80]]]);
  });

  it('reset puts the defaults into the copy and leaves the search alone until saved', () => {
    const { users, search } = world();
    // This save runs a search of its own, which is why one request is already counted after the
    // reset below.
    search.save(
      search.filter.copyWith({
        age: [30, 40],
        online: 1,
        country: new LocationModel({ id: '3', title: 'Belarus' }),
      }),
    );
    const saved = search.filter;
    // A new form starts from the saved filter, so the age is 30 to 40 here and the reset has
    // something to undo.
    const reopened = new FilterForm(search);
    expect(reopened.filter.age).toEqual([30, 40]);
    reopened.reset();
    expect([reopened.filter.age, reopened.filter.height, reopened.filter.weight]).toEqual([
      [18, 65],
      [150, 190],
      [40, 110],
    ]);
    expect([reopened.filter.online, reopened.filter.country, reopened.filter.city]).toEqual([
      undefined,
      russia,
      moscow,
    ]);
    expect(search.filter).toBe(saved);
    expect(users.asked).toHaveLength(1);

    reopened.save();
    expect(users.asked.at(-1)).toMatchObject({ offset: 0, age: [18, 65], online: undefined });
  });
});
