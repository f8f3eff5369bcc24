// The pages that the search and views tabs open, each loaded when first opened so that the tab
// screen stays small.
import { IonContent } from '@ionic/react';
import { Suspense, lazy, type ReactElement } from 'react';
import { pushRoute } from '../../../utils/routing_helper';
import { KovraAppBar } from '../../widgets/kit/kovra_app_bar';

const UserProfileScreen = lazy(() =>
  import('../user_profile/user_profile_screen').then((m) => ({ default: m.UserProfileScreen })),
);
const FilterScreen = lazy(() =>
  import('../filter/filter_screen').then((m) => ({ default: m.FilterScreen })),
);

/** Stands for a page that is not part of the app yet: its place in the stack and its title. */
function PlainPage({ title, testId }: { title: string; testId: string }): ReactElement {
  return (
    <>
      <KovraAppBar titleString={title} />
      <IonContent>
        <div data-testid={testId} />
      </IonContent>
    </>
  );
}

function _push(page: ReactElement): void {
  pushRoute(<Suspense fallback={null}>{page}</Suspense>).catch(() => undefined);
}

export function openFilter(): void {
  _push(<FilterScreen />);
}

export function openUserProfile(userId: string): void {
  _push(<UserProfileScreen userId={userId} />);
}

export function openChat(userId: string): void {
  _push(<PlainPage title={userId} testId="chat" />);
}
