/*
 * Drives AuthViewModel through the kit's own repository and socket, so that a refusal, a delay or
 * a lost reply reaches it as a service reply would. Before each test a new kit, account view model
 * and sign-in view model are built, and a listener counts notifications. A typical test gets a
 * phone accepted, scripts the service's next answer, makes the call, then checks the result, the
 * state the screens read and the frames the service received. An answer for "validate" has to be
 * scripted after the phone step, which sends a validate of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedIds, seedPhones } from '../../../server/data/members';
import { lastSmsCode } from '../../../server/features/auth';
import { AccountDao } from '../account/account_dao';
import { AccountRepository } from '../account/account_repository';
import { AccountViewModel } from '../account/account_view_model';
import { StoreRef } from '../db';
import { Http } from '../network/http';
import { NotifyService } from '../network/notify_service';
import { PhotoRepository } from '../photo/photo_repository';
import { UserModel } from '../user/user_model';
import type { UserRepository } from '../user/user_repository';
import { UserViewModel } from '../user/user_view_model';
import { AuthError } from './auth_error';
import { startAuthTestKit, type AuthTestKit } from './auth_test_kit';
import { AuthViewModel, getCleanPhone } from './auth_view_model';

let kit: AuthTestKit;
let account: AccountViewModel;
let auth: AuthViewModel;
let notified: number;

beforeEach(async () => {
  kit = await startAuthTestKit();
  const photos = new PhotoRepository(new Http(kit.authRepository, kit.socket.config), kit.socket);
  account = new AccountViewModel(
    new AccountRepository(kit.socket, new AccountDao(kit.db), kit.authDao),
    photos,
    new NotifyService(kit.socket),
    kit.socket,
  );
  // The time-out test advances its fake clock by this same 10,000 ms, so the two values have to
  // change together.
  auth = new AuthViewModel(kit.authRepository, account, { requestTimeoutMs: 10_000 });
  notified = 0;
  // The counter hangs on this instance. A test that puts its own view model in `auth` gets no
  // counts from it.
  auth.addListener(() => notified++);
});

afterEach(async () => {
  // The time-out test leaves fake timers on, so real ones come back before the kit closes.
  vi.useRealTimers();
  await kit.close();
});

/** The phone screen's step: the service accepted the number. */
async function enterPhone(phone: string = seedPhones.man): Promise<void> {
  // sendPhone joins the two parts again before cleaning, so where the number is cut makes no
  // difference to what is sent.
  expect(await auth.sendPhone(phone.slice(0, 2), phone.slice(2))).toBe(true);
  // An accepted phone notifies once; starting again from 0 leaves the tests with the notifications
  // of their own calls.
  notified = 0;
}

describe('phone', () => {
  it('sends the dialling code and the digits only, and keeps the accepted number', async () => {
    expect(await auth.sendPhone('+7', ' (912) 345-67-89')).toBe(true);
    expect(kit.service.framesOf('validate')[0].data).toEqual({ phone: '+79123456789' });
    expect([auth.phone, notified, auth.error]).toEqual(['+79123456789', 1, undefined]);
  });

  // Runs of characters other than "+" and 0 to 9 are dropped, but a "+" is kept wherever it
  // stands: "+7+7 912" loses just its space.
  it.each([
    [undefined, ''],
    [null, ''],
    ['+7 (912) 345-67-89', '+79123456789'],
    ['+7+7 912', '+7+7912'],
    ['abc', ''],
  ])('cleans %j to %j', (input, clean) => {
    expect(getCleanPhone(input)).toBe(clean);
  });

  // sendPhone returns before it stores the phone or notifies, so a refusal shows in the result
  // alone.
  it('answers a refused number with false, no error and no notification', async () => {
    expect(await auth.sendPhone('+7', '12')).toBe(false);
    expect([auth.phone, auth.error, notified]).toEqual([undefined, undefined, 0]);
  });
});

describe('status codes', () => {
  // 404 and 403 are neither in the code request's table nor among the app's local failure codes,
  // so they end with no error although the request was refused.
  it.each([
    [400, AuthError.invalidPhone],
    [404, undefined],
    [409, AuthError.userBlocked],
    [429, AuthError.exceedingRequest],
    [500, AuthError.serverError],
    [403, undefined],
  ])('a code request refused with %s gives %s', async (code, error) => {
    await enterPhone();
    kit.service.answerWith('validate', { code });
    await auth.getSmsCode();
    expect([auth.error, auth.hasError, auth.loading]).toEqual([error, error !== undefined, false]);
    // One notification when loading starts and one when it ends, with or without an error.
    expect(notified).toBe(2);
  });

  // Unlike a code request, a refused sign-in gives an error for every code: whatever is not 400 or
  // 404 becomes a server error, 409 and 429 included.
  it.each([
    [400, AuthError.invalidPhone],
    [404, AuthError.userNotFound],
    [409, AuthError.serverError],
    [429, AuthError.serverError],
    [500, AuthError.serverError],
    [403, AuthError.serverError],
  ])('a sign-in refused with %s gives %s', async (code, error) => {
    await enterPhone();
    kit.service.answerWith('login', { code });
    expect(await auth.sendSmsCode('1234')).toBe(false);
    // A sign-in has no loading state to announce, so its failure is the single notification.
    expect([auth.error, notified]).toEqual([error, 1]);
  });

  it('clears an earlier error on the next accepted code request', async () => {
    await enterPhone(seedPhones.woman);
    // With `times: 1` the second request gets the service's normal answer.
    kit.service.answerWith('validate', { code: 429, times: 1 });
    await auth.getSmsCode();
    expect(auth.error).toBe(AuthError.exceedingRequest);
    await auth.getSmsCode();
    expect(auth.error).toBeUndefined();
  });
});

describe('sign-in', () => {
  it('signs in with the code of the SMS and has the account loaded before it answers', async () => {
    await enterPhone();
    // The code exists only after the validate in enterPhone, so it is read from the service here
    // and not earlier.
    const ok = await auth.sendSmsCode(lastSmsCode(kit.service, seedPhones.man)!);
    expect(ok).toBe(true);
    expect(account.account?.id).toBe(seedIds.man);
    expect(await kit.authDao.getCurrentUserId()).toBe(seedIds.man);
  });

  it('sends the login only once the signed-in part is in place, and none when it cannot load', async () => {
    // Set when the view model calls signedInPart. sendSmsCode does that before its first wait, so
    // `loaded` can be called as soon as sendSmsCode has returned its promise.
    let loaded!: () => void;
    auth = new AuthViewModel(kit.authRepository, account, {
      signedInPart: () => new Promise((resolve) => (loaded = () => resolve([]))),
    });
    await enterPhone();
    const signingIn = auth.sendSmsCode(lastSmsCode(kit.service, seedPhones.man)!);
    // Frames reach the service in order: a login written before this one would be in first.
    await kit.socket.send('getAllCountries');
    expect(kit.service.framesOf('login')).toHaveLength(0);
    loaded();
    expect(await signingIn).toBe(true);

    // This part fails to load. The sign-in must end as a server error rather than an exception,
    // with no login sent.
    auth = new AuthViewModel(kit.authRepository, account, {
      signedInPart: () => Promise.reject(new Error('chunk missing')),
    });
    await enterPhone();
    expect(await auth.sendSmsCode('1234')).toBe(false);
    expect(auth.error).toBe(AuthError.serverError);
    // Still the one login of the first half.
    expect(kit.service.framesOf('login')).toHaveLength(1);
  });

  it('lets no second code request and no sign-in run during a code request', async () => {
    await enterPhone();
    kit.service.delay('validate', 40, 1);
    // Not awaited: getSmsCode sets loading and notifies before it first waits, so the next line
    // can check both at once.
    const running = auth.getSmsCode();
    expect([auth.loading, notified]).toEqual([true, 1]);
    await auth.getSmsCode();
    expect(await auth.sendSmsCode('1234')).toBe(false);
    expect(notified).toBe(1);
    await running;
    // One validate from enterPhone and one from the running request; the second call returned
    // without sending.
    expect(kit.service.framesOf('validate')).toHaveLength(2);
    expect(kit.service.framesOf('login')).toHaveLength(0);
    expect([auth.loading, auth.error]).toEqual([false, undefined]);
  });

  // The calls are wrapped in functions because the table is built before beforeEach has given
  // `auth` a value.
  it.each([
    ['code request', 'validate', () => auth.getSmsCode()],
    ['sign-in', 'login', () => auth.sendSmsCode('1234')],
  ])(
    'ends a %s that gets no reply with a server error after its time-out',
    async (_what, method, call) => {
      await enterPhone();
      kit.service.swallow(method);
      // Faked before the call, so that the view model's time-out is created on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const done = call();
      // The view model starts its timer in the same step as it makes the request, so once the
      // frame has arrived the timer is running and the clock may be advanced. For validate the
      // count must pass 1, since enterPhone already sent one.
      await vi.waitFor(
        () =>
          expect(kit.service.framesOf(method).length).toBeGreaterThan(
            method === 'validate' ? 1 : 0,
          ),
        { interval: 5 },
      );
      await vi.advanceTimersByTimeAsync(10_000);
      await done;
      expect([auth.error, auth.loading]).toEqual([AuthError.serverError, false]);
    },
  );

  it('signs in by token and answers true even when the account does not load', async () => {
    // Puts a sign-in straight into the store, with no phone or SMS step before it.
    await kit.authDao.setAuthData({ token: 'seed+1002/tok=', user: seedIds.woman });
    kit.service.answerWith('getAccount', { code: 500 });
    expect(await auth.loginByToken()).toBe(true);
    // Shows that the account load was tried and refused, not skipped.
    expect(kit.service.framesOf('getAccount')).toHaveLength(1);
    expect(account.account).toBeUndefined();
  });

  it('loads the account after an accepted registration only, and says which it was', async () => {
    // Signs in through the repository, past the view model, so no account load has been sent when
    // the count of 0 is checked below.
    await kit.signIn(seedPhones.unregistered);
    kit.service.answerWith('registerAccount', { code: 500, times: 1 });
    expect(await auth.register()).toBe(false);
    expect(kit.service.framesOf('getAccount')).toHaveLength(0);
    expect(await auth.register()).toBe(true);
    expect(account.account?.registered).toBeDefined();
  });
});

describe('logout', () => {
  it('tells the service, drops the local data, then forgets the account and the sign-in state', async () => {
    await enterPhone();
    await auth.sendSmsCode(lastSmsCode(kit.service, seedPhones.man)!);
    // Leaves an error in the view model, so that logout has one to clear.
    kit.service.answerWith('validate', { code: 429 });
    await auth.getSmsCode();
    expect(auth.hasError).toBe(true);
    // Without an account record in the store beforehand, the count of 0 after logout would prove
    // less.
    await vi.waitFor(async () => expect(await kit.mainRecord('account')).not.toBeNull());

    await auth.logout();
    expect(kit.service.framesOf('logout')).toHaveLength(1);
    expect(await StoreRef.main().count(await kit.db.database)).toBe(0);
    expect([account.account, auth.phone, auth.error, auth.hasError]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
  });

  it('empties the lists of other members the signed-in part holds, after the local data is gone', async () => {
    await kit.signIn(seedPhones.man);
    // Emptying the lists needs just `clear` from the repository, so a stub with that one method is
    // enough.
    const users = new UserViewModel({ clear: async () => undefined } as unknown as UserRepository);
    users.users.set('1011', new UserModel({ id: '1011' }));
    // Each list records whether the sign-in was still stored when it was emptied.
    const emptied: [string, unknown][] = [];
    const list = (name: string) => ({
      clear: async () => emptied.push([name, await kit.mainRecord('token')]),
    });
    // Throws at once instead of returning a rejected promise, and stands between two working lists
    // to show that the loop goes on after it.
    const broken = {
      clear: () => {
        throw new Error('broken');
      },
    };
    auth = new AuthViewModel(kit.authRepository, account, {
      signedInPart: async () => [users, list('search'), broken, list('views')],
    });

    await auth.logout();
    expect(users.users.size).toBe(0);
    // null means the token record was already gone when each list was emptied; the order is that
    // of the signed-in part.
    expect(emptied).toEqual([
      ['search', null],
      ['views', null],
    ]);
    expect(auth.phone).toBeUndefined();
  });
});
