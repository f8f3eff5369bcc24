// The frame that every profile-field view shares: an optional app bar, a scrolling body and a
// white bar at the foot for the view's button.
import { IonContent } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';

export interface FieldPageProps {
  /** The gender view has none, so no back arrow of its own. */
  appBar?: boolean;
  testId?: string;
  children?: ReactNode;
  /** Kept in view at the foot of the page, 8 in from every side. */
  bottom?: ReactNode;
}

export function FieldPage({
  appBar = true,
  testId,
  children,
  bottom,
}: FieldPageProps): ReactElement {
  return (
    <>
      {appBar && <KovraAppBar />}
      <IonContent>
        <div
          data-testid={testId}
          style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
        >
          <div style={{ flex: 1 }}>{children}</div>
          {bottom !== undefined && (
            <div
              className="kv-field-page-bottom"
              style={{ position: 'sticky', bottom: 0, background: '#fff', padding: 8 }}
            >
              {bottom}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}

/** A vertical gap. */
export function Gap({ height }: { height: number }): ReactElement {
  return <div aria-hidden="true" style={{ height, flex: 'none' }} />;
}
