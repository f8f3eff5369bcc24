/*
 * Checks the place pickers' data path from the bottom up: the JSON model, the repository that
 * turns replies into maps, and the view model that filters them and tells its listeners. No
 * connection is involved; a fake socket hands out prepared replies, and the real repository sits
 * between it and the view model. Cases about timing use promises they settle themselves, so that
 * replies arrive late or not at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse, ApiResponseMeta, type JsonMap } from '../models/api_response';
import { GeoRepository, type GeoSender } from './geo_repository';
import { GeoViewModel } from './geo_view_model';
import { LocationModel } from './location_model';

/**
 * Region and country are mere filler, since the tests using this look at ids and titles.
 */
const place = (id: string, title: string, extra: JsonMap = {}) => ({
  id,
  title,
  region: 'r',
  country: 'c',
  ...extra,
});
const reply = (data: unknown, code = 200) => new ApiResponse(new ApiResponseMeta(code, 1), data);

/** A socket that answers each method from a queue of replies, in order. */
function fakeSocket(replies: Record<string, ApiResponse<unknown>[]>) {
  const send = vi.fn((method: string, _data?: JsonMap | null) => {
    // Takes the reply off the caller's array, so the number of replies listed is also the number
    // of requests a test may make.
    const next = replies[method]?.shift();
    // Thrown inside the repository's async method, this reaches the test as a rejected load, so an
    // unplanned request fails at once instead of hanging.
    if (!next) throw new Error(`no reply for ${method}`);
    return Promise.resolve(next);
  });
  return { socket: { send } as unknown as GeoSender, send };
}

function viewModel(replies: Record<string, ApiResponse<unknown>[]>) {
  const { socket, send } = fakeSocket(replies);
  const vm = new GeoViewModel(new GeoRepository(socket));
  const listener = vi.fn();
  // Attached before any load, so the counts in the tests start from zero.
  vm.addListener(listener);
  return { vm, send, listener };
}

const titles = (list: LocationModel[]) => list.map((p) => p.title);

describe('LocationModel', () => {
  it('reads and writes {"id", "title", "region", "country"} in that order', () => {
    const json = { id: '101', title: 'Moscow', region: 'Moscow', country: 'Russia' };
    const model = LocationModel.fromJson({ ...json, population: 13 });
    expect(model.toJson()).toEqual(json);
    // `toEqual` ignores the order of keys, so the order needs this check of its own. The unknown
    // `population` was dropped on reading.
    expect(Object.keys(model.toJson())).toEqual(['id', 'title', 'region', 'country']);
  });

  it('gives the all-cities entry a title only, and reads its JSON back', () => {
    const json = new LocationModel({ title: 'All cities' }).toJson();
    // Members that were not given are written as null, and `fromJson` must accept those nulls for
    // the entry to survive a round trip.
    expect(json).toEqual({ id: null, title: 'All cities', region: null, country: null });
    expect(LocationModel.fromJson(json).toJson()).toEqual(json);
    expect(LocationModel.fromJson({}).id).toBeNull();
  });

  // Each inner array is one argument list, so the last two rows pass the bare text "Moscow" and
  // null, not arrays.
  it.each([[{ id: 10 }], [{ title: ['Moscow'] }], [{ region: true }], ['Moscow'], [null]])(
    'refuses %j',
    (json) => {
      expect(() => LocationModel.fromJson(json)).toThrow();
    },
  );
});

describe('GeoRepository', () => {
  it('sends the two requests with their data, keeping the reply order and the later of two equal ids', async () => {
    const { socket, send } = fakeSocket({
      getAllCountries: [
        reply({
          countries: [place('10', 'Armenia'), place('2', 'Kazakhstan'), place('2', 'Qazaqstan')],
        }),
      ],
      getAllCities: [reply({ cities: [place('1001', 'Yerevan')] })],
    });
    const repository = new GeoRepository(socket);
    const countries = await repository.getAllCountries();
    expect(send).toHaveBeenLastCalledWith('getAllCountries');
    expect(countries.isOk).toBe(true);
    // "10" stays ahead of "2" because a Map keeps insertion order; a plain object would list such
    // integer-like keys in ascending order. The second "2" replaces the value but not the place.
    expect([...countries.data!.keys()]).toEqual(['10', '2']);
    expect(countries.data!.get('2')?.title).toBe('Qazaqstan');

    const cities = await repository.getAllCities('10');
    expect(send).toHaveBeenLastCalledWith('getAllCities', { country: '10' });
    expect([...cities.data!.keys()]).toEqual(['1001']);
  });

  it('keeps the control part of a refused reply and carries no places', async () => {
    const { socket } = fakeSocket({ getAllCities: [reply(null, 404)] });
    const cities = await new GeoRepository(socket).getAllCities('77');
    // `withData` replaces only the data, so a caller can still tell a 404 from other refusals.
    expect(cities.code).toBe(404);
    expect(cities.data).toBeNull();
  });
});

describe('GeoViewModel', () => {
  // One reply object serves several tests; each wraps it in a new array, because the fake socket
  // empties the array it is given.
  const countries = reply({
    countries: [
      place('1', 'Russia'),
      place('3', 'Belarus'),
      place('4', 'United Kingdom'),
      place('5', 'Germany'),
    ],
  });

  it('lists nothing before a load, then every entry in reply order', async () => {
    const { vm, listener } = viewModel({ getAllCountries: [countries] });
    expect(vm.visibleCoutries).toEqual([]);
    expect(vm.visibleCities).toEqual([]);
    await vm.getCountries();
    expect(titles(vm.visibleCoutries)).toEqual(['Russia', 'Belarus', 'United Kingdom', 'Germany']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The filter matches anywhere in the title, not just at its start: "ru" finds Belarus, and "d k"
  // spans the space in United Kingdom.
  it.each([
    ['', ['Russia', 'Belarus', 'United Kingdom', 'Germany']],
    ['ru', ['Russia', 'Belarus']],
    ['Ru', ['Russia', 'Belarus']],
    ['KINGDOM', ['United Kingdom']],
    ['d k', ['United Kingdom']],
    ['france', []],
  ])('filter %j keeps %j, letter case aside', async (filter, expected) => {
    const { vm } = viewModel({ getAllCountries: [countries] });
    await vm.getCountries();
    vm.setFilter(filter);
    // The text is kept as typed; "Ru" is not turned into "ru" here, though both match alike.
    expect(vm.filter).toBe(filter);
    expect(titles(vm.visibleCoutries)).toEqual(expected);
  });

  it('skips an entry without a title once a filter is set, without failing the list', async () => {
    const { vm } = viewModel({
      getAllCountries: [reply({ countries: [{ id: '9' }, place('1', 'Russia')] })],
    });
    await vm.getCountries();
    // With no filter set the untitled entry still counts, so the list has two places until the
    // next line narrows it.
    expect(vm.visibleCoutries).toHaveLength(2);
    vm.setFilter('r');
    expect(titles(vm.visibleCoutries)).toEqual(['Russia']);
  });

  it('replaces the cities whole when a second country loads, and keeps the filter across pickers', async () => {
    const { vm, listener } = viewModel({
      getAllCountries: [countries],
      getAllCities: [
        reply({ cities: [place('101', 'Moscow'), place('102', 'Saint Petersburg')] }),
        reply({ cities: [place('301', 'Minsk'), place('302', 'Gomel')] }),
      ],
    });
    await vm.getCountries();
    vm.setFilter('m');
    await vm.getCities('1');
    expect(titles(vm.visibleCities)).toEqual(['Moscow']);
    await vm.getCities('3');
    // The map holds only the second country's ids, so nothing of the first load is merged in.
    expect([...vm.cities.keys()]).toEqual(['301', '302']);
    expect(titles(vm.visibleCities)).toEqual(['Minsk', 'Gomel']);
    // The filter "m" set before the cities were loaded still applies to the countries: United
    // Kingdom and Germany contain it, Russia and Belarus do not.
    expect(titles(vm.visibleCoutries)).toEqual(['United Kingdom', 'Germany']);
    // The countries, the filter, the first country's cities, the emptied list, the second's.
    expect(listener).toHaveBeenCalledTimes(5);
  });

  it('empties the cities as soon as another country is asked for, and keeps them for the same one', async () => {
    // Assigned while the mock below is being built, since a promise runs its executor at once.
    let answer!: (r: ApiResponse<unknown>) => void;
    const send = vi
      .fn()
      .mockResolvedValueOnce(reply({ cities: [place('101', 'Moscow')] }))
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      .mockReturnValueOnce(new Promise(() => {}));
    const vm = new GeoViewModel(new GeoRepository({ send } as unknown as GeoSender));
    await vm.getCities('1');
    // Asks for the same country again with its reply held back; the earlier cities must stay
    // visible meanwhile.
    void vm.getCities('1');
    expect(titles(vm.visibleCities)).toEqual(['Moscow']);
    // Settling the promise runs no continuation yet, and there is no await before the final check,
    // so this reply cannot fill the list first.
    answer(reply({ cities: [place('101', 'Moscow')] }));
    void vm.getCities('2');
    expect(vm.visibleCities).toEqual([]);
  });

  it('shows no cities after a refused load, and still tells the listeners', async () => {
    const { vm, listener } = viewModel({
      getAllCities: [reply({ cities: [place('101', 'Moscow')] }), reply(null, 500)],
    });
    await vm.getCities('1');
    await vm.getCities('1');
    expect(vm.visibleCities).toEqual([]);
    // One call for the loaded list and one for the refused reply; asking again for the same
    // country adds none of its own.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The first two rows fail because there is no array under "cities", the last two because
  // `fromJson` refuses the element.
  it.each([
    ['no list', { cities: 'Moscow' }],
    ['no data', null],
    ['an element that is not an object', { cities: ['Moscow'] }],
    ['a member that is not a text', { cities: [{ id: 101, title: 'Moscow' }] }],
  ])('fails on an ok reply with %s and keeps the earlier list', async (_case, data) => {
    const { vm, listener } = viewModel({
      getAllCities: [reply({ cities: [place('101', 'Moscow')] }), reply(data)],
    });
    await vm.getCities('1');
    await expect(vm.getCities('1')).rejects.toThrow();
    expect(titles(vm.visibleCities)).toEqual(['Moscow']);
    // Only the first load was announced: the parse error leaves the repository before the view
    // model gets a reply to show.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('drops a late reply for a country no longer asked for', async () => {
    let answerFirst!: (r: ApiResponse<unknown>) => void;
    const send = vi
      .fn()
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(reply({ cities: [place('301', 'Minsk')] }));
    const vm = new GeoViewModel(new GeoRepository({ send } as unknown as GeoSender));
    const first = vm.getCities('1');
    // Country 3 is asked for and answered while the request for country 1 is still open, so the
    // replies arrive in reverse order.
    await vm.getCities('3');
    answerFirst(reply({ cities: [place('101', 'Moscow')] }));
    // Waits until the late reply has been handled; checking earlier would pass even if it went on
    // to overwrite Minsk.
    await first;
    expect(titles(vm.visibleCities)).toEqual(['Minsk']);
  });
});
