/*
 * Runs `FavoritesProvider` over a real connection to the local service, with the actual repository
 * and user view model, so a case covers the way from a load or tap to the request frame and back.
 * Each test gets a fresh connection and provider, and `notified` counts the listener calls since
 * then, the first load included. The cases script the service's replies and check the map's order,
 * its times and that count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { membersOf, seedIds, shortUserJson } from '../../../server/data/members';
import type { JsonMap } from '../../../server/local_service';
import { StoreRef } from '../db';
import { connectAsMember, type LiveMember } from '../user/live_member';
import { UserDao } from '../user/user_dao';
import { UserRepository } from '../user/user_repository';
import { UserViewModel } from '../user/user_view_model';
import { FavoritesProvider } from './favorites_provider';
import { FavoritesRepository } from './favorites_repository';

let live: LiveMember;
let users: UserViewModel;
let favorites: FavoritesProvider;
let notified: number;

beforeEach(async () => {
  // A request that gets no reply fails only when this limit runs out; the no-reply case below
  // waits for it twice.
  live = await connectAsMember(seedIds.man, { requestTimeoutMs: 300 });
  users = new UserViewModel(
    new UserRepository(live.socket, new UserDao(live.database, StoreRef.text<JsonMap>('users'))),
  );
  favorites = new FavoritesProvider(new FavoritesRepository(live.socket), users);
  notified = 0;
  favorites.addListener(() => notified++);
});

afterEach(async () => {
  await live.close();
});

const keys = () => [...favorites.favorites.keys()];
const entry = (id: string, time: string) => ({
  user: shortUserJson(membersOf(live.service).byId(id)!),
  time,
});

describe('loading favourites', () => {
  it('takes the service list and loads the profiles behind it', async () => {
    await favorites.getAll();
    expect(keys()).toEqual(['1011', '1012']);
    expect(favorites.favorites.get('1011')!.time).toBe('2024-05-02T09:00:00.000Z');
    expect(live.service.framesOf('getFavorites')[0].raw).not.toContain('"data"');
    // `getAll` does not await `getUsers`, so the profiles may land after it has resolved.
    await vi.waitFor(() => expect([...users.users.keys()].sort()).toEqual(['1011', '1012']));
  });

  it('keeps one entry per member, the later one at the first place', async () => {
    live.service.answerWith('getFavorites', {
      code: 200,
      data: { users: [entry('1011', 't1'), entry('1012', 't2'), entry('1011', 't3')] },
      times: 1,
    });
    await favorites.getAll();
    expect([keys(), favorites.favorites.get('1011')!.time]).toEqual([['1011', '1012'], 't3']);
  });

  it('empties the map for an ok reply without a list, and keeps it for a refused one', async () => {
    await favorites.getAll();
    live.service.answerWith('getFavorites', { code: 500, times: 1 });
    await favorites.getAll();
    // A refused reply returns before the map is replaced and the listeners are told, so the count
    // stays at 1.
    expect([keys(), notified]).toEqual([['1011', '1012'], 1]);
    live.service.answerWith('getFavorites', { code: 200, data: {}, times: 1 });
    await favorites.getAll();
    expect([keys(), notified]).toEqual([[], 2]);
  });
});

describe('toggling a favourite', () => {
  it('adds at the end with the local time before the service answers, and removes again', async () => {
    await favorites.getAll();
    // Left unawaited: `_add` sets the entry and notifies before its first await, so the change
    // shows while the request is still open.
    const adding = favorites.toggle('1014');
    expect([keys(), notified]).toEqual([['1011', '1012', '1014'], 2]);
    expect(favorites.favorites.get('1014')!.time).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
    expect(await adding).toBe(true);
    expect(await favorites.toggle('1014')).toBe(true);
    expect(keys()).toEqual(['1011', '1012']);
    expect(live.service.framesOf('addToFavorites')[0].data).toEqual({ user: '1014' });
    expect(live.service.framesOf('removeFromFavorites')[0].data).toEqual({ user: '1014' });
  });

  it.each([[400], [404], [409], [429], [500], ['no reply']])(
    'undoes a change the service refuses (%s)',
    async (code) => {
      await favorites.getAll();
      const refuse = (method: string) =>
        code === 'no reply'
          ? live.service.swallow(method, 1)
          : live.service.answerWith(method, { code: code as number, times: 1 });
      refuse('addToFavorites');
      expect(await favorites.toggle('1014')).toBe(false);
      refuse('removeFromFavorites');
      expect(await favorites.toggle('1011')).toBe(false);
      // Load, add, its undo, remove, its undo make five calls. 1011 is back ahead of 1012 because
      // a refused removal rebuilds the map in the old order.
      expect([keys(), notified]).toEqual([['1011', '1012'], 5]);
    },
  );

  it('leaves a later toggle of the same member in place when an earlier one is refused', async () => {
    await favorites.getAll();
    live.service.answerWith('removeFromFavorites', { code: 500, times: 1 });
    // The remove takes token 1 and the add token 2, so the refused remove is no longer the latest
    // toggle and restores nothing; 1011 stays last.
    const remove = favorites.toggle('1011');
    const add = favorites.toggle('1011');
    expect(await Promise.all([remove, add])).toEqual([false, true]);
    expect(keys()).toEqual(['1012', '1011']);
    expect(favorites.favorites.get('1011')!.time).not.toBe('2024-05-02T09:00:00.000Z');
  });

  it('forgets the favourites at logout and drops a list on its way', async () => {
    live.service.delay('getFavorites', 50, 1);
    const onItsWay = favorites.getAll();
    // Raises the generation from 0 to 1 while the reply is delayed, so `getAll` returns without
    // filling the map.
    favorites.clear();
    await onItsWay;
    expect(keys()).toEqual([]);
  });
});
