/*
 * Checks how cached profiles and service requests combine in the repository's answers, over a
 * member connection and dao set up anew before each test. A test seeds the store through the dao
 * or sets how the service answers, calls the repository, then compares the result, the frames the
 * service recorded and the stored records. The repository does not await the store writes that
 * follow a fetch, so those records are polled for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { membersOf, profileJson, seedIds, shortUserJson } from '../../../server/data/members';
import { StoreRef } from '../db';
import type { JsonMap } from '../models/api_response';
import { connectAsMember, type LiveMember } from './live_member';
import { UserDao } from './user_dao';
import { ShortUser, UserModel } from './user_model';
import { UserRepository } from './user_repository';

let live: LiveMember;
let dao: UserDao;
let repo: UserRepository;
const usersStore = StoreRef.text<JsonMap>('users');

beforeEach(async () => {
  live = await connectAsMember(seedIds.man);
  dao = new UserDao(live.database, usersStore);
  repo = new UserRepository(live.socket, dao);
});

afterEach(async () => {
  await live.close();
});

/**
 * Reads `live` when called, so this and the helpers built on it work only once beforeEach has
 * connected.
 */
const member = (id: string) => membersOf(live.service).byId(id)!;
const profile = (id: string, change: Partial<JsonMap> = {}) =>
  UserModel.fromJson({ ...profileJson(member(id)), ...change });
const ref = (id: string) => ShortUser.fromJson(shortUserJson(member(id)))!;
/**
 * Reads the record directly instead of through the dao, so a check sees what the store itself
 * holds.
 */
const stored = async (id: string) => usersStore.record(id).get(await live.database.database);

describe('getRecentUsers', () => {
  const ids = ['1011', '1012', '1013', '1014', '1015', '1016', '1017', '1018', '1019', '1020'];

  it('asks the service once for the missing and stale profiles only, and yields them all', async () => {
    // 1012 is cached with an older time; 1019 and 1020 are not cached; 1011 was offline then.
    await dao.addAll([
      profile('1011', { online: 0 }),
      profile('1012', { updated: '2020-01-01T00:00:00.000Z', name: 'Old name' }),
      ...['1013', '1014', '1015', '1016', '1017', '1018'].map((id) => profile(id)),
    ]);
    live.service.clearFrames();

    const result = await repo.getRecentUsers(ids.map(ref));

    const asked = live.service.framesOf('getUsers');
    expect(asked).toHaveLength(1);
    expect(asked[0].data).toEqual({ users: ['1012', '1019', '1020'] });
    // The three fetched profiles come before the seven cached ones because the repository fills
    // its result from the reply first and adds the cached profiles afterwards.
    expect([...result.keys()]).toEqual([
      '1012',
      '1019',
      '1020',
      '1011',
      '1013',
      '1014',
      '1015',
      '1016',
      '1017',
      '1018',
    ]);
    expect(result.get('1012')!.name).toBe('Ekaterina');
    // The reference's online flag wins over the cached one; the store keeps its own.
    expect(result.get('1011')!.online).toBe(1);
    expect((await stored('1011'))!.online).toBe(0);
    await vi.waitFor(async () => expect((await stored('1020'))?.name).toBe('Ksenia'));
  });

  it('sends nothing when every profile is current, an equal time included', async () => {
    // Profile and reference are built from the same member and so carry the same time;
    // `isMoreRecent` compares with a strict `>`, which leaves an equal time current.
    await dao.addAll(['1011', '1012'].map((id) => profile(id)));
    live.service.clearFrames();
    const result = await repo.getRecentUsers([ref('1011'), ref('1012')]);
    expect(live.service.framesOf('getUsers')).toHaveLength(0);
    expect([...result.keys()]).toEqual(['1011', '1012']);
  });

  it('treats a cached profile without a time as stale once the reference has one', async () => {
    await dao.addAll([profile('1011', { updated: null })]);
    live.service.clearFrames();
    await repo.getRecentUsers([ref('1011')]);
    expect(live.service.framesOf('getUsers')[0].data).toEqual({ users: ['1011'] });
  });

  it('yields the cached profiles when the service refuses the missing ones', async () => {
    await dao.addAll([profile('1011')]);
    live.service.answerWith('getUsers', { code: 500 });
    // Only 1012 is asked for. Its refused reply carries no data, which the repository takes as an
    // empty list, so just the cached 1011 is left.
    const result = await repo.getRecentUsers([ref('1011'), ref('1012')]);
    expect([...result.keys()]).toEqual(['1011']);
  });
});

describe('getUser', () => {
  it('with force off answers from the store without asking, however old the copy', async () => {
    await dao.addOrUpdate(profile('1011', { name: 'Cached', updated: '2020-01-01T00:00:00.000Z' }));
    live.service.clearFrames();
    const response = await repo.getUser('1011', { force: false });
    expect(response.data?.name).toBe('Cached');
    // A missing control part tells a store answer from a service reply, since the repository
    // builds the former without one.
    expect(response.ctrl).toBeUndefined();
    expect(live.service.framesOf('getUser')).toHaveLength(0);
  });

  it('with force off on a miss waits for the service and leaves the profile in the store', async () => {
    const response = await repo.getUser('1014', { force: false });
    expect(response.isOk).toBe(true);
    expect(response.data?.name).toBe('Tatiana');
    expect(live.service.framesOf('getUser')[0].data).toEqual({ user: '1014' });
    await vi.waitFor(async () => expect((await stored('1014'))?.name).toBe('Tatiana'));
  });

  it('yields no profile and stores nothing for a refused reply', async () => {
    const response = await repo.getUser('nobody');
    expect([response.code, response.data]).toEqual([404, undefined]);
    // A refused reply returns before a write is started, so a single read is enough here, without
    // polling.
    expect(await stored('nobody')).toBeNull();
  });
});
