// The registration steps of a signed-in member whose account is not registered yet. Until the
// steps themselves are in place this page shows where the road leads: the first step's title.
import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { useTranslations } from '../../../i18n/translations_context';
import { useAppFonts } from '../../../theme/theme_context';
import { KovraAppBar } from '../../../widgets/kit/kovra_app_bar';

export function RegistrationPipe(): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <>
      <KovraAppBar />
      <IonContent>
        <div data-testid="registration-pipe" style={{ padding: 16 }}>
          <h1 style={{ ...fonts.titleCallout(), margin: 0 }}>{text('geder_registration_step_title')}</h1>
        </div>
      </IonContent>
    </>
  );
}
