// The conversation page opened from a profile, as far as it goes here: its title and the peer.
import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { KovraAppBar } from '../../widgets/kit/kovra_app_bar';

export function ChatStandInPage({ userId }: { userId: string }): ReactElement {
  return (
    <>
      <KovraAppBar titleString="Chat" />
      <IonContent>
        <p className="chat-stand-in" data-user-id={userId} style={{ margin: 16 }}>
          {`Chat ${userId}`}
        </p>
      </IonContent>
    </>
  );
}
