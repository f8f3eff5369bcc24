// The start screen: the first page whenever no registered account is signed in, and the page every
// sign-out returns to. From here the member creates an account or signs in; both roads lead to the
// phone screen.
import { IonContent } from '@ionic/react';
import { Suspense, lazy, useEffect, useRef, type ReactElement } from 'react';
import { AccountViewModel } from '@/core/account/account_view_model';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { useProvided } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { black, white } from '@/ui/theme/colors/color';
import { useAppFonts } from '@/ui/theme/theme_context';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { KovraOutlineButton } from '@/ui/widgets/kit/kovra_outline_button';
import { TextController } from '@/ui/widgets/kit/text_controller';
import { pushRoute } from '@/ui/widgets/navigator/routing_helper';
import { TrackScreen } from '@/ui/widgets/track_screen';
import { whenIdle } from '@/utils/when_idle';
import { registrationPage } from './onward_pages';

// The phone screen and what it brings are fetched once the start screen is drawn, not before it.
const loadPhoneAuthScreen = () => import('./phone_auth_screen');
const PhoneAuthScreen = lazy(() =>
  loadPhoneAuthScreen().then((m) => ({ default: m.PhoneAuthScreen })),
);

function phonePage(isRegistr: boolean): ReactElement {
  return (
    <Suspense fallback={null}>
      <PhoneAuthScreen isRegistr={isRegistr} phoneController={new TextController()} />
    </Suspense>
  );
}

/**
 * A member who signed in but did not finish the registration (also after a token sign-in at
 * start-up) goes straight on to the registration steps, over the start screen.
 */
function _checkRegister(accountViewModel: AccountViewModel): void {
  const account = accountViewModel.account;
  if (account && account.registered === undefined) {
    // After the current build, so the start screen is in place below the steps.
    queueMicrotask(() => {
      pushRoute(registrationPage()).catch(() => undefined);
    });
  }
}

/** The create-account road. */
export function toPhoneRegistr(): void {
  pushRoute(phonePage(true)).catch(() => undefined);
}

/** The sign-in road. */
export function toLogin(): void {
  pushRoute(phonePage(false)).catch(() => undefined);
}

export function HomeScreen(): ReactElement {
  const accountViewModel = useProvided(AccountViewModel);
  const assets = useProvided(AssetProvider);
  const fonts = useAppFonts();
  const { text } = useTranslations();

  // Decided once, when the screen is first shown (a repeated effect must not push twice).
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    _checkRegister(accountViewModel);
  }, [accountViewModel]);
  useEffect(() => whenIdle(() => void loadPhoneAuthScreen().catch(() => undefined)), []);

  const background = assets.imgAsset?.imagesStartScreen;
  const logo = assets.imgAsset?.imagesWhiteLogo;

  return (
    <TrackScreen event="registration">
      <IonContent className="home-screen" scrollY={false}>
        <div
          data-testid="home-screen"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            padding: 16,
            paddingBottom: 'max(24px, env(safe-area-inset-bottom))',
            boxSizing: 'border-box',
            backgroundColor: '#000',
            backgroundImage: background ? `url("${background}")` : undefined,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {logo && <img src={logo} alt="" width={180} style={{ display: 'block' }} />}
            <p style={{ ...fonts.titleBody(white), textAlign: 'center', margin: '24px 0' }}>
              {text('start_sceen_description')}
            </p>
          </div>
          <KovraButton
            disabled={false}
            title={text('btn_сreate_account_title')}
            onPressed={toPhoneRegistr}
          />
          <div style={{ height: 6 }} />
          <KovraOutlineButton
            title={
              <span style={{ ...fonts.titleBtnDefault(black), textAlign: 'center' }}>
                {text('btn_login_title')}
              </span>
            }
            onTap={toLogin}
          />
        </div>
      </IonContent>
    </TrackScreen>
  );
}
