// The place requests against the local service, over a real connection.
import { afterEach, describe, expect, it } from 'vitest';
import { connectToLocalService, type LiveSocket } from '@/test/live_socket';
import { GeoRepository } from './geo_repository';
import { GeoViewModel } from './geo_view_model';

let live: LiveSocket | undefined;
afterEach(async () => {
  // A test that fails before it has connected leaves this undefined, and the reset keeps a closed
  // connection from being closed again after the next test.
  await live?.close();
  live = undefined;
});

describe('places from the local service', () => {
  it.each([
    ['en', 'Russia', 'Saint Petersburg'],
    ['ru', 'Россия', 'Санкт-Петербург'],
  ])('in %s: the countries, then the cities of one of them', async (locale, russia, petersburg) => {
    live = await connectToLocalService({ locale });
    const vm = new GeoViewModel(new GeoRepository(live.socket));
    await vm.getCountries();
    const country = vm.visibleCoutries.find((c) => c.title === russia);
    // The id is the same in both languages while the title changes, so the second request can rely
    // on it.
    expect(country?.id).toBe('1');
    await vm.getCities(country!.id!);
    expect(vm.visibleCities.map((c) => c.title)).toContain(petersburg);
    // `every` also holds for an empty list; the `toContain` check above is what rules that out.
    expect(vm.visibleCities.every((c) => c.country === russia)).toBe(true);
    expect(live.service.framesOf('getAllCities')[0].data).toEqual({ country: '1' });
  });

  it('refuses the cities of an unknown country', async () => {
    live = await connectToLocalService();
    const reply = await new GeoRepository(live.socket).getAllCities('no-such-country');
    expect(reply.isOk).toBe(false);
    // The repository swaps a refused reply's data for null before any parsing.
    expect(reply.data).toBeNull();
  });
});
