// Where the sign-in road leads: the registration steps or the tab screen. Both are loaded on first
// use, so the start screen does not carry the signed-in app with it.
import { Suspense, lazy, type ReactElement } from 'react';

const RegistrationPipe = lazy(() =>
  import('../account/registration/registration_screen').then((m) => ({
    default: m.RegistrationPipe,
  })),
);
const TabScreen = lazy(() => import('../tabs_screen').then((m) => ({ default: m.TabScreen })));

/** A new page of the registration steps. */
export function registrationPage(): ReactElement {
  return (
    <Suspense fallback={null}>
      <RegistrationPipe />
    </Suspense>
  );
}

/** A new tab screen page. */
export function tabPage(): ReactElement {
  return (
    <Suspense fallback={null}>
      <TabScreen />
    </Suspense>
  );
}
