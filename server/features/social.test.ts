/*
 * Exercises the member, search, view, favourites, black list and complaint calls over real
 * WebSocket connections. Each test gets a freshly created service on its own port and signs in
 * through the local connectAs, which remembers the clients so that they are closed before the
 * service stops. Most checks read the replies; the push test also reads the frames a client
 * collected, and the complaint test looks into the service's own state. The expected ids and
 * orders depend on the seeded members and their relations, so a change to the seeds can break
 * tests here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createService } from '../create_service';
import { seedIds } from '../data/members';
import { socialOf } from '../data/social';
import type { JsonMap, LocalService } from '../local_service';
import { connectAs as connectWith, type TestClient } from '../test_client';
import { addGeneratedMembers, SEARCH_PAGE_SIZE } from './search';

/**
 * Replaced before each test, so views, blocks and favourites made in one test do not reach the
 * next.
 */
let service: LocalService;
let host: string;
const clients: TestClient[] = [];

beforeEach(async () => {
  service = createService();
  // Started without a port, the service takes a free one, and host already contains it.
  ({ host } = await service.start());
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none.
  for (const c of clients.splice(0)) c.close();
  await service.stop();
});

/** A raw connection signed in as the member, closed after the test. */
async function connectAs(userId: string | undefined): Promise<TestClient> {
  const client = await connectWith(service, host, userId);
  clients.push(client);
  return client;
}

/**
 * The shape shared by the entries of the view, favourites and black list replies.
 */
type Entry = { user: { id: string }; time: string };
/**
 * Reduces a list reply to its member ids in order, so that one toEqual checks both content and
 * order.
 */
const ids = (list: unknown) => (list as Entry[]).map((e) => e.user.id);

describe('members and search', () => {
  it('refuses every call of a connection that has not signed in', async () => {
    // Connected but without a member, so signedInMember refuses before any handler looks at the
    // empty data.
    const anon = await connectAs(undefined);
    for (const method of [
      'getUser',
      'getUsers',
      'searchUsers',
      'getViewsAfter',
      'getFavorites',
      'getBlackList',
    ]) {
      // The second argument of expect names the method in a failure, since the loop would
      // otherwise hide which one it was.
      expect((await anon.call(method, {})).ctrl.code, method).toBe(401);
    }
  });

  it('gives profiles by id and leaves unknown ids out', async () => {
    const man = await connectAs(seedIds.man);
    const one = await man.call('getUser', { user: '1011' });
    expect(one.data?.user).toMatchObject({ id: '1011', name: 'Natalia', gender: 2, online: 1 });
    expect((await man.call('getUser', { user: 'nobody' })).ctrl.code).toBe(404);
    // The unknown id sits between two known ones, and the known ones are not in ascending order,
    // so this shows both the omission and that the order asked is kept.
    const many = await man.call('getUsers', { users: ['1012', 'nobody', '1011'] });
    expect((many.data?.users as { id: string }[]).map((u) => u.id)).toEqual(['1012', '1011']);
  });

  it('pages through the members the filter finds, never the member, the blocked or the unregistered', async () => {
    // Fifty matches force at least three pages of 20.
    addGeneratedMembers(service, 50, { gender: 2 });
    const man = await connectAs(seedIds.man);
    const seen: string[] = [];
    // The loop has no upper bound of its own; it ends at the first page that is not full.
    for (let offset = 0; ; offset += SEARCH_PAGE_SIZE) {
      const page = await man.call('searchUsers', {
        filters: {
          offset,
          gender: 2,
          age: [18, 65],
          height: [150, 190],
          weight: [40, 110],
          new: false,
        },
      });
      const users = page.data?.users as { id: string; online: number; updated: string }[];
      expect(users.length).toBeLessThanOrEqual(SEARCH_PAGE_SIZE);
      seen.push(...users.map((u) => u.id));
      if (users.length < SEARCH_PAGE_SIZE) break;
    }
    // A member returned on two pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
    // Exactly 50 were generated, so a higher count shows that seeded women are found as well.
    expect(seen.length).toBeGreaterThan(50);
    // 1013 blocked the man and he blocked 1023; 1003 waits for moderation but is registered.
    expect(seen).not.toContain('1013');
    expect(seen).not.toContain('1023');
    expect(seen).not.toContain(seedIds.unregistered);
    expect(seen).not.toContain(seedIds.deleted);
  });

  it.each([
    ['gender', { gender: 1 }, (u: JsonMap) => u.gender === 1],
    ['online', { online: 1 }, (u: JsonMap) => u.online === 1],
    ['city', { country: '1', city: '101' }, (u: JsonMap) => (u.city as JsonMap).id === '101'],
    [
      'height',
      { height: [170, 175] },
      (u: JsonMap) => (u.height as number) >= 170 && (u.height as number) <= 175,
    ],
  ])('honours the %s filter', async (_name, filters, holds) => {
    // Each row gives a filter and a check that has to hold for the full profile of whoever is
    // found.
    const woman = await connectAs(seedIds.woman);
    const page = await woman.call('searchUsers', { filters: { offset: 0, ...filters } });
    const found = (page.data?.users as { id: string }[]).map((u) => u.id);
    // Without this, an empty result would let the loop below pass without checking anything.
    expect(found.length).toBeGreaterThan(0);
    // The search returns short references, so the full profiles are fetched to test the filtered
    // values.
    const profiles = (await woman.call('getUsers', { users: found })).data?.users as JsonMap[];
    for (const profile of profiles) expect(holds(profile), String(profile.id)).toBe(true);
  });

  it('refuses a malformed offset', async () => {
    const man = await connectAs(seedIds.man);
    expect((await man.call('searchUsers', { filters: { offset: -1 } })).ctrl.code).toBe(400);
  });
});

describe('views', () => {
  it('lists the views after a time, newest first, and keeps the seen mark', async () => {
    const man = await connectAs(seedIds.man);
    const all = await man.call('getViewsAfter', { after: null });
    expect(ids(all.data?.users)).toEqual(['1024', '1014', '1011']);
    // No setViewed call has been made yet, so there is no mark.
    expect(all.data?.lastView).toBeNull();
    const newest = (all.data?.users as Entry[])[0].time;
    // The service compares times in seconds, hence the division. Only the view by 1024 is later
    // than this moment.
    const after = await man.call('getViewsAfter', {
      after: Date.parse('2024-05-03T19:40:12.000Z') / 1000,
    });
    expect(ids(after.data?.users)).toEqual(['1024']);
    // Sends the whole second only, yet the mark read back must equal the full time of the newest
    // view, fraction included.
    await man.call('setViewed', { before: Math.trunc(Date.parse(newest) / 1000) });
    expect((await man.call('getViewsAfter', { after: null })).data?.lastView).toBe(newest);
  });

  it('records a view and pushes "newview" to the viewed member', async () => {
    const man = await connectAs(seedIds.man);
    const woman = await connectAs(seedIds.woman);
    expect((await woman.call('viewUser', { user: seedIds.man })).ctrl.code).toBe(200);
    // This call serves as a round trip: the push was sent on the same socket before its reply, so
    // once the reply is here the push has arrived too.
    await man.call('getFavorites');
    expect(man.pushes).toContainEqual({ notify: { action: 'newview' } });
    expect(ids((await man.call('getViewsAfter', { after: null })).data?.users)[0]).toBe(
      seedIds.woman,
    );
  });

  it('keeps one row per view: a member who looks twice is listed twice', async () => {
    const man = await connectAs(seedIds.man);
    const woman = await connectAs(seedIds.woman);
    await woman.call('viewUser', { user: seedIds.man });
    await woman.call('viewUser', { user: seedIds.man });
    const views = (await man.call('getViewsAfter', { after: null })).data?.users as Entry[];
    expect(ids(views)).toEqual([seedIds.woman, seedIds.woman, '1024', '1014', '1011']);
    // Two views in quick succession still get different times, because the service's timestamps
    // strictly increase.
    expect(new Set(views.map((v) => v.time)).size).toBe(views.length);
  });
});

describe('favourites, black list and complaints', () => {
  it.each([
    ['addToFavorites', { user: 'nobody' }, 404],
    ['addToFavorites', { user: seedIds.man }, 400],
    ['addToFavorites', {}, 400],
    ['blockUser', { user: 'nobody' }, 404],
    ['unblockUser', { user: seedIds.man }, 400],
    ['reportUser', { user: '1011', payload: { message: 'x' } }, 400],
    ['reportUser', { user: 'nobody', payload: { type: 'spam' } }, 404],
  ])('%s %j is refused with %i', async (method, data, code) => {
    // A member's own id gives 400, an unknown id 404, and a complaint without a type 400.
    const man = await connectAs(seedIds.man);
    expect((await man.call(method, data)).ctrl.code).toBe(code);
  });

  it('adds and removes favourites in order', async () => {
    const man = await connectAs(seedIds.man);
    await man.call('addToFavorites', { user: '1014' });
    // The repeated call must not add a second row.
    await man.call('addToFavorites', { user: '1014' });
    await man.call('removeFromFavorites', { user: '1011' });
    expect(ids((await man.call('getFavorites')).data?.users)).toEqual(['1012', '1014']);
  });

  it('keeps both halves of the black list; unblocking all keeps who blocked the member', async () => {
    const man = await connectAs(seedIds.man);
    await man.call('blockUser', { user: '1014' });
    let list = (await man.call('getBlackList')).data!;
    expect([ids(list.iBlocked), ids(list.blockedMe)]).toEqual([['1023', '1014'], ['1013']]);
    await man.call('unblockAll');
    // 1013's block belongs to 1013, so the man's unblockAll leaves it in place.
    list = (await man.call('getBlackList')).data!;
    expect([ids(list.iBlocked), ids(list.blockedMe)]).toEqual([[], ['1013']]);
  });

  it('records a complaint with its message sequence', async () => {
    const man = await connectAs(seedIds.man);
    await man.call('reportUser', {
      user: '1011',
      payload: { type: 'spam', message: 'ads', messageSeq: 7 },
    });
    // toMatchObject lets the stored time go unchecked, as it changes with each run.
    expect(socialOf(service).reports).toMatchObject([
      { from: seedIds.man, user: '1011', type: 'spam', message: 'ads', messageSeq: 7 },
    ]);
  });
});
