// The entry point: registers the services, starts analytics and push notifications, opens and
// introduces the connection, tries the stored login token, loads the edition's image table, reads
// the interface language and only then shows the app. What does not wait for each other runs side
// by side; the signed-in part of the app is loaded apart: after the start screen is on screen, or,
// when the page's hint says a token is stored, beside the database open.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Before the rest: it starts reading the database file while the rest is evaluated.
import './app/read_ahead';
import { App } from '@capacitor/app';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { locator } from './app/locator';
import { registerServices } from './app/service_locator';
import { AccountViewModel } from './core/account/account_view_model';
import { AnalyticsClient } from './core/analytics/analytics_client';
import { log } from './core/app/logger';
import { startUp } from './core/app/start_up';
import { AuthRepository } from './core/auth/auth_repository';
import { AuthViewModel } from './core/auth/auth_view_model';
import { tokenStoredHint } from './core/auth/signed_in_hint';
import { AppDatabase } from './core/db/app_database';
import { AssetProvider } from './core/img_asset/asset_provider';
import { LocaleController } from './core/locale/locale_controller';
import { LocaleService, languageOf } from './core/locale/locale_service';
import { Websocket } from './core/network/websocket';
import { PushNotification } from './core/push_notify/push_notification';
import { appProviders } from './providers';
import { pushPagesOf } from './push_pages';
import { RootApp, chooseInitialScreen, loadFirstScreen } from './root';
import { loadTranslations, preloadTranslations } from './ui/i18n/translations_context';
import { StartupErrorPage } from './ui/screens/startup_error_page';
import type * as TabScreenModule from './ui/screens/tabs_screen';
import { loadOnce } from './utils/load_once';
import { whenIdle } from './utils/when_idle';

/** The signed-in part of the app, loaded and set up once. */
const loadSignedInPart: () => Promise<void> = loadOnce(() =>
  import('./app/member_locator').then((part) => part.setupMemberLocator()),
);

/** The tab screen's module, asked for once for every caller. */
const loadTabScreen: () => Promise<typeof TabScreenModule> = loadOnce(
  () => import('./ui/screens/tabs_screen'),
);

const pushPages = pushPagesOf(loadSignedInPart);

/** The start-up work between the registrations and the root; true when the token login succeeded. */
export function _init(): Promise<boolean> {
  return startUp({
    database: locator.get(AppDatabase).database,
    socket: locator.get(Websocket),
    push: locator.get(PushNotification),
    auth: locator.get(AuthRepository),
    assets: locator.get(AssetProvider),
    login: locator.get(AuthViewModel),
    signedInPart: () => {
      // The tab screen is the likely first screen now: its code comes beside the sign-in.
      loadFirstScreen('tabs').catch(() => undefined);
      loadTabScreen().catch(() => undefined);
      return loadSignedInPart();
    },
    tokenHint: tokenStoredHint(),
  });
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The loads a new tab screen starts, started now for the first one: its searches and lists go
 * out as soon as the account is known instead of after the tab screen is drawn.
 */
async function startFirstTabLoads(): Promise<void> {
  const tabs = await loadTabScreen();
  tabs.startTabLoads(tabs.tabLoadsOf(appProviders()));
}

/** The page's icon: an SVG picture, parsed as a document of its own, so not beside the first screen. */
function showPageIcon(): void {
  const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (!icon) return;
  icon.type = 'image/svg+xml';
  icon.href = './favicon.svg';
}

/** What the app shows instead of a blank page when a start-up step failed. */
function showStartupError(root: Root, error: unknown): void {
  log.d('[APP] start-up failed: ', error);
  root.render(
    <StartupErrorPage reason={describe(error)} onRetry={() => window.location.reload()} />,
  );
}

/** Runs the start-up steps and shows the app, or the reason it could not start. */
export async function main(root: Root): Promise<void> {
  setupIonicReact({ mode: 'md' });
  try {
    registerServices({ pushPages, signedInPart: loadSignedInPart });
    try {
      locator.get(AnalyticsClient).init();
    } catch (error) {
      log.d('[ANALYTICS] could not start: ', error);
    }
    // The interface language (the stored choice waits for the open of the database) and its
    // table, beside the rest; the device language's table is fetched at once. The device plugin
    // answers only once its web code is in, so the web view's own language, which is the
    // device's, starts the fetch now; a plugin that says otherwise fetches its table as well.
    if (typeof navigator !== 'undefined' && navigator.language)
      preloadTranslations(languageOf(navigator.language));
    void locator
      .get(LocaleService)
      .getLocale()
      .then(preloadTranslations, () => undefined);
    const database = locator.get(AppDatabase).database;
    const language = database.then(() => locator.get(LocaleController).getLocale());
    // Awaited below, after the start-up, which meets a failed open itself first.
    language.catch(() => undefined);
    const translations = language.then(loadTranslations).catch((error: unknown) => {
      // The root loads them again; without them every text shows as its key.
      log.d('[LOCALE] translations not loaded at start: ', error);
      return undefined;
    });
    // The start screen's code is in the page already (preloaded beside the main chunk).
    loadFirstScreen('home').catch(() => undefined);
    // Capacitor makes a plugin's web part on its first call, and two first calls at once make
    // two: a listener added through the one left over never hears its event. The root and its
    // navigator both listen to the App plugin as they mount, so its part is made here, once.
    const appPlugin = App.getState().catch(() => undefined);
    const loginFlag = await _init();
    const languageCode = await language;
    const first = chooseInitialScreen(loginFlag, locator.get(AccountViewModel));
    const tabLoadsStarted = first === 'tabs';
    if (tabLoadsStarted) await startFirstTabLoads();
    await loadFirstScreen(first);
    const texts = await translations;
    await appPlugin;
    // Without a sign-in the signed-in part comes once the start screen is drawn; every sign-in
    // waits for it.
    const afterFirstScreen = () => {
      whenIdle(() => {
        showPageIcon();
        loadSignedInPart().catch((error: unknown) =>
          log.d('[APP] signed-in part not loaded: ', error),
        );
      });
    };
    root.render(
      <StrictMode>
        <RootApp
          loginFlag={loginFlag}
          languageCode={languageCode}
          tabLoadsStarted={tabLoadsStarted}
          onFirstScreen={afterFirstScreen}
          translations={texts}
        />
      </StrictMode>,
    );
    // The first screen does not wait for the database's version line to reach the file; when it
    // could not be written the app cannot keep anything, as when the file cannot be opened.
    locator.get(AppDatabase).written.catch((error: unknown) => showStartupError(root, error));
  } catch (error) {
    // A failed step (an asset, the local database) would otherwise leave a blank app.
    showStartupError(root, error);
  }
}

const container = typeof document === 'undefined' ? null : document.getElementById('root');
if (container) void main(createRoot(container));
