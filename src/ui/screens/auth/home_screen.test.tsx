/*
 * Mounts the start screen in the sign-in test world and checks which page ends up on top: the
 * start screen itself, the registration steps for an account without a finished registration, or
 * the phone screen after a button is pressed. The tracked events are compared as a whole list, so
 * an extra or repeated event fails the case too.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AccountModel } from '@/core/account/account_model';
import { HomeScreen } from './home_screen';
import {
  activePage,
  flush,
  mountSignIn,
  registeredAccount,
  t,
  unregisteredAccount,
  waitForActiveText,
} from './sign_in_test_kit';

// Takes the place of the module that the registration page loads lazily, so the real steps are not
// rendered and the page can be recognised by one plain text.
vi.mock('../account/registration/registration_screen', () => ({
  RegistrationPipe: () => <p>registration steps</p>,
}));

describe('HomeScreen', () => {
  it.each<[string, AccountModel | undefined, number]>([
    ['no account', undefined, 1],
    ['a registered account', registeredAccount(), 1],
    ['an account that is not registered', unregisteredAccount(), 2],
  ])('with %s shows %i page(s)', async (_name, account, pages) => {
    const world = await mountSignIn(<HomeScreen />, { account });
    // A count of 1 already holds right after mounting, so pending work is let through first;
    // otherwise a push that should not happen could come after the check.
    await flush();
    await waitFor(() => expect(world.navigator.routes).toHaveLength(pages));
    if (pages === 2) await waitForActiveText(world, 'registration steps');
    else expect(activePage(world).textContent).toContain(t('start_sceen_description'));
    expect(world.track.mock.calls).toEqual([['registration']]);
  });

  it.each([
    [
      'btn_сreate_account_title',
      'initial_registration_step_title',
      [['registration'], ['reg_step_1']],
    ],
    ['btn_login_title', 'login_main_title', [['registration']]],
  ])('%s opens the phone screen headed %s', async (button, heading, events) => {
    const world = await mountSignIn(<HomeScreen />);
    fireEvent.click(screen.getByText(t(button)));
    await waitFor(() =>
      expect(activePage(world).querySelector('h1')?.textContent).toBe(t(heading)),
    );
    // The terms and the reg_step_1 event both depend on the create-account road. The sign-in road
    // opens the same screen without either, so its list holds just the start screen's event.
    const terms = activePage(world).querySelector('.phone-auth-terms');
    expect(terms !== null).toBe(button === 'btn_сreate_account_title');
    expect(world.track.mock.calls).toEqual(events);
  });
});
