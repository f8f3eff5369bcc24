// The home of a signed-in member. Until its four tabs come, it shows which first screen the app
// chose, under the title of its first tab.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { useTranslations } from '../i18n/translations_context';

export function TabScreen(): ReactElement {
  const { text } = useTranslations();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{text('search')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p data-testid="tab-screen" style={{ margin: 16 }}>
          {text('chat_main_title')}
        </p>
      </IonContent>
    </>
  );
}
