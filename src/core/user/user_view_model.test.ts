/*
 * Checks when the view model's in-memory map changes and how often its listeners hear of it, with
 * the real repository, dao and a connected member underneath. A listener added before each test
 * counts notifications, and the service's recorded frames show whether a call was answered without
 * a request. The last test covers `clear` while a store write and a service reply are still under
 * way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { membersOf, profileJson, seedIds, shortUserJson } from '../../../server/data/members';
import type { JsonMap } from '../../../server/local_service';
import { StoreRef } from '../db';
import { getDefault } from '../search/filter_helpers';
import { connectAsMember, type LiveMember } from './live_member';
import { UserDao } from './user_dao';
import { Gender, ShortUser, UserModel } from './user_model';
import { UserRepository } from './user_repository';
import { UserViewModel } from './user_view_model';

let live: LiveMember;
let dao: UserDao;
let users: UserViewModel;
let notified: number;

beforeEach(async () => {
  live = await connectAsMember(seedIds.man);
  dao = new UserDao(live.database, StoreRef.text<JsonMap>('users'));
  users = new UserViewModel(new UserRepository(live.socket, dao));
  notified = 0;
  users.addListener(() => notified++);
});

afterEach(async () => {
  await live.close();
});

const member = (id: string) => membersOf(live.service).byId(id)!;
/**
 * The "hello" frames are left out; tests compare this count before and after a call instead of
 * clearing the frames.
 */
const requests = () => live.service.frames.filter((f) => f.method !== 'hello').length;

describe('user view model', () => {
  it('loads a profile once: from the store when it is there, and not again from the map', async () => {
    await dao.addOrUpdate(UserModel.fromJson(profileJson(member('1011'))));
    const before = requests();
    await users.getUser('1011');
    await users.getUser('1011');
    // The first call fills the map from the store and notifies once; the second returns at the
    // `has` check, before notifying.
    expect([users.users.get('1011')?.name, notified, requests() - before]).toEqual([
      'Natalia',
      1,
      0,
    ]);
  });

  it('leaves the map alone for a member the service does not know', async () => {
    await users.getUser('nobody');
    expect([users.users.size, notified]).toEqual([0, 0]);
  });

  it('notifies for many profiles even when all came from the store', async () => {
    await dao.addOrUpdate(UserModel.fromJson(profileJson(member('1011'))));
    const before = requests();
    await users.getUsers([ShortUser.fromJson(shortUserJson(member('1011')))!]);
    expect([notified, requests() - before, users.users.has('1011')]).toEqual([1, 0, true]);
  });

  // The last number is the expected notifications: one before the request goes out, and a second
  // only after an ok page has filled the map.
  it.each([
    ['an ok page', 200, 2],
    ['a refused page', 500, 1],
  ])('notifies around %s and fills the map only from an ok one', async (_name, code, times) => {
    if (code !== 200) live.service.answerWith('searchUsers', { code, times: 1 });
    const reply = await users.searchUsers({
      filter: getDefault(Gender.male).copyWith({ gender: 2 }),
    });
    expect([reply.code, notified, users.users.size > 0]).toEqual([code, times, code === 200]);
  });

  it('forgets every profile at logout, in memory and in the store, and keeps none that was on its way', async () => {
    await users.getUser('1011');
    await dao.addOrUpdate(UserModel.fromJson(profileJson(member('1013'))));
    // Deliberately not awaited, so `clear` is called without waiting for this write to finish.
    void dao.addAll([UserModel.fromJson(profileJson(member('1014')))]);
    live.service.delay('getUser', 50, 1);
    // This request starts at generation 0 in both the view model and the repository. `clear`
    // raises both to 1, so the late reply neither enters the map nor gets stored.
    const onItsWay = users.getUser('1012');
    await users.clear();
    await onItsWay;
    await dao.flush();
    expect(users.users.size).toBe(0);
    expect(await StoreRef.text('users').count(await live.database.database)).toBe(0);
    expect(await dao.getItem('1014')).toBeUndefined();
  });
});
