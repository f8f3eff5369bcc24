// The home of a signed-in member. Until its four tabs come, it shows which first screen the app
// chose, under the title of its first tab.
import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { useTranslations } from '../i18n/translations_context';

export function TabScreen(): ReactElement {
  const { text } = useTranslations();
  return (
    <IonContent>
      <h1 data-testid="tab-screen" style={{ margin: 16, fontSize: 20 }}>
        {text('search')}
      </h1>
    </IonContent>
  );
}
