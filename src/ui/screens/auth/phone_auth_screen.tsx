// The phone step of both roads: the member gives a dialling code and a number, and the service is
// asked to send an SMS code to it. The typed number lives in the controller the opener hands in,
// so it is still there when the member comes back from the SMS screen.
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { log } from '@/core/app/logger';
import { AuthViewModel } from '@/core/auth/auth_view_model';
import { PhoneCodeController } from '@/core/phone_code/phone_code_controller';
import { useProvided, useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { FakeFormSelect } from '@/ui/widgets/kit/fake_form_select';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { KovraInput } from '@/ui/widgets/kit/kovra_input';
import { showSnackBar } from '@/ui/widgets/kit/snack_bar';
import type { TextController } from '@/ui/widgets/kit/text_controller';
import { openWebview } from '@/ui/widgets/kit/webview_screen';
import { pushRoute } from '@/ui/widgets/navigator/routing_helper';
import { TrackScreen } from '@/ui/widgets/track_screen';
import { PhoneCodeScreen } from './phone_code_screen';
import { SmsAuthScreen } from './sms_auth_screen';

export interface PhoneAuthScreenProps {
  /** True on the road of creating an account, false when the member signs in. */
  isRegistr: boolean;
  phoneController: TextController;
}

/** The phone screen stays beneath the SMS screen, holding the typed number. */
export function toSmsScreen(isRegistr: boolean): void {
  pushRoute(<SmsAuthScreen isRegistr={isRegistr} />).catch(() => undefined);
}

function PhoneInput({ phoneController }: { phoneController: TextController }): ReactElement {
  // Listens, so the selector shows a newly picked code as soon as the code screen closes.
  const phoneCodeController = useWatched(PhoneCodeController);
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end' }}>
      <div style={{ width: 80, flex: 'none' }} data-testid="phone-code-select">
        <FakeFormSelect
          value={phoneCodeController.currentCode}
          label=""
          onTap={() => {
            pushRoute(<PhoneCodeScreen />).catch(() => undefined);
          }}
        />
      </div>
      <div style={{ width: 20, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <KovraInput
          controller={phoneController}
          autofocus
          keyboardType="phone"
          hintText="(000) 000-0000"
        />
      </div>
    </div>
  );
}

function PrivacyPolicy(): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const style = fonts.titleFootnote();
  const tertiary = { color: colors.colorBlackTertiary.toCss() };
  const link = (title: string, address: string) => () => {
    openWebview(title, address).catch(() => undefined);
  };
  const linkStyle = { cursor: 'pointer' } as const;
  return (
    <p className="phone-auth-terms" style={{ ...style, margin: 0 }}>
      <span style={tertiary}>{text('initial_registration_step_description_part_1')}</span>
      <span
        role="link"
        tabIndex={0}
        style={linkStyle}
        onClick={link(text('account_information_terms_title'), text('agreements_link'))}
      >
        {text('initial_registration_step_description_part_2')}
      </span>
      <span style={tertiary}>{text('initial_registration_step_description_part_3')}</span>
      <span
        role="link"
        tabIndex={0}
        style={linkStyle}
        onClick={link(
          text('account_information_privacy_policy_title'),
          text('privacy_policy_link'),
        )}
      >
        {text('initial_registration_step_description_part_4')}
      </span>
    </p>
  );
}

export function PhoneAuthScreen({
  isRegistr,
  phoneController,
}: PhoneAuthScreenProps): ReactElement {
  const authViewModel = useProvided(AuthViewModel);
  const phoneCodeController = useProvided(PhoneCodeController);
  const fonts = useAppFonts();
  const { text } = useTranslations();

  // One "validate" at a time: a second tap while the first request runs would ask the service
  // for a second code and restart its limits.
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onSend = async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    let ok = false;
    try {
      ok = await authViewModel.sendPhone(phoneCodeController.currentCode, phoneController.text);
    } catch (error) {
      log.d('[AUTH] phone not sent: ', error instanceof Error ? error.message : String(error));
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
    if (ok) toSmsScreen(isRegistr);
    else showSnackBar(text('error_response_default'));
  };

  return (
    <TrackScreen event="reg_step_1" disabled={!isRegistr}>
      <KovraAppBar titleString={text('login_main_title')} />
      <IonContent>
        <div
          data-testid="phone-auth-screen"
          style={{
            display: 'flex',
            flexDirection: 'column',
            minHeight: '100%',
            padding: 16,
            boxSizing: 'border-box',
            gap: 16,
          }}
        >
          <h1 style={{ ...fonts.titleCallout(), textAlign: 'left', margin: 0 }}>
            {isRegistr ? text('initial_registration_step_title') : text('login_main_title')}
          </h1>
          <PhoneInput phoneController={phoneController} />
          {isRegistr && <PrivacyPolicy />}
          <div style={{ flex: 1 }} />
          <KovraButton disabled={sending} onPressed={() => void onSend()} />
        </div>
      </IonContent>
    </TrackScreen>
  );
}
