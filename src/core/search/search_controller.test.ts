/*
 * Runs the search controller against a local service over a live member connection, so paging,
 * refusals and late replies take the real path through the user view model. Every test starts with
 * a new connection, account holder and controller. Tests steer the service with prepared answers
 * or delays, then compare the controller's state with the filters that were actually sent.
 * Searches started by a filter change are not awaited by the controller, so those tests poll until
 * loading ends or the request has appeared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountJson, membersOf, seedIds, shortUserJson } from '../../../server/data/members';
import { addGeneratedMembers, searchMembers } from '../../../server/features/search';
import type { JsonMap } from '../../../server/local_service';
import { AccountModel } from '../account/account_model';
import { StoreRef } from '../db';
import { connectAsMember, type LiveMember } from '../user/live_member';
import { UserDao } from '../user/user_dao';
import { UserRepository } from '../user/user_repository';
import { UserViewModel } from '../user/user_view_model';
import { FilterDao } from './filter_dao';
import { SearchController } from './search_controller';
import { SearchError } from './search_error';

let live: LiveMember;
/**
 * A mutable holder, because the controller reads the account from it whenever it builds a filter;
 * tests swap or unset the account here.
 */
let accounts: { account: AccountModel | undefined };
let users: UserViewModel;
let search: SearchController;

/** The man's account as the service sends it, with the preferences part left out. */
function manWithoutPreference(): AccountModel {
  const json = accountJson(membersOf(live.service).byId(seedIds.man)!);
  // Without preferences the searched gender is derived from the man's own, which gives 2.
  delete json.preferences;
  return AccountModel.fromJson(json);
}

beforeEach(async () => {
  live = await connectAsMember(seedIds.man);
  // The fitted filter looks for gender 2, and paging tests need at least 60 matches for three full
  // pages of 20.
  addGeneratedMembers(live.service, 300, { gender: 2 });
  accounts = { account: manWithoutPreference() };
  users = new UserViewModel(
    new UserRepository(live.socket, new UserDao(live.database, StoreRef.text<JsonMap>('users'))),
  );
  search = new SearchController(
    accounts,
    new FilterDao(StoreRef.main().record('search_filter')),
    users,
  );
  // Drops the frames recorded during setup, so that index 0 and the counts refer to the test's own
  // requests.
  live.service.clearFrames();
});

afterEach(async () => {
  await live.close();
});

/**
 * The filters of the search requests so far, in sending order; read anew on each call, so it can
 * be polled.
 */
const sent = () =>
  live.service.framesOf('searchUsers').map((f) => (f.data as { filters: JsonMap }).filters);
const member = (id: string) => membersOf(live.service).byId(id)!;

describe('search pages', () => {
  it('asks first for the fitted default filter of a man without a preferred gender', async () => {
    await search.searchUsers();
    expect(live.service.framesOf('searchUsers')[0].raw).toContain(
      '"data":{"filters":{"offset":0,"gender":2,"age":[18,65],"height":[150,190],"weight":[40,110],"new":false,"country":"1","city":"101"}}',
    );
    expect(search.usrIds).toHaveLength(20);
    expect([search.loading, search.error]).toEqual([false, null]);
  });

  it('moves the offset by the ids found and starts again at 0 on refresh', async () => {
    await search.searchUsers();
    await search.searchUsers();
    await search.searchUsers();
    expect(new Set(search.usrIds).size).toBe(60);
    await search.searchUsers({ refresh: true });
    // The offset is the number of distinct ids held. A refresh empties them before the offset is
    // read, hence 0 after 40.
    expect(sent().map((f) => f.offset)).toEqual([0, 20, 40, 0]);
    expect(search.usrIds).toHaveLength(20);
  });

  it.each([
    ['a page', undefined],
    ['a refusal', 500],
    ['a refusal without a known code', 403],
  ])('counts %s as a search that came back, until logout forgets the results', async (_, code) => {
    if (code !== undefined) live.service.answerWith('searchUsers', { code, times: 1 });
    const page = search.searchUsers();
    // No await yet: loading is raised synchronously, while searched waits for the reply.
    expect([search.loading, search.searched]).toEqual([true, false]);
    await page;
    expect([search.loading, search.searched]).toEqual([false, true]);
    search.clear();
    expect(search.searched).toBe(false);
  });

  it('counts an id repeated on a later page once', async () => {
    await search.searchUsers();
    const first = search.usrIds;
    // Nineteen members not on the first page, plus one that was, make a reply of 20 with only 19
    // new ids: 20 + 19 = 39.
    const others = membersOf(live.service)
      .all()
      .filter((m) => m.profile.gender === 2 && !first.includes(m.id))
      .slice(0, 19);
    live.service.answerWith('searchUsers', {
      code: 200,
      data: { users: [member(first[5]), ...others].map(shortUserJson) },
      times: 1,
    });
    await search.searchUsers();
    expect(search.usrIds).toHaveLength(39);
    await search.searchUsers();
    expect(sent().map((f) => f.offset)).toEqual([0, 20, 39]);
  });

  it('keeps the members of a page whose profiles could not be fetched, and fills them in when they come', async () => {
    // Only the first profile request is refused, so the page arrives with its members listed as
    // missing.
    live.service.answerWith('getUsers', { code: 500, times: 1 });
    await search.searchUsers();
    expect(search.usrIds).toHaveLength(20);
    // The refused profiles are asked for once more, and the cards fill in.
    await vi.waitFor(() => expect(search.usrIds.every((id) => users.users.has(id))).toBe(true));
    // One request for the page's profiles, which was refused, and one by the controller for the
    // missing ones.
    expect(live.service.framesOf('getUsers')).toHaveLength(2);
    await search.searchUsers();
    expect(sent().map((f) => f.offset)).toEqual([0, 20]);
    expect(new Set(search.usrIds).size).toBe(40);
  });

  it('drops a page of the old filter that comes after a refresh with a new one', async () => {
    await search.searchUsers();
    // Holds back just the next reply, so that the new filter's request is sent while the old page
    // is still out.
    live.service.delay('searchUsers', 150, 1);
    const stalePage = search.searchUsers();
    // Saving the toggled filter starts a new generation. The page asked for at offset 20 still
    // resolves, but adds no ids and leaves loading alone.
    search.toggleOnline();
    await stalePage;
    await vi.waitFor(() => expect(search.loading).toBe(false));

    const [, staleFilter, newFilter] = sent();
    expect([staleFilter.online, newFilter.online, newFilter.offset]).toEqual([undefined, 1, 0]);
    // The expected first page comes from the service's own search with the filters that were sent;
    // comparing sets leaves the order open.
    const expected = searchMembers(live.service, member(seedIds.man), newFilter)
      .slice(0, 20)
      .map((m) => m.id);
    expect(new Set(search.usrIds)).toEqual(new Set(expected));
    for (const id of search.usrIds) expect(member(id).profile.online, id).toBe(1);
  });

  it.each([
    [400, SearchError.INCORRECT_DATA],
    [500, SearchError.INTERNAL_SERVER_ERROR],
    [429, null],
  ])('a refused page with code %i sets the error %s and keeps the ids', async (code, error) => {
    await search.searchUsers();
    live.service.answerWith('searchUsers', { code, times: 1 });
    await search.searchUsers();
    expect([search.error, search.usrIds.length, search.loading]).toEqual([error, 20, false]);
    // The refused page added nothing, so this one asks at offset 20 again; its success clears the
    // error and brings 40 ids.
    await search.searchUsers();
    expect([search.error, search.usrIds.length]).toEqual([null, 40]);
  });
});

describe('filter changes', () => {
  it('switches online 1, 2, 1 and new members on, each time from the first page', async () => {
    const seen: (number | undefined)[] = [];
    // The toggles do not wait for each other: an unset online becomes 1, then 2, then 1, and each
    // sends its own request even though the earlier pages will be dropped.
    for (let i = 0; i < 3; i++) {
      search.toggleOnline();
      seen.push(search.filter.online);
    }
    search.toggleNewUsers();
    await vi.waitFor(() => expect(search.loading).toBe(false));
    expect(seen).toEqual([1, 2, 1]);
    expect(search.showNewUsers).toBe(true);
    expect(sent().map((f) => [f.offset, f.online, f.new])).toEqual([
      [0, 1, false],
      [0, 2, false],
      [0, 1, false],
      [0, 1, true],
    ]);
  });

  it('turns the online and new-members switches off together with one search', async () => {
    search.save(search.filter.copyWith({ online: 1, newUsers: true }));
    await vi.waitFor(() => expect(search.loading).toBe(false));
    search.switchesOff();
    // By now online is 2 and newUsers is false, so this second call returns without a request.
    search.switchesOff();
    await vi.waitFor(() => expect(search.loading).toBe(false));
    expect(sent().map((f) => [f.offset, f.online, f.new])).toEqual([
      [0, 1, true],
      [0, 2, false],
    ]);
  });

  it('hands out the defaults without changing its own filter or searching', async () => {
    search.save(search.filter.copyWith({ age: [30, 40], online: 1 }));
    await vi.waitFor(() => expect(search.loading).toBe(false));
    const defaults = search.defaultFilter;
    expect([defaults.age, defaults.online, defaults.city?.id]).toEqual([
      [18, 65],
      undefined,
      '101',
    ]);
    expect([search.filter.age, search.filter.online]).toEqual([[30, 40], 1]);
    expect(sent()).toHaveLength(1);
  });

  it('does not search again for an account notification that keeps the fitted gender', async () => {
    // This call builds the filter and notes gender 2; the next brings a new account object with
    // the same fitted gender, and only the gender is compared.
    search.updateFromAccount(accounts.account);
    search.updateFromAccount(manWithoutPreference());
    // Nothing can be polled for when no request is expected, so a short wait gives an unwanted one
    // time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(sent()).toHaveLength(0);
  });

  it("keeps a gender the member picked until the account's own preference changes", async () => {
    const lookingFor = (gender: number) => {
      const account = manWithoutPreference();
      account.preferences = AccountModel.fromJson({ preferences: { gender } }).preferences;
      return account;
    };
    // Set before the first use of the filter, which is fitted to the held account: the noted
    // account gender starts at 3.
    accounts.account = lookingFor(3);
    search.updateFromAccount(accounts.account);
    // Changes the filter to 1 but leaves the noted account gender at 3, so a repeated 3 is no
    // change.
    search.save(search.filter.copyWith({ gender: 1 }));
    // A resume, an "updacc" push, a photo upload: the same preference comes again.
    search.updateFromAccount(lookingFor(3));
    search.updateFromAccount(lookingFor(3));
    await vi.waitFor(() => expect(search.loading).toBe(false));
    expect([search.filter.gender, sent().map((f) => f.gender)]).toEqual([1, [1]]);

    // 3 to 2 is a change of the account itself, so it replaces the picked 1 and searches again.
    search.updateFromAccount(lookingFor(2));
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    expect([search.filter.gender, sent()[1]]).toEqual([
      2,
      expect.objectContaining({ offset: 0, gender: 2 }),
    ]);
  });

  it('follows a changed preferred gender with a search from the first page', async () => {
    await search.searchUsers();
    const changed = manWithoutPreference();
    changed.preferences = AccountModel.fromJson({ preferences: { gender: 3 } }).preferences;
    // The holder still has the old account; the new gender 3 comes from the argument and differs
    // from the noted 2.
    search.updateFromAccount(changed);
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1]).toMatchObject({ offset: 0, gender: 3 });
  });

  it('forgets the results at logout, and a page on its way then is dropped', async () => {
    await search.searchUsers();
    live.service.delay('searchUsers', 100, 1);
    const onItsWay = search.searchUsers();
    // Clearing while the page is out makes its generation outdated, so awaiting it below must
    // leave the ids empty.
    search.clear();
    accounts.account = undefined;
    await onItsWay;
    expect([search.usrIds, search.loading, search.error]).toEqual([[], false, null]);
    // The filter is built anew on this read; with no account left there is no profile to take a
    // city from.
    expect(search.filter.city).toBeUndefined();
  });
});
