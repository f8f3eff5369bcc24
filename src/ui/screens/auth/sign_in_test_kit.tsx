// Shared set-up of the sign-in screens' component tests: the screens on a real navigator with the
// English table, and stand-ins for the view models whose replies each test decides.
import { act, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, vi } from 'vitest';
import { AccountModel } from '@/core/account/account_model';
import { AccountViewModel } from '@/core/account/account_view_model';
import { Analytics } from '@/core/analytics/analytics';
import { ChangeNotifier } from '@/core/app/change_notifier';
import type { AuthError } from '@/core/auth/auth_error';
import { AuthViewModel } from '@/core/auth/auth_view_model';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { AppTranslations } from '@/core/locale/app_translations';
import { PhoneCode } from '@/core/phone_code/phone_code';
import { PhoneCodeController } from '@/core/phone_code/phone_code_controller';
import type { PhoneCodeRepository } from '@/core/phone_code/phone_code_repository';
import { ProvidedObjects, ProvidersScope } from '@/providers';
import { KovraColors } from '@/ui/theme/colors/app_colors';
import { ThemeProvider } from '@/ui/theme/theme_context';
import { AppNavigator } from '@/ui/widgets/navigator/app_navigator';
import { NavigatorKey, type NavigatorState } from '@/ui/widgets/navigator/navigator_state';
import en from '../../../../public/assets/locale_kv/localization_en.json';

/**
 * Matches pages that Ionic has not marked hidden. Covered pages may remain in the DOM, so the
 * queries below must skip them.
 */
export const ACTIVE = '.ion-page:not(.ion-page-hidden)';

/** The English text of a key, as the screens show it. */
export function t(key: string): string {
  const text = (en as Record<string, string>)[key];
  // Throwing here keeps a mistyped key from turning into a comparison with undefined.
  if (text === undefined) throw new Error(`no English text for ${key}`);
  return text;
}

/** A stand-in for the sign-in view model: each operation is a mock the test answers. */
export class FakeAuthViewModel extends ChangeNotifier {
  error: AuthError | undefined;
  /**
   * Accepts the code request unless a test overrides it.
   */
  sendPhone = vi.fn<(code: string, number: string) => Promise<boolean>>(async () => true);
  /**
   * True by default, so a complete code leads straight on to the next page; tests that need to
   * stay on the screen must answer false.
   */
  sendSmsCode = vi.fn<(code: string) => Promise<boolean>>(async () => true);
  /**
   * Must return a promise even with nothing to report, because the SMS screen chains a catch onto
   * the call.
   */
  getSmsCode = vi.fn<(phone?: string) => Promise<void>>(async () => undefined);

  setError(error: AuthError | undefined): void {
    // The field is set before the notification, so a listener that reads it while rebuilding sees
    // the new error. Called from outside a mock reply, it needs an act around it.
    this.error = error;
    this.notifyListeners();
  }
}

export class FakeAccountViewModel extends ChangeNotifier {
  /**
   * A plain field that notifies nobody when replaced. The SMS screen reads it only when a sign-in
   * succeeds, so a test may swap it between two attempts.
   */
  account: AccountModel | undefined;
  constructor(account?: AccountModel) {
    super();
    this.account = account;
  }
}

/**
 * Builds a new model on each call, so tests share no account. The registration date is what sends
 * the sign-in road to the tab screen; the account below has none and gets the registration steps.
 */
export const registeredAccount = () =>
  new AccountModel({ id: '1001', registered: '2024-01-01T00:00:00Z' });
export const unregisteredAccount = () => new AccountModel({ id: '1007' });

export const phoneCodes = [
  new PhoneCode('+7', 'Russia'),
  new PhoneCode('+44', 'United Kingdom'),
  new PhoneCode('+49', 'Germany'),
  new PhoneCode('+1 441', 'Bermuda'),
];

export interface SignInWorld {
  auth: FakeAuthViewModel;
  account: FakeAccountViewModel;
  phoneCodes: PhoneCodeController;
  track: ReturnType<typeof vi.fn<(event: string) => void>>;
  navigator: NavigatorState;
  container: HTMLElement;
}

/** Mounts the page as the navigator's first page, with the sign-in objects provided. */
export async function mountSignIn(
  root: ReactElement,
  { account }: { account?: AccountModel } = {},
): Promise<SignInWorld> {
  // Set before the render, so the screens and t read the same table and texts can be compared
  // exactly.
  AppTranslations.setTableForTests(en as Record<string, string>);
  const auth = new FakeAuthViewModel();
  const accountViewModel = new FakeAccountViewModel(account);
  const repository = {
    // Hands out a copy, so reordering the list in one test cannot reach the shared array.
    getPhoneCodes: async () => [...phoneCodes],
  } as unknown as PhoneCodeRepository;
  const phoneCodeController = new PhoneCodeController(repository);
  const track = vi.fn<(event: string) => void>();
  // Keyed by the real classes, which is how the screens look their objects up; each fake needs
  // just the members the mounted page uses.
  const objects = ProvidedObjects.of([
    [AuthViewModel, auth],
    [AccountViewModel, accountViewModel],
    [PhoneCodeController, phoneCodeController],
    [AssetProvider, new AssetProvider()],
    [Analytics, { track }],
  ]);
  const key = new NavigatorKey();
  const { container } = render(
    <ThemeProvider colors={new KovraColors()}>
      <ProvidersScope objects={objects}>
        <AppNavigator root={root} navigatorKey={key} animated={false} handleBackButton={false} />
      </ProvidersScope>
    </ThemeProvider>,
  );
  // The navigator fills the key, and the non-null assertion in the returned world relies on this
  // wait.
  await waitFor(() => expect(key.current).not.toBeNull());
  await waitFor(() => expect(container.querySelector(ACTIVE)).not.toBeNull());
  return {
    auth,
    account: accountViewModel,
    phoneCodes: phoneCodeController,
    track,
    navigator: key.current!,
    container,
  };
}

/** The page on top of the stack. */
export function activePage(world: SignInWorld): HTMLElement {
  const pages = world.container.querySelectorAll<HTMLElement>(ACTIVE);
  // Takes the last match in document order as the top page. At least one page must be active,
  // which mountSignIn has waited for.
  return pages[pages.length - 1];
}

/** Waits until the top page shows the text. */
export async function waitForActiveText(world: SignInWorld, text: string): Promise<void> {
  // Looks the top page up again on each retry, so a page pushed during the wait is found too.
  await waitFor(() => expect(activePage(world).textContent).toContain(text));
}

/** Lets pending replies and the renders they cause run. */
export async function flush(): Promise<void> {
  // The async act applies the state updates of replies that have already resolved; a reply that a
  // test still holds back stays pending.
  await act(async () => {
    await Promise.resolve();
  });
}
