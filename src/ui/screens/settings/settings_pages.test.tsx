/*
 * Runs the settings pages on a navigator and checks what a member sees and what reaches the view
 * models. Each test pushes one page over a placeholder tab through the local open helper, then
 * clicks or dispatches events on the rendered elements. The logout helper, the web view and the
 * black list page are replaced by module mocks shared by all the tests, so their recorded calls
 * must be cleared after each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AuthViewModel } from '@/core/auth/auth_view_model';
import { LocaleController } from '@/core/locale/locale_controller';
import { hideSnackBar } from '@/ui/widgets/kit/snack_bar';
import { openWebview } from '@/ui/widgets/kit/webview_screen';
import { pushRoute } from '@/ui/widgets/navigator/routing_helper';
import {
  activePage,
  FakeAccounts,
  mountScreen,
  openDialog,
  ownAccount,
  ownProfileObjects,
  t,
} from '../account/profile/profile_test_kit';
import { AuthHelper } from '../auth_helper';
import { SettignsDeleteAccountScreen } from './account_settings/account_settings_delete_account';
import { ProfileSettingsPage } from './profile_settings';
import { ProfileSettingsAccountScreen } from './profile_settings_account';
import { ProfileSettingsInformationScreen } from './profile_settings_information';
import { ProfileSettingsLangScreen } from './profile_settings_lang';
import { ProfileSettingsNotificationScreen } from './profile_settings_notifications';

// Vitest hoists these mocks above the imports, so the pages under test receive them too. This
// logout runs the start-screen callback at once, if one was given, so the deletion's confirmation
// can appear without a real sign-out.
vi.mock('../auth_helper', () => ({
  AuthHelper: {
    logout: vi.fn(async (_auth: unknown, options?: { onStartScreen?: () => void }) =>
      options?.onStartScreen?.(),
    ),
  },
}));
// It must return a promise, because the information page chains catch onto the result.
vi.mock('../../widgets/kit/webview_screen', () => ({ openWebview: vi.fn(async () => undefined) }));
vi.mock('../black_list/profile_settings_black_list', () => ({
  ProfileSettingsBlackList: () => <p>black list page</p>,
}));

/**
 * Compared by identity only: the mocked helper receives this object and never calls its logout.
 */
const auth = { logout: vi.fn() } as unknown as AuthViewModel;

/**
 * Opens a page the way the app does, as a second route. The default account store is created anew
 * for each call, and passing undefined for it selects that default, as the language test does.
 */
async function open(
  page: React.ReactElement,
  accounts = new FakeAccounts(ownAccount()),
  extra: ReadonlyArray<readonly [unknown, unknown]> = [],
) {
  const world = await mountScreen(<p>profile tab</p>, [
    ...ownProfileObjects(accounts),
    [AuthViewModel, auth],
    ...(extra as never[]),
  ]);
  act(() => void pushRoute(page));
  // Two routes mean the push has registered, but the page may not be drawn yet, hence the second
  // wait for its content before the active page is returned.
  await waitFor(() => expect(world.navigator.routes).toHaveLength(2));
  await waitFor(() => expect(activePage(world).querySelector('ion-content')).not.toBeNull());
  return { world, accounts, page: activePage(world) };
}

// The snack bar is hidden so that it can't leak into the next test. Clearing the mocks drops their
// recorded calls but keeps the implementations passed to vi.fn, which later tests rely on.
afterEach(() => {
  hideSnackBar();
  vi.clearAllMocks();
});

describe('the settings menu', () => {
  it('lists its six items in order, then the log-out row', async () => {
    const { page } = await open(<ProfileSettingsPage />);
    // The log-out row carries the class settings-logout, so it isn't among these items.
    const items = [...page.querySelectorAll('.settings-item')];
    expect(items.map((i) => i.textContent)).toEqual(
      [
        'account_settings_notification_title',
        'account_settings_account_title',
        'account_settings_information_title',
        'account_settings_сontact_title',
        'account_settings_language_title',
        'black_list',
      ].map(t),
    );
    expect(
      items.map((i) => i.querySelector('[data-code-point]')?.getAttribute('data-code-point')),
    ).toEqual(['59421', '59418', '59420', '59419', '59397', '59448']);
  });

  it('opens the support dialog over the menu', async () => {
    const { page } = await open(<ProfileSettingsPage />);
    fireEvent.click(page.querySelector('.settings-item-59419')!);
    await waitFor(() => expect(openDialog()?.textContent).toContain(t('popup_support_title')));
  });

  it.each([
    ['the settings menu', <ProfileSettingsPage key="menu" />],
    ['the account page', <ProfileSettingsAccountScreen key="account" />],
  ])('signs out from %s at once, without a confirmation', async (_where, screenPage) => {
    const { page } = await open(screenPage);
    fireEvent.click(page.querySelector('.settings-logout [role=button]')!);
    // The argument list must match in full, so a logout called with an options object, as the
    // deletion does, would fail here.
    expect(vi.mocked(AuthHelper.logout)).toHaveBeenCalledWith(auth);
    expect(openDialog()).toBeNull();
  });
});

describe('the notification page', () => {
  // Dispatches the toggle's change event by hand with the wanted state in its detail, which is
  // where the switch row reads it. The element's own checked property isn't touched by this
  // helper.
  function toggle(page: HTMLElement, row: string, checked: boolean): void {
    const element = page.querySelector(`.${row} ion-toggle`)!;
    act(
      () =>
        void element.dispatchEvent(
          new CustomEvent('ionChange', { detail: { checked, value: 'on' }, bubbles: true }),
        ),
    );
  }

  it('sends only the changed flag, and the switch waits for the reloaded account', async () => {
    const { page, accounts } = await open(<ProfileSettingsNotificationScreen />);
    const pushMsg = () =>
      (page.querySelector('.settings-push-msg ion-toggle') as HTMLIonToggleElement).checked;
    expect(pushMsg()).toBe(true);
    toggle(page, 'settings-push-msg', false);
    // The account still says true, so a second tap asks for false again and is sent as an update
    // of its own.
    toggle(page, 'settings-push-msg', false);
    toggle(page, 'settings-push-view', true);
    // toEqual ignores keys whose value is undefined, so each request may carry just one defined
    // flag.
    const sent = accounts.updateAccount.mock.calls.map(
      ([changes]) => changes.toUpdateRequest().settings,
    );
    expect(sent).toEqual([{ pushMsg: false }, { pushMsg: false }, { pushView: true }]);
    expect(pushMsg()).toBe(true);
    // Only a new account with the flag off moves the switch, showing that its position comes from
    // the account and not from the tap.
    const reloaded = ownAccount();
    reloaded.settings!.pushMsg = false;
    act(() => accounts.setAccount(reloaded));
    await waitFor(() => expect(pushMsg()).toBe(false));
  });
});

describe('the language page', () => {
  it('switches the language and confirms each choice, a new one replacing the last', async () => {
    const changeLocale = vi.fn(async () => undefined);
    const { page } = await open(<ProfileSettingsLangScreen />, undefined, [
      [LocaleController, { changeLocale }],
    ]);
    expect([...page.querySelectorAll('ion-item')].map((r) => r.textContent)).toEqual([
      t('english'),
      t('russian'),
    ]);
    fireEvent.click(page.querySelector('.settings-lang-ru')!);
    fireEvent.click(page.querySelector('.settings-lang-en')!);
    expect(changeLocale.mock.calls).toEqual([['ru'], ['en']]);
    // Two choices were made, yet one status remains: the confirmation for en has replaced the one
    // for ru.
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual([t('set_locale_en')]);
  });
});

describe('the information page', () => {
  it.each([
    ['account_information_terms_title', 'agreements_link'],
    ['account_information_privacy_policy_title', 'privacy_policy_link'],
  ])('opens %s at the address of %s', async (title, link) => {
    const { page } = await open(<ProfileSettingsInformationScreen />);
    fireEvent.click(page.querySelector(`.settings-${link}`)!);
    expect(vi.mocked(openWebview)).toHaveBeenCalledWith(t(title), t(link));
  });
});

describe('the account deletion page', () => {
  const reasonField = (page: HTMLElement) => page.querySelector('textarea')!;
  // Searches button elements only, since the app bar shows the same text as its title.
  const button = (page: HTMLElement) =>
    [...page.querySelectorAll('button')].find((b) => b.textContent === t('delete_account'))!;

  it('enables the button on any character, blanks included, and sends the reason as typed', async () => {
    const { page, accounts } = await open(<SettignsDeleteAccountScreen />);
    expect(button(page)).toBeDisabled();
    // Three blanks have length 3 and nothing trims them, so the button turns on and the same three
    // blanks must reach the service.
    fireEvent.change(reasonField(page), { target: { value: '   ' } });
    await waitFor(() => expect(button(page)).toBeEnabled());
    // The box starts ticked, so one click clears it; the button follows the reason's text alone
    // and stays enabled.
    fireEvent.click(page.querySelector('[role=checkbox]')!);
    expect(page.querySelector('[role=checkbox]')).toHaveAttribute('aria-checked', 'false');
    expect(button(page)).toBeEnabled();
    fireEvent.click(button(page));
    expect(accounts.deleteAccount).toHaveBeenCalledWith('   ');
    // Accepted: signed out as by logout, and confirmed once the start screen is the only page.
    await waitFor(() =>
      expect(vi.mocked(AuthHelper.logout)).toHaveBeenCalledWith(auth, expect.anything()),
    );
    await waitFor(() => expect(openDialog()?.textContent).toContain(t('profile_deleted')));
    expect(openDialog()?.querySelector('.kv-alert-dialog-buttons')).toBeNull();
  });

  it('takes no second tap while a deletion runs, and a new one after a refusal', async () => {
    const accounts = new FakeAccounts(ownAccount());
    let answer!: (deleted: boolean) => void;
    // Each call leaves its promise open and stores the resolver in answer, so the test decides
    // when the running deletion ends.
    accounts.deleteAccount.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { page } = await open(<SettignsDeleteAccountScreen />, accounts);
    fireEvent.change(reasonField(page), { target: { value: 'moving' } });
    await waitFor(() => expect(button(page)).toBeEnabled());
    // Faked only after the page is up. With shouldAdvanceTime the fake clock also moves along with
    // real time, so the later waits don't stall.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    // 400 ms is past the button's 300 ms throttle, so the tap reaches the page's handler and only
    // the page's own guard can stop it.
    const tapAfterThrottle = async () => {
      await act(() => vi.advanceTimersByTimeAsync(400));
      fireEvent.click(button(page));
    };
    fireEvent.click(button(page));
    await tapAfterThrottle();
    expect(accounts.deleteAccount).toHaveBeenCalledTimes(1);
    // The refusal resets the guard, so the next tap starts a second deletion and the count goes
    // from 1 to 2.
    await act(async () => answer(false));
    await waitFor(() => expect(openDialog()?.textContent).toContain(t('login_error_2')));
    fireEvent.click(screen.getByText(t('clear')));
    await tapAfterThrottle();
    expect(accounts.deleteAccount).toHaveBeenCalledTimes(2);
    // The first deletion was refused and the second is still unanswered, so neither may sign the
    // member out.
    expect(vi.mocked(AuthHelper.logout)).not.toHaveBeenCalled();
  });

  it('shows the error dialog when the service refuses, and the page stays as it was', async () => {
    const accounts = new FakeAccounts(ownAccount());
    accounts.deleteAccount.mockResolvedValue(false);
    const { page } = await open(<SettignsDeleteAccountScreen />, accounts);
    fireEvent.change(reasonField(page), { target: { value: 'moving' } });
    await waitFor(() => expect(button(page)).toBeEnabled());
    fireEvent.click(button(page));
    await waitFor(() => expect(openDialog()?.textContent).toContain(t('login_error_2')));
    fireEvent.click(screen.getByText(t('clear')));
    await waitFor(() => expect(openDialog()).toBeNull());
    // An enabled button shows that the typed reason survived the refusal, as an empty one would
    // disable it.
    expect(button(page)).toBeEnabled();
  });
});
