/*
 * Runs the repository against a service from the test kit and looks at both ends: the frames the
 * service received, and what is left in the store and in memory. Each test gets a kit of its own,
 * closed afterwards, so records and frames do not carry over. The test of interrupted logouts
 * differs: it builds its own databases over a file system whose writes can be cut off, and borrows
 * just the kit's socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedPhones, seedToken, seedIds } from '../../../server/data/members';
import { AppDatabase, FileDatabaseFactory, StoreRef } from '../db';
import { CuttingFileSystem } from '../db/cutting_file_system';
import type { ApiResponse } from '../models/api_response';
import { AuthApi, base64Utf8 } from './auth_api';
import { AuthDao } from './auth_dao';
import { AuthRepository } from './auth_repository';
import { startAuthTestKit, type AuthTestKit } from './auth_test_kit';
import { SIGNED_IN_HINT_KEY } from './signed_in_hint';

let kit: AuthTestKit;

beforeEach(async () => {
  // The time-out test steps the clock to either side of this value, so the two must change
  // together.
  kit = await startAuthTestKit({ logoutTimeoutMs: 5_000 });
});

afterEach(async () => {
  // Comes before the close: a failure in the time-out test would otherwise leave `setTimeout`
  // faked while the kit shuts down.
  vi.useRealTimers();
  await kit.close();
});

/**
 * Data of the newest frame of this method; it throws when the service received none, which fails
 * the test.
 */
function lastData(method: string): Record<string, unknown> {
  const frames = kit.service.framesOf(method);
  return frames[frames.length - 1].data as Record<string, unknown>;
}

describe('sign-in store', () => {
  it('is signed out with an empty store', async () => {
    expect(await kit.authDao.getToken()).toBeUndefined();
    expect(await kit.authDao.getCurrentUserId()).toBeUndefined();
    expect(await kit.authRepository.hasToken()).toBe(false);
  });

  it('writes both records together and deletes them one by one', async () => {
    await kit.authDao.setAuthData({ token: 't', user: 'u' });
    expect([await kit.mainRecord('token'), await kit.mainRecord('currentUserId')]).toEqual([
      't',
      'u',
    ]);
    await kit.authDao.deleteToken();
    await kit.authDao.deleteToken(); // a missing record is no error
    expect(await kit.authRepository.hasToken()).toBe(false);
    // The member id outlives the token here: whether somebody is signed in is decided by the token
    // alone.
    expect(await kit.authDao.getCurrentUserId()).toBe('u');
  });
});

describe("the page's hint of a stored token", () => {
  it('follows the token as it is stored, read and deleted', async () => {
    const stored = new Map<string, string>();
    // `getItem` answers null for a missing key, as the browser's storage does, while `hint` reads
    // the map directly and sees undefined.
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
      removeItem: (key: string) => stored.delete(key),
    });
    try {
      const hint = () => stored.get(SIGNED_IN_HINT_KEY);
      // Left by a start whose file was since cleared: the next read mends it.
      stored.set(SIGNED_IN_HINT_KEY, '1');
      // Reading is enough to mend the hint, because `getToken` notes on each call whether it found
      // a token.
      expect(await kit.authRepository.hasToken()).toBe(false);
      expect(hint()).toBeUndefined();
      await kit.signIn(seedPhones.man);
      expect(hint()).toBe('1');
      // A start with a stored token and no hint (its storage cleared alone) notes it again.
      stored.clear();
      expect(await kit.authRepository.hasToken()).toBe(true);
      expect(hint()).toBe('1');
      await kit.authRepository.logout();
      expect(hint()).toBeUndefined();
    } finally {
      // In a `finally`, so that a failed expectation does not leave the stub to later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('phone sign-in', () => {
  it('sends the scheme first and the phone and code as Base64 of UTF-8', async () => {
    // "ß" is the two bytes C3 9F in UTF-8, so four bytes are encoded: C3 9F 3A gives "w586" and 31
    // gives "MQ==". Taken as the single byte DF it would come out as "3zox".
    expect(base64Utf8('ß:1')).toBe('w586MQ==');
    const reply = await kit.authRepository.login('+79123456789:1234');
    // No code was asked for, so the service refuses it.
    expect(reply.isOk).toBe(false);
    const data = lastData('login');
    // Compared as a list because the order of keys matters here, and `toEqual` on the object
    // itself would ignore it.
    expect(Object.keys(data)).toEqual(['scheme', 'secret']);
    expect(data.scheme).toBe('phone');
    expect(Buffer.from(String(data.secret), 'base64').toString('utf8')).toBe('+79123456789:1234');
  });

  it('stores nothing when refused', async () => {
    // A code is asked for first, so that the refusal is about the wrong code and not about a
    // missing request.
    await kit.authRepository.validatePhone(seedPhones.man);
    const reply = await kit.authRepository.login(`${seedPhones.man}:wrong`);
    expect(reply.code).toBe(400);
    expect(kit.authRepository.token).toBeUndefined();
    // The kit reports a missing record as null, whereas the DAO turns it into undefined.
    expect(await kit.mainRecord('token')).toBeNull();
    expect(await kit.mainRecord('currentUserId')).toBeNull();
  });

  it('stores the token and member id of an accepted sign-in', async () => {
    await kit.signIn(seedPhones.man);
    const token = await kit.mainRecord('token');
    expect(typeof token).toBe('string');
    expect(kit.authRepository.token).toBe(token);
    expect(await kit.mainRecord('currentUserId')).toBe(seedIds.man);
    expect(kit.service.connections.size).toBe(1);
    expect([...kit.service.connections.values()][0].session.userId).toBe(seedIds.man);
  });

  it.each([
    ['a token that is not text', { token: 5, user: '1' }, 'throws'],
    ['a member id that is not text', { token: 't', user: 1 }, 'throws'],
    ['no token', { user: '1' }, 'fails'],
    ['no data', undefined, 'fails'],
  ])('stores nothing for an accepted reply with %s', async (_what, data, outcome) => {
    // A value of the wrong type makes `login` throw a `LoginReplyError`; an absent one, or a reply
    // without data, becomes a failure reply with status 502. Both happen before the token is kept
    // in memory or written.
    kit.service.answerWith('login', { code: 200, data });
    const login = kit.authRepository.login('+79123456789:1234');
    if (outcome === 'throws') await expect(login).rejects.toThrow();
    else expect((await login).isOk).toBe(false);
    expect(kit.authRepository.token).toBeUndefined();
    expect(await kit.mainRecord('token')).toBeNull();
  });
});

describe('token sign-in', () => {
  it('sends the stored token unchanged and reads the id into memory', async () => {
    // Written through the DAO, past the repository, so the token and id found in memory below can
    // only come from `loginByToken`.
    await kit.authDao.setAuthData({ token: seedToken(seedIds.woman), user: seedIds.woman });
    expect(await kit.authRepository.hasToken()).toBe(true);
    expect(await kit.authRepository.loginByToken()).toBe(true);
    // The Base64 step belongs to the scheme "phone"; a token goes out as it is stored.
    expect(lastData('login')).toEqual({ scheme: 'token', secret: seedToken(seedIds.woman) });
    expect(kit.authRepository.token).toBe(seedToken(seedIds.woman));
    expect(kit.authRepository.user).toBe(seedIds.woman);
  });

  it('leaves a refused token in the store for the next start', async () => {
    await kit.authDao.setAuthData({ token: 'expired', user: '1' });
    expect(await kit.authRepository.loginByToken()).toBe(false);
    expect(await kit.authDao.getToken()).toBe('expired');
  });
});

describe('logout', () => {
  // Fills what logout must clear, the main store and the views, and one cached member that it must
  // leave alone.
  async function fillStores(): Promise<void> {
    const db = await kit.db.database;
    const views = kit.db.registerIntStore<unknown>('views');
    await StoreRef.main().record('lang').put(db, 'ru');
    await StoreRef.main().record('account').put(db, '{}');
    await views.add(db, { time: 'x' });
    await StoreRef.text<unknown>('users').record('1001').put(db, { id: '1001' });
  }

  async function expectDropped(): Promise<void> {
    const db = await kit.db.database;
    expect(await kit.authRepository.hasToken()).toBe(false);
    expect(await StoreRef.main().count(db)).toBe(0);
    expect(await StoreRef.int('views').count(db)).toBe(0);
    // The cached members are the user store's to forget (the sign-in view model has it done).
    expect(await StoreRef.text('users').record('1001').get(db)).toEqual({ id: '1001' });
  }

  it.each([
    ['accepted', () => undefined],
    ['refused', () => kit.service.answerWith('logout', { code: 500 })],
  ])('drops the main store and views when the reply is %s', async (_what, shape) => {
    await kit.signIn(seedPhones.man);
    // Taken before the logout, so that the last check can show there was a token to forget.
    const token = kit.authRepository.token;
    await fillStores();
    shape();
    await kit.authRepository.logout();
    expect(kit.service.framesOf('logout')).toHaveLength(1);
    await expectDropped();
    // Photo addresses and uploads read the token in memory: the ended sign-in's must be gone.
    expect(token).toEqual(expect.any(String));
    expect(kit.authRepository.token).toBeUndefined();
  });

  // Repeats the logout on copies of one signed-in store, letting it get a little further each
  // time, and inspects what a new start would find.
  it('leaves the member signed out or still wholly signed in wherever its writes are cut off', async () => {
    const signedIn = new CuttingFileSystem();
    const appDatabaseOn = (fs: CuttingFileSystem) =>
      new AppDatabase({ databaseFactory: new FileDatabaseFactory(fs) });
    const setUp = await appDatabaseOn(signedIn).database;
    for (const [key, value] of [
      ['token', 't'],
      ['currentUserId', seedIds.man],
      ['account', '{"id":"1"}'],
      ['settings', { localeCode: 'ru' }],
    ] as const) {
      await StoreRef.main().record(key).put(setUp, value);
    }
    // Opens a copy, so that reading does not change the files under test, and returns the main
    // store as an object by key.
    const stored = async (fs: CuttingFileSystem) => {
      const db = await new FileDatabaseFactory(fs.copy()).openDatabase('kovra.db', { version: 13 });
      return Object.fromEntries((await StoreRef.main().find(db)).map((r) => [r.key, r.value]));
    };
    const whole = await stored(signedIn);
    let cuts = 0;
    // Has no end condition: the cut moves on by one until a logout completes, and that run ends
    // the loop.
    for (let cut = 0; ; cut++) {
      const fs = signedIn.copy();
      fs.cutAfter(cut);
      const db = appDatabaseOn(fs);
      const repository = new AuthRepository(
        kit.socket,
        new AuthDao(db),
        new AuthApi(kit.socket),
        db,
      );
      // A logout that fails on a cut write rejects; it is turned into false so that the loop can
      // go on to inspect the files.
      const done = await repository.logout().then(
        () => true,
        () => false,
      );
      if (done) break;
      cuts++;
      const left = await stored(fs);
      // A token still present means that nothing else may be gone. If `logout` dropped the other
      // records before the token, some cut would leave a token with part of the data missing and
      // fail here.
      if (left.token !== undefined) expect(left).toEqual(whole);
    }
    // Guards against an empty pass: if the cuts did not take effect, the first logout would
    // succeed and no interrupted state would be checked.
    expect(cuts).toBeGreaterThan(100);
  });

  it('drops the local data after its time-out when no reply comes', async () => {
    await kit.signIn(seedPhones.man);
    await fillStores();
    kit.service.swallow('logout');
    // Faked after the sign-in, which needs real time, but before `logout` is called, so that its
    // timer is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    const logout = kit.authRepository.logout().then(() => (done = true));
    // With fake timers `vi.waitFor` moves the clock by its interval at each check. Steps of 5 ms
    // allow 19 checks within the 100 ms left between 4,900 and the time-out; the default of 50 ms
    // would use them up in two.
    await vi.waitFor(() => expect(kit.service.framesOf('logout')).toHaveLength(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(4_900);
    expect(done).toBe(false);
    // Brings the clock to at least 5,100 ms, past the time-out of 5,000.
    await vi.advanceTimersByTimeAsync(200);
    // The timer just ends the wait for the service; the deletes that follow still have to finish.
    await logout;
    vi.useRealTimers();
    await expectDropped();
  });

  it('revokes the token of the session on the service', async () => {
    await kit.signIn(seedPhones.man);
    const token = kit.authRepository.token!;
    await kit.authRepository.logout();
    // Logout removed the token from the device, so it is put back to show that the service itself
    // now refuses it.
    await kit.authDao.setAuthData({ token, user: seedIds.man });
    expect(await kit.authRepository.loginByToken()).toBe(false);
  });
});

describe('registration', () => {
  it('returns the reply of "registerAccount" to the caller', async () => {
    // A refusal comes back as a reply and not as an exception, so the caller has to look at the
    // code.
    kit.service.answerWith('registerAccount', { code: 500 });
    const reply: ApiResponse<unknown> = await kit.authRepository.register();
    expect(reply.code).toBe(500);
  });
});
