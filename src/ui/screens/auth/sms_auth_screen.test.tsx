/*
 * Drives the SMS screen through its real input and button and checks which calls reach the fake
 * view models, which page ends on top and how many routes remain. mountSms puts the screen on the
 * kit's navigator and waits for its heading; type then feeds whole input values, and a four-digit
 * value starts the sign-in. The mocked reply and the account held by the fake account model decide
 * what follows. The resend tests instead control the clock, which has to be faked before the
 * screen mounts because mounting starts the countdown.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountModel } from '@/core/account/account_model';
import { AuthError } from '@/core/auth/auth_error';
import {
  activePage,
  flush,
  mountSignIn,
  registeredAccount,
  t,
  unregisteredAccount,
  waitForActiveText,
  type SignInWorld,
} from './sign_in_test_kit';
import { SmsAuthScreen } from './sms_auth_screen';

// The pages behind the sign-in are reduced to one line of text each, so the tests can recognise
// where the member landed without setting up what those pages need.
vi.mock('../tabs_screen', () => ({ TabScreen: () => <p>tab screen</p> }));
vi.mock('../account/registration/registration_screen', () => ({
  RegistrationPipe: () => <p>registration steps</p>,
}));

function codeInput(world: SignInWorld): HTMLInputElement {
  return activePage(world).querySelector<HTMLInputElement>('input.kv-input-field')!;
}

/**
 * Replaces the whole value in one change event, as a paste would, rather than adding characters to
 * it.
 */
function type(world: SignInWorld, text: string): void {
  fireEvent.change(codeInput(world), { target: { value: text } });
}

function resendButton(world: SignInWorld): HTMLButtonElement {
  return activePage(world).querySelector<HTMLButtonElement>('.sms-resend-button')!;
}

async function mountSms({
  isRegistr = false,
  account,
}: { isRegistr?: boolean; account?: AccountModel } = {}) {
  const world = await mountSignIn(<SmsAuthScreen isRegistr={isRegistr} />, { account });
  await waitForActiveText(world, t('login_enter_sms_code'));
  return world;
}

afterEach(() => {
  // Runs after a failed test too, so a faked clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('SmsAuthScreen code input', () => {
  it('signs in on every edit that leaves exactly four digits, and only then', async () => {
    const world = await mountSms({ account: registeredAccount() });
    // A refusal keeps the screen in place; with the default reply the first complete code would
    // open the next page.
    world.auth.sendSmsCode.mockResolvedValue(false);
    for (const text of ['1', '12', '123']) type(world, text);
    await flush();
    expect(world.auth.sendSmsCode).not.toHaveBeenCalled();

    type(world, '1234');
    // Each flush lets the refused attempt finish. Without it the later 1234 would arrive during
    // the first attempt and be skipped, and it would not be retried either, being the same code.
    await flush();
    type(world, '12345');
    await flush();
    type(world, '1234');
    await flush();
    // The five characters of 12345 start nothing, while going back to 1234 counts as a new edit,
    // hence two equal calls.
    expect(world.auth.sendSmsCode.mock.calls).toEqual([['1234'], ['1234']]);
  });

  it('lets digits only through', async () => {
    const world = await mountSms();
    type(world, '12a');
    type(world, '12a-');
    await flush();
    // Both edits are stripped to 12, which is two characters and so too short to sign in.
    expect(codeInput(world).value).toBe('12');
    expect(world.auth.sendSmsCode).not.toHaveBeenCalled();
  });

  it('signs in once at a time, and tries a code typed meanwhile when the first was refused', async () => {
    const world = await mountSms({ account: registeredAccount() });
    let refuse!: (ok: boolean) => void;
    // Holds the first reply open and keeps its resolver, so the test decides when the refusal
    // arrives.
    world.auth.sendSmsCode.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (refuse = resolve)),
    );
    // Queued for the retry; the default true would sign in and leave the screen.
    world.auth.sendSmsCode.mockResolvedValueOnce(false);
    type(world, '1111');
    type(world, '111');
    // 1112 is complete but arrives while 1111 is in flight, so its own change event is dropped.
    type(world, '1112');
    await flush();
    expect(world.auth.sendSmsCode.mock.calls).toEqual([['1111']]);
    // On the refusal the screen compares the input, now 1112, with the refused 1111. They differ
    // and the input has four digits, so it is sent without another edit.
    await act(async () => refuse(false));
    await waitFor(() => expect(world.auth.sendSmsCode.mock.calls).toEqual([['1111'], ['1112']]));
  });

  it('keeps the code and the page when the sign-in is refused', async () => {
    const world = await mountSms({ account: registeredAccount() });
    // Publishes the error before answering false, so the text comes from the watched view model
    // and not from the return value.
    world.auth.sendSmsCode.mockImplementation(async () => {
      world.auth.setError(AuthError.invalidPhone);
      return false;
    });
    type(world, '9999');
    await waitForActiveText(world, t('login_error_3'));
    expect(codeInput(world).value).toBe('9999');
    expect(world.navigator.routes).toHaveLength(1);
  });
});

describe('SmsAuthScreen error text', () => {
  // Two errors have a text of their own; the other three share the general one.
  it.each([
    [AuthError.exceedingRequest, 'login_error_1'],
    [AuthError.invalidPhone, 'login_error_3'],
    [AuthError.userNotFound, 'login_error_2'],
    [AuthError.userBlocked, 'login_error_2'],
    [AuthError.serverError, 'login_error_2'],
  ])('%s shows %s under the input', async (error, key) => {
    const world = await mountSms();
    act(() => world.auth.setError(error));
    await waitForActiveText(world, t(key));
    act(() => world.auth.setError(undefined));
    await waitFor(() => expect(activePage(world).querySelector('[role="alert"]')).toBeNull());
  });
});

describe('SmsAuthScreen after the sign-in', () => {
  // Each row gives the road, the account, the text expected on top and the route count. The
  // registration road pushes over the SMS page, giving 2 whatever the account; the sign-in road
  // replaces the whole stack, giving 1.
  it.each([
    [
      'registration road, registered account: the steps open over the sign-in pages',
      true,
      registeredAccount(),
      'registration steps',
      2,
    ],
    ['registration road, new account', true, unregisteredAccount(), 'registration steps', 2],
    [
      'sign-in road, registered account: the tab screen is the only page',
      false,
      registeredAccount(),
      'tab screen',
      1,
    ],
    [
      'sign-in road, unregistered account: the steps are the only page',
      false,
      unregisteredAccount(),
      'registration steps',
      1,
    ],
  ])('%s', async (_name, isRegistr, account, shown, pages) => {
    const world = await mountSms({ isRegistr, account });
    type(world, '1234');
    await waitForActiveText(world, shown);
    expect(world.navigator.routes).toHaveLength(pages);
    // The step is tracked on the registration road only, since the screen disables its tracking
    // otherwise.
    expect(world.track.mock.calls).toEqual(isRegistr ? [['reg_step_2']] : []);
  });

  // The missing account is noticed before the road is looked at, so both roads must behave alike.
  it.each([true, false])(
    'stays with an error when the account could not be loaded (registration road: %s)',
    async (isRegistr) => {
      const world = await mountSms({ isRegistr, account: undefined });
      type(world, '1234');
      await waitForActiveText(world, t('login_error_2'));
      expect(world.navigator.routes).toHaveLength(1);

      // Once the account is there, the next try goes on.
      world.account.account = registeredAccount();
      // React reports no change when the value stays the same, so the code is shortened first and
      // then completed again.
      type(world, '123');
      type(world, '1234');
      await waitForActiveText(world, isRegistr ? 'registration steps' : 'tab screen');
    },
  );
});

describe('SmsAuthScreen resend', () => {
  it('does nothing while the countdown runs; afterwards asks once for a new code and counts again', async () => {
    // The fake clock also advances with real time, so the waits inside mountSms can still poll.
    // That drift is why the checks below accept a second less.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const world = await mountSms();
    expect(resendButton(world).textContent).toMatch(/^(60|59)$/);
    fireEvent.click(resendButton(world));
    act(() => void vi.advanceTimersByTime(30_000));
    expect(resendButton(world).textContent).toMatch(/^(30|29)$/);
    fireEvent.click(resendButton(world));
    expect(world.auth.getSmsCode).not.toHaveBeenCalled();

    // With the earlier 30 seconds this completes the 60 second countdown.
    act(() => void vi.advanceTimersByTime(30_000));
    expect(resendButton(world).textContent).toBe(t('sms_registration_step_repeat_btn_title'));
    fireEvent.click(resendButton(world));
    // The first tap restarts the countdown synchronously, so this one already finds it running and
    // is ignored.
    fireEvent.click(resendButton(world));
    expect(world.auth.getSmsCode).toHaveBeenCalledTimes(1);
    expect(world.auth.getSmsCode).toHaveBeenCalledWith();
    expect(resendButton(world).textContent).toBe('60');
  });
});
