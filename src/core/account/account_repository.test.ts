/*
 * Checks how an account update is put together and how the repository keeps its cached copy right
 * when loads fail or come late. The first block passes plain models to `mergedUpdateRequest` and
 * compares the resulting maps. The second runs an `AccountRepository` over the kit's socket and
 * database, with a member signed in before each test; `answerWith` scripts the failures, and the
 * recorded frames show what was sent. `getAccount` starts its cache write without awaiting it, so
 * a test that reads the cache after a load has to wait for the write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { membersOf, seedIds, seedPhones } from '../../../server/data/members';
import { startAuthTestKit, type AuthTestKit } from '../auth/auth_test_kit';
import { StoreRef } from '../db';
import { UserModel } from '../user/user_model';
import { AccountDao } from './account_dao';
import { AccountModel, Preferences, Settings } from './account_model';
import { AccountRepository, mergedUpdateRequest } from './account_repository';

/**
 * All three updatable parts are filled here. `id` and `moderated` belong to the account but appear
 * in none of the expected maps, because an update request carries only profile, preferences and
 * settings.
 */
const currentJson = {
  id: '1',
  moderated: 1,
  preferences: { gender: 2 },
  profile: { name: 'Ivan', gender: 1, height: 180, about: 'Cycling' },
  settings: { hideHeight: false, hideWeight: true, pushMsg: true, pushView: true },
};
const current = () => AccountModel.fromJson(currentJson);
const currentProfile = { name: 'Ivan', gender: 1, height: 180, about: 'Cycling' };
const currentSettings = currentJson.settings;

describe('merged update request', () => {
  it.each([
    [
      'a switch turned off over the current settings',
      current(),
      new AccountModel({ settings: new Settings({ pushMsg: false }) }),
      {
        profile: currentProfile,
        preferences: { gender: 2 },
        settings: { hideHeight: false, hideWeight: true, pushMsg: false, pushView: true },
      },
    ],
    [
      'an emptied about text and a zero height, which keep the current values',
      current(),
      new AccountModel({ profile: new UserModel({ about: '', height: 0, weight: 75 }) }),
      {
        profile: { ...currentProfile, weight: 75 },
        preferences: { gender: 2 },
        settings: currentSettings,
      },
    ],
    [
      'a preferred gender of 0, which keeps the current one',
      current(),
      new AccountModel({ preferences: new Preferences(0) }),
      { profile: currentProfile, preferences: { gender: 2 }, settings: currentSettings },
    ],
    [
      'no preferences on either side',
      AccountModel.fromJson({ ...currentJson, preferences: null }),
      new AccountModel({ settings: new Settings({ hideHeight: true }) }),
      {
        profile: currentProfile,
        preferences: null,
        settings: { ...currentSettings, hideHeight: true },
      },
    ],
    [
      'a profile where the current account has none',
      new AccountModel({ id: '1' }),
      new AccountModel({ profile: new UserModel({ name: 'Anna', gender: 2 }) }),
      { profile: { name: 'Anna', gender: 2 }, preferences: null, settings: null },
    ],
    [
      'no current account at all',
      undefined,
      new AccountModel({ preferences: new Preferences(1) }),
      { profile: null, preferences: { gender: 1 }, settings: null },
    ],
  ])('%s', (_what, base, changes, expected) => {
    // An empty text or a zero in a change does not overwrite: 'Cycling' and 180 stay while weight
    // 75 is added. `false` does overwrite: `pushMsg` goes from true to false and the other three
    // switches stay.
    const merged = mergedUpdateRequest(base, changes);
    expect(merged).toEqual(expected);
    // `toEqual` ignores key order and lets undefined keys pass, so the keys are compared on their
    // own: the three parts must be there, in this order, even when a part is null.
    expect(Object.keys(merged)).toEqual(['profile', 'preferences', 'settings']);
  });

  it('keeps the current keys first and adds new ones after them', () => {
    const merged = mergedUpdateRequest(
      current(),
      new AccountModel({ profile: new UserModel({ weight: 70, name: 'Ivan B' }) }),
    );
    // `name` is overwritten in place and keeps its first position; only `weight`, which the
    // current profile lacks, goes to the end.
    expect(Object.keys(merged.profile as object)).toEqual([
      'name',
      'gender',
      'height',
      'about',
      'weight',
    ]);
  });
});

describe('account repository against the service', () => {
  let kit: AuthTestKit;
  let dao: AccountDao;
  let repository: AccountRepository;

  beforeEach(async () => {
    kit = await startAuthTestKit();
    dao = new AccountDao(kit.db);
    repository = new AccountRepository(kit.socket, dao, kit.authDao);
    // The tests below compare with `seedIds.man` and the name 'Ivan', so they depend on this
    // member being the one signed in.
    await kit.signIn(seedPhones.man);
  });

  afterEach(() => kit.close());

  it('loads the account and caches it', async () => {
    const reply = await repository.getAccount();
    expect(reply.isOk).toBe(true);
    expect(reply.data).toBeInstanceOf(AccountModel);
    expect(reply.data?.id).toBe(seedIds.man);
    expect(reply.data?.profile?.name).toBe('Ivan');
    // The load returns before its cache write has finished, so the cache is read again until it
    // matches the reply.
    await vi.waitFor(async () =>
      expect((await repository.getCachedAccount())?.toJson()).toEqual(reply.data?.toJson()),
    );
    // The record holds text, not an object, which is why the last test can spoil it with a string
    // that does not parse.
    expect(typeof (await kit.mainRecord('account'))).toBe('string');
  });

  it('neither caches nor hands on a "getAccount" reply that comes after its sign-in ended', async () => {
    // The service answers at once; the reply reaches the app only after the member signed out
    // and another one signed in.
    const send = kit.socket.send.bind(kit.socket);
    // The promise executor runs at once, so `deliver` is set before anything calls it; the `!`
    // tells the type checker what it cannot see.
    let deliver!: () => void;
    const held = new Promise<void>((resolve) => (deliver = resolve));
    // Only the next send is held back. The later requests, the second member's load among them,
    // fall through to the real method, which was bound before the spy replaced it.
    vi.spyOn(kit.socket, 'send').mockImplementationOnce(async (...args) => {
      const reply = await send(...args);
      await held;
      return reply;
    });
    const late = repository.getAccount();
    // The request has to be on its way under the first sign-in before `clear` runs; otherwise the
    // test would not show a late reply.
    await vi.waitFor(() => expect(kit.service.framesOf('getAccount')).toHaveLength(1));
    // `clear` raises the repository's sign-in counter from 0 to 1. The held load remembers 0, so
    // when its reply is let through the two differ and it ends as a failure without data, before
    // the cache write.
    await repository.clear();
    await kit.signIn(seedPhones.woman);
    expect((await repository.getAccount()).data?.id).toBe(seedIds.woman);
    deliver();
    const reply = await late;
    // Any write of the late reply would have been queued by now.
    await new Promise((resolve) => setImmediate(resolve));
    await (await kit.db.database).transaction(async () => undefined);
    // Had the late reply been written, the first member's id would be here in place of the
    // second's.
    expect((await repository.getCachedAccount())?.id).toBe(seedIds.woman);
    expect([reply.isOk, reply.data]).toEqual([false, undefined]);
  });

  // A refusal passes the service's own code on. In the malformed case the service answers 200, but
  // the numeric id makes `AccountModel.fromJson` throw, and the repository turns that into its own
  // 502.
  it.each([
    ['refused', { code: 500 }, 500],
    ['malformed', { code: 200, data: { id: 1001 } }, 502],
  ])('keeps the cache when the load is %s', async (_what, answer, code) => {
    await dao.setAccount(new AccountModel({ id: 'cached' }));
    kit.service.answerWith('getAccount', answer);
    const reply = await repository.getAccount();
    expect([reply.isOk, reply.code, reply.data]).toEqual([false, code, undefined]);
    expect((await repository.getCachedAccount())?.id).toBe('cached');
  });

  it('sends the merged account, with empty values dropped and false kept, and the service takes it', async () => {
    const loaded = (await repository.getAccount()).data!;
    const changes = new AccountModel({
      profile: new UserModel({ about: '', height: 190 }),
      settings: new Settings({ pushMsg: false, hideWeight: false }),
    });
    expect((await repository.updateAccount(loaded, changes)).isOk).toBe(true);
    const sent = kit.service.framesOf('updateAccount')[0].data as Record<
      string,
      Record<string, unknown>
    >;
    // Built from the loaded account, so the check fails if anything but the height differs: the
    // emptied about text must have left no trace.
    expect(sent.profile).toEqual({ ...loaded.toUpdateRequest().profile!, height: 190 });
    expect(sent.profile.about).toBe('Cycling, old films and good coffee.');
    // `pushMsg` and `hideWeight` come from the change, the other two from the loaded account.
    expect(sent.settings).toEqual({
      hideHeight: false,
      hideWeight: false,
      pushMsg: false,
      pushView: true,
    });
    // A second load shows that the service stored the merged values, not only that it answered ok.
    const after = (await repository.getAccount()).data!;
    expect([after.profile?.height, after.profile?.about, after.settings?.pushMsg]).toEqual([
      190,
      loaded.profile?.about,
      false,
    ]);
  });

  it('removes the stored sign-in after an accepted deletion only', async () => {
    await dao.setAccount(new AccountModel({ id: seedIds.man }));
    // `times: 1` refuses the first deletion only; the second one gets the service's regular
    // answer.
    kit.service.answerWith('deleteAccount', { code: 500, times: 1 });
    expect((await repository.deleteAccount('moving')).isOk).toBe(false);
    expect(await kit.authDao.getToken()).toBeDefined();
    expect(await kit.authDao.getCurrentUserId()).toBe(seedIds.man);

    expect((await repository.deleteAccount('moving')).isOk).toBe(true);
    // Index 1, because the refused attempt was recorded as a frame too.
    expect(kit.service.framesOf('deleteAccount')[1].data).toEqual({ reason: 'moving' });
    expect(await kit.authDao.getToken()).toBeUndefined();
    expect(await kit.authDao.getCurrentUserId()).toBeUndefined();
    // Deletion removes the token and the user id but not the cached account; that goes with
    // `clear`.
    expect((await repository.getCachedAccount())?.id).toBe(seedIds.man);
    expect(membersOf(kit.service).byId(seedIds.man)?.deleted).toBe(true);
  });

  it('reads the search position, none when the request fails', async () => {
    expect(await repository.getSearchPosition()).toBe(1);
    kit.service.answerWith('getSearchPosition', { code: 500 });
    // The repository looks for a whole number in `pos` and gives undefined when the reply holds
    // none, so a failed request does not throw.
    expect(await repository.getSearchPosition()).toBeUndefined();
  });

  it('forgets the cached account, and refuses a stored value that is not an account', async () => {
    await dao.setAccount(new AccountModel({ id: 'x' }));
    await repository.clear();
    expect(await repository.getCachedAccount()).toBeUndefined();
    // Writes to the record directly, past the DAO, because `setAccount` takes only a model. The
    // repository does not catch the read error, so a caller of `getCachedAccount` must expect a
    // rejection.
    await StoreRef.main()
      .record('account')
      .put(await kit.db.database, 'not json');
    await expect(repository.getCachedAccount()).rejects.toThrow();
  });
});
