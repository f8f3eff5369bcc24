// The entry point: registers the services, starts analytics and push notifications, opens and
// introduces the connection, tries the stored login token, loads the edition's image table, reads
// the interface language and only then shows the app.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode, Suspense, lazy, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AnalyticsClient } from './core/analytics/analytics_client';
import { log } from './core/app/logger';
import { startUp } from './core/app/start_up';
import { AuthRepository } from './core/auth/auth_repository';
import { AuthViewModel } from './core/auth/auth_view_model';
import { AssetProvider } from './core/img_asset/asset_provider';
import { LocaleController } from './core/locale/locale_controller';
import { Websocket } from './core/network/websocket';
import { PushNotification } from './core/push_notify/push_notification';
import type { PushPages } from './core/push_notify/push_notification_firebase';
import { locator } from './core/service_locator/locator';
import { setupLocator } from './core/service_locator/service_locator';
import { RootApp } from './root';
import { StartupErrorPage } from './ui/screens/startup_error_page';

// The pages a tapped notification opens, loaded when first opened.
const ChatScreen = lazy(() =>
  import('./ui/screens/chat/chat_screen').then((m) => ({ default: m.ChatScreen })),
);
const UserProfileScreen = lazy(() =>
  import('./ui/screens/user_profile/user_profile_screen').then((m) => ({
    default: m.UserProfileScreen,
  })),
);
const pushPages: PushPages<ReactElement> = {
  chat: (userId) => (
    <Suspense fallback={null}>
      <ChatScreen userId={userId} />
    </Suspense>
  ),
  userProfile: (userId) => (
    <Suspense fallback={null}>
      <UserProfileScreen userId={userId} />
    </Suspense>
  ),
};

/** The start-up work between the registrations and the root; true when the token login succeeded. */
export function _init(): Promise<boolean> {
  return startUp({
    socket: locator.get(Websocket),
    push: locator.get(PushNotification),
    auth: locator.get(AuthRepository),
    assets: locator.get(AssetProvider),
    login: locator.get(AuthViewModel),
  });
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Runs the start-up steps in order and shows the app, or the reason it could not start. */
export async function main(root: Root): Promise<void> {
  setupIonicReact({ mode: 'md' });
  try {
    await setupLocator({ pushPages });
    try {
      locator.get(AnalyticsClient).init();
    } catch (error) {
      log.d('[ANALYTICS] could not start: ', error);
    }
    const loginFlag = await _init();
    const languageCode = await locator.get(LocaleController).getLocale();
    root.render(
      <StrictMode>
        <RootApp loginFlag={loginFlag} languageCode={languageCode} />
      </StrictMode>,
    );
  } catch (error) {
    // A failed step (an asset, the local database) would otherwise leave a blank app.
    log.d('[APP] start-up failed: ', error);
    root.render(<StartupErrorPage reason={describe(error)} onRetry={() => window.location.reload()} />);
  }
}

const container = typeof document === 'undefined' ? null : document.getElementById('root');
if (container) void main(createRoot(container));
