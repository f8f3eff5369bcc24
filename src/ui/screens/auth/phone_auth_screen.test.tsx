/*
 * Drives the phone screen and the dialling code screen through real taps and typing, with
 * sendPhone mocked where the answer matters. The tests follow the typed number and the picked code
 * through their controllers and across page changes, and use the length of the route stack to tell
 * whether a page was opened or closed. Fake timers step over the button's throttle and the search
 * delay.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar } from '@/ui/widgets/kit/snack_bar';
import { TextController } from '@/ui/widgets/kit/text_controller';
import { PhoneAuthScreen } from './phone_auth_screen';
import {
  activePage,
  flush,
  mountSignIn,
  t,
  waitForActiveText,
  type SignInWorld,
} from './sign_in_test_kit';

/**
 * Looks inside the active page only, because covered pages can still be in the document. The
 * result may really be null until the lazy parts are drawn, which is why mountPhone waits for it.
 */
function phoneInput(world: SignInWorld): HTMLInputElement {
  return activePage(world).querySelector<HTMLInputElement>('input[type="tel"]')!;
}

function continueButton(world: SignInWorld): HTMLButtonElement {
  return activePage(world).querySelector<HTMLButtonElement>('button.kv-button')!;
}

function rows(world: SignInWorld): string[] {
  return [...activePage(world).querySelectorAll('.phone-code-row')].map(
    (row) => row.textContent ?? '',
  );
}

/**
 * Hands back the controller along with the world, so a test can check that the typed number
 * outlives a refusal or a visit to the code screen.
 */
async function mountPhone(isRegistr = true) {
  const phoneController = new TextController();
  const world = await mountSignIn(
    <PhoneAuthScreen isRegistr={isRegistr} phoneController={phoneController} />,
  );
  await waitFor(() => expect(phoneInput(world)).not.toBeNull());
  return { world, phoneController };
}

// The snack bar is looked up in the whole document, so one left open could satisfy the next test's
// check.
afterEach(() => {
  hideSnackBar();
  vi.useRealTimers();
});

describe('PhoneAuthScreen sending', () => {
  it('sends the chosen code with the typed number and opens the SMS screen on the same road', async () => {
    const { world } = await mountPhone(true);
    fireEvent.change(phoneInput(world), { target: { value: '(900) 123-45-67' } });
    fireEvent.click(continueButton(world));
    await waitForActiveText(world, t('login_enter_sms_code'));
    // The number goes out just as typed, brackets, spaces and dashes included, with the dialling
    // code as a separate argument.
    expect(world.auth.sendPhone.mock.calls).toEqual([['+7', '(900) 123-45-67']]);
    expect(world.navigator.routes).toHaveLength(2);
    expect(world.track.mock.calls).toEqual([['reg_step_1'], ['reg_step_2']]);
  });

  it('sends nothing more while a request runs, and again once it has been answered', async () => {
    // The fake clock also moves along with real time, so waits that poll on timers still make
    // progress, while the explicit advances skip the longer gaps.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { world } = await mountPhone();
    // Each sendPhone call stores its own resolver here as the promise is created, so the test
    // decides when the request ends.
    let answer!: (ok: boolean) => void;
    world.auth.sendPhone.mockImplementation(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    fireEvent.click(continueButton(world));
    // Later than the button's own 300 ms throttle.
    act(() => void vi.advanceTimersByTime(1_000));
    // The throttle has run out by now, so what stops this second press is the request still in
    // progress.
    fireEvent.click(continueButton(world));
    expect(world.auth.sendPhone).toHaveBeenCalledTimes(1);

    // Answering false keeps the phone screen on top; true would open the SMS screen and take the
    // button away from the active page.
    await act(async () => answer(false));
    act(() => void vi.advanceTimersByTime(1_000));
    fireEvent.click(continueButton(world));
    expect(world.auth.sendPhone).toHaveBeenCalledTimes(2);
  });

  it('shows the snack bar for a refused number each time, and keeps the number', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { world, phoneController } = await mountPhone();
    world.auth.sendPhone.mockResolvedValue(false);
    fireEvent.change(phoneInput(world), { target: { value: '123' } });
    for (let i = 1; i <= 2; i++) {
      // Removes the bar of the previous round, so the wait below can be met only by a bar shown
      // for this press.
      hideSnackBar();
      fireEvent.click(continueButton(world));
      await waitFor(() =>
        expect(document.querySelector('.kv-snack-bar')?.textContent).toBe(
          t('error_response_default'),
        ),
      );
      // Passes the 300 ms throttle, so that the press of the next round is not swallowed.
      act(() => void vi.advanceTimersByTime(400));
      expect(world.auth.sendPhone).toHaveBeenCalledTimes(i);
    }
    expect(phoneController.text).toBe('123');
    expect(phoneInput(world).value).toBe('123');
    expect(world.navigator.routes).toHaveLength(1);
  });
});

describe('PhoneCodeScreen', () => {
  it('filters once the search has been still for 100 ms, and the pick comes back to the phone row', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { world, phoneController } = await mountPhone();
    fireEvent.change(phoneInput(world), { target: { value: '9001234567' } });
    fireEvent.click(activePage(world).querySelector('.kv-fake-select')!);
    await waitFor(() => expect(rows(world)).toHaveLength(4));

    const search = activePage(world).querySelector<HTMLInputElement>('input[type="search"]')!;
    fireEvent.change(search, { target: { value: 'GER' } });
    // Checks both sides of the 100 ms delay: at 99 ms the full list still stands, and 1 ms later
    // the filter has been applied. The capital letters in GER show that case does not matter.
    act(() => void vi.advanceTimersByTime(99));
    expect(rows(world)).toHaveLength(4);
    act(() => void vi.advanceTimersByTime(1));
    expect(rows(world)).toEqual(['Germany (+49)']);

    fireEvent.change(search, { target: { value: '44' } });
    act(() => void vi.advanceTimersByTime(100));
    // The digits match anywhere in the code, so 44 also finds +1 441. The tap below takes the
    // first row, which is why +44 is expected on the phone row.
    expect(rows(world)).toEqual(['United Kingdom (+44)', 'Bermuda (+1 441)']);

    fireEvent.click(activePage(world).querySelector('.phone-code-row')!);
    await waitFor(() => expect(world.navigator.routes).toHaveLength(1));
    await waitFor(() =>
      expect(activePage(world).querySelector('.kv-fake-select-value')?.textContent).toBe('+44'),
    );
    // Picking a code changes nothing in the number typed before the code screen was opened.
    expect(phoneController.text).toBe('9001234567');
    expect(world.phoneCodes.currentCode).toBe('+44');

    // A new opening starts with the whole list and an empty search.
    fireEvent.click(activePage(world).querySelector('.kv-fake-select')!);
    await waitFor(() => expect(rows(world)).toHaveLength(4));
    expect(activePage(world).querySelector<HTMLInputElement>('input[type="search"]')!.value).toBe(
      '',
    );
    await flush();
  });
});
