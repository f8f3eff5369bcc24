/*
 * Checks the black list controller against the local service, signed in as a seeded member whose
 * list starts with 1023 blocked and 1013 having blocked him. The controller takes the ids from the
 * service's replies and the profiles from the user view model, so both are built over one
 * connection. Tests load the list first, then script a refusal, a delay or a lost reply, and
 * compare the ids, the result and the number of notifications.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { membersOf, seedIds, shortUserJson } from '../../../server/data/members';
import type { JsonMap } from '../../../server/local_service';
import { StoreRef } from '../db';
import { connectAsMember, type LiveMember } from '../user/live_member';
import { UserDao } from '../user/user_dao';
import { UserRepository } from '../user/user_repository';
import { UserViewModel } from '../user/user_view_model';
import { BlackListController } from './black_list_controller';
import { BlackListError } from './black_list_error';
import { BlackListRepository } from './black_list_repository';

let live: LiveMember;
let users: UserViewModel;
let blackList: BlackListController;
let notified: number;

beforeEach(async () => {
  // The controller sets no time limit of its own, so this short one is what ends the "no reply"
  // case.
  live = await connectAsMember(seedIds.man, { requestTimeoutMs: 300 });
  users = new UserViewModel(
    new UserRepository(live.socket, new UserDao(live.database, StoreRef.text<JsonMap>('users'))),
  );
  blackList = new BlackListController(new BlackListRepository(live.socket), users);
  notified = 0;
  blackList.addListener(() => notified++);
});

afterEach(async () => {
  await live.close();
});

/**
 * Copied to an array in the set's order, so a comparison checks the order as well as the members.
 */
const blocked = () => [...blackList.iBlockedIds];
/**
 * One entry as the service lists it. The id must belong to a seeded member.
 */
const entry = (id: string) => ({
  user: shortUserJson(membersOf(live.service).byId(id)!),
  time: '2024-05-01T00:00:00.000Z',
});

describe('loading the black list', () => {
  it('holds both halves and the blocked members’ profiles, then notifies once', async () => {
    expect(await blackList.getAllBlockedUsers()).toBeNull();
    expect([blocked(), blackList.blockedMe('1013'), blackList.isBlocked('1013'), notified]).toEqual(
      [['1023'], true, false, 1],
    );
    expect(blackList.visibleBlockedUsers.map((u) => u?.name)).toEqual(['Veronika']);
    // Profiles are requested for the blocked half alone, so 1013 is known by id but has no profile
    // here.
    expect(users.users.has('1013')).toBe(false);
  });

  // 1014 comes twice and keeps its first place, giving 1014, 1011. The reply has no `blockedMe`,
  // so 1013, present in the normal list, is gone.
  it('keeps one id per member and gives an empty half for a missing list', async () => {
    live.service.answerWith('getBlackList', {
      code: 200,
      data: { iBlocked: [entry('1014'), entry('1011'), entry('1014')] },
      times: 1,
    });
    await blackList.getAllBlockedUsers();
    expect([blocked(), blackList.blockedMe('1013')]).toEqual([['1014', '1011'], false]);
  });

  it('keeps the sets and tells nobody when the load is refused', async () => {
    await blackList.getAllBlockedUsers();
    live.service.answerWith('getBlackList', { code: 500, times: 1 });
    expect(await blackList.getAllBlockedUsers()).toBe(BlackListError.INTERNAL_SERVER_ERROR);
    // The single notification is from the first load; the refused one returned before touching the
    // sets.
    expect([blocked(), notified]).toEqual([['1023'], 1]);
  });
});

describe('blocking and unblocking', () => {
  it.each([
    [400, BlackListError.INCORRECT_DATA],
    [404, BlackListError.USER_NOT_FOUND],
    [409, BlackListError.IS_BLOCKED],
    [500, BlackListError.INTERNAL_SERVER_ERROR],
    [403, BlackListError.UNKNOWN_ERROR],
    [429, BlackListError.UNKNOWN_ERROR],
    ['no reply', BlackListError.UNKNOWN_ERROR],
  ])('a refused block with %s yields %s and changes nothing', async (code, error) => {
    await blackList.getAllBlockedUsers();
    // The load above has notified once already.
    notified = 0;
    if (code === 'no reply') live.service.swallow('blockUser', 1);
    else live.service.answerWith('blockUser', { code: code as number, times: 1 });
    expect(await blackList.blockUser('1014')).toBe(error);
    expect([blocked(), notified]).toEqual([['1023'], 0]);
  });

  it('adds a newly blocked member at the end, with no profile until one is loaded', async () => {
    await blackList.getAllBlockedUsers();
    expect(await blackList.blockUser('1014')).toBeNull();
    expect(await blackList.blockUser('1014')).toBeNull();
    // Three notifications: the load and two accepted blocks. The repeated block adds no second id
    // but still notifies.
    expect([blocked(), notified]).toEqual([['1023', '1014'], 3]);
    // Blocking stores the id and loads no profile, hence null for 1014.
    expect(blackList.visibleBlockedUsers.map((u) => u?.id ?? null)).toEqual(['1023', null]);
    expect(live.service.framesOf('blockUser')[0].data).toEqual({ user: '1014' });
  });

  it('unblocks one member, then all, and keeps who blocked the member', async () => {
    await blackList.getAllBlockedUsers();
    await blackList.blockUser('1014');
    expect(await blackList.unblockUser('1023')).toBeNull();
    expect(blocked()).toEqual(['1014']);
    expect(await blackList.unblockAllUsers()).toBeNull();
    expect([blocked(), blackList.blockedMe('1013')]).toEqual([[], true]);
    // unblockAll passes no data to the socket, and the frame must then lack the field altogether.
    expect(live.service.framesOf('unblockAll')[0].raw).not.toContain('"data"');
    // Loads again to show that the service holds the same state, not just the local sets.
    await blackList.getAllBlockedUsers();
    expect([blocked(), blackList.blockedMe('1013')]).toEqual([[], true]);
  });

  it('forgets both halves at logout and drops a list on its way', async () => {
    await blackList.getAllBlockedUsers();
    live.service.delay('getBlackList', 50, 1);
    // The request notes the current generation before it waits, and `clear` then raises it.
    const onItsWay = blackList.getAllBlockedUsers();
    blackList.clear();
    // The late answer has to arrive before the check; if it were applied, it would bring back 1023
    // and 1013.
    await onItsWay;
    expect([blocked(), blackList.blockedMe('1013')]).toEqual([[], false]);
  });
});
