// The second sign-in step: the member types the code from the SMS, and as soon as it is complete
// the app signs in with it. A new code can be asked for only once the countdown has run out, so a
// member who taps repeatedly cannot flood the service.
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { AccountModel } from '@/core/account/account_model';
import { AccountViewModel } from '@/core/account/account_view_model';
import { log } from '@/core/app/logger';
import { AuthError } from '@/core/auth/auth_error';
import { AuthViewModel } from '@/core/auth/auth_view_model';
import { useProvided, useWatched } from '@/providers';
import { useNotifier } from '@/ui/hooks/use_notifier';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { KovraInput } from '@/ui/widgets/kit/kovra_input';
import { digitsOnly, TextController } from '@/ui/widgets/kit/text_controller';
import { pushAndRemoveAll, pushRoute } from '@/ui/widgets/navigator/routing_helper';
import { TrackScreen } from '@/ui/widgets/track_screen';
import { Countdown } from './countdown';
import { CountdownController } from './countdown_controller';
import { registrationPage, tabPage } from './onward_pages';

/** How long the member waits before a new code can be asked for. */
export const SMS_RESEND_COUNTDOWN_MS = 60_000;
/** The sign-in starts once the code has this many characters. */
export const SMS_CODE_LENGTH = 4;

const DIGITS_ONLY = [digitsOnly];

/** The translation key of the text shown under the code input for a sign-in error. */
export function errorTextKey(error: AuthError | null | undefined): string | undefined {
  if (error === null || error === undefined) return undefined;
  switch (error) {
    case AuthError.exceedingRequest:
      return 'login_error_1';
    case AuthError.invalidPhone:
      return 'login_error_3';
    default:
      return 'login_error_2';
  }
}

/**
 * The signed-in app, as the only page: the registration steps for an account that is not
 * registered yet, else the tab screen, so the back action cannot return to the sign-in pages.
 */
function _toApp(account: AccountModel): void {
  const page = account.registered === undefined ? registrationPage() : tabPage();
  pushAndRemoveAll(page).catch(() => undefined);
}

function ResendButton({
  controller,
  onTap,
}: {
  controller: CountdownController;
  onTap: () => void;
}): ReactElement {
  useNotifier(controller);
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const completed = controller.status !== 'forward';
  return (
    <button
      type="button"
      className="kv-reset-button sms-resend-button"
      data-counting={completed ? 'false' : 'true'}
      onClick={onTap}
      style={{
        width: 195,
        height: 36,
        padding: '0 16px',
        borderRadius: 10,
        border: `1px solid ${colors.colorBlackLine.toCss()}`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {completed ? (
        <span style={fonts.titleBtnXSmall()}>{text('sms_registration_step_repeat_btn_title')}</span>
      ) : (
        <Countdown controller={controller} style={fonts.titleBtnXSmall()} />
      )}
    </button>
  );
}

export function SmsAuthScreen({ isRegistr }: { isRegistr: boolean }): ReactElement {
  // Listening: the input shows the latest sign-in error.
  const authViewModel = useWatched(AuthViewModel);
  const accountViewModel = useProvided(AccountViewModel);
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const [codeController] = useState(() => new TextController());
  const [countdownController] = useState(() => new CountdownController(SMS_RESEND_COUNTDOWN_MS));
  // Set when the sign-in went through but the account could not be loaded: without the account
  // the app cannot tell the registration from the tab screen, so the member stays and tries again.
  const [accountMissing, setAccountMissing] = useState(false);
  const signingIn = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // The phone screen's request sent the first code: the countdown starts with the screen.
    countdownController.forward();
    return () => {
      mounted.current = false;
      countdownController.dispose();
    };
  }, [countdownController]);

  const onSignedIn = () => {
    log.d('[AUTH] Login success');
    const account = accountViewModel.account;
    if (!account) {
      log.d('[AUTH] signed in, but the account was not loaded');
      setAccountMissing(true);
      return;
    }
    if (isRegistr) pushRoute(registrationPage()).catch(() => undefined);
    else _toApp(account);
  };

  const onChangeCode = async (code: string): Promise<void> => {
    if (code.length !== SMS_CODE_LENGTH) return;
    // One sign-in at a time; a code typed meanwhile is tried when this one was refused.
    if (signingIn.current) return;
    signingIn.current = true;
    setAccountMissing(false);
    let ok = false;
    try {
      ok = await authViewModel.sendSmsCode(code);
    } catch (error) {
      log.d('[AUTH] sign-in failed: ', error instanceof Error ? error.message : String(error));
    } finally {
      signingIn.current = false;
    }
    if (!mounted.current) return;
    if (ok) {
      onSignedIn();
      return;
    }
    const current = codeController.text;
    if (current !== code && current.length === SMS_CODE_LENGTH) await onChangeCode(current);
  };

  const getSmsCode = () => {
    if (countdownController.isAnimating) return;
    countdownController.forward();
    setAccountMissing(false);
    authViewModel.getSmsCode().catch((error: unknown) => {
      log.d('[AUTH] code not asked for: ', error instanceof Error ? error.message : String(error));
    });
  };

  const key = accountMissing ? 'login_error_2' : errorTextKey(authViewModel.error);

  return (
    <TrackScreen event="reg_step_2" disabled={!isRegistr}>
      <KovraAppBar />
      <IonContent>
        <div
          data-testid="sms-auth-screen"
          style={{ display: 'flex', flexDirection: 'column', padding: 16, gap: 16 }}
        >
          <h1 style={{ ...fonts.titleCallout(), textAlign: 'left', margin: 0 }}>
            {text('login_enter_sms_code')}
          </h1>
          <KovraInput
            controller={codeController}
            autofocus
            keyboardType="number"
            inputFormatters={DIGITS_ONLY}
            hintText={text('login_sms_input_hint')}
            errorText={key === undefined ? null : text(key)}
            onChanged={(code) => void onChangeCode(code)}
          />
          <div style={{ marginTop: 9 }}>
            <ResendButton controller={countdownController} onTap={getSmsCode} />
          </div>
        </div>
      </IonContent>
    </TrackScreen>
  );
}
