// The top of the user interface: the provider tree above the app's navigator, the translations of
// the current language and the edition's theme; it also ties the server connection to the app's
// life cycle and rebuilds the app when the member picks another language.
import { App } from '@capacitor/app';
import { IonApp } from '@ionic/react';
import {
  Component,
  Suspense,
  createElement,
  lazy,
  useEffect,
  useState,
  type ComponentType,
  type ErrorInfo,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { AccountViewModel } from './core/account/account_view_model';
import { appName } from './core/app/config';
import { log } from './core/app/logger';
import type { AppTranslations } from './core/locale/app_translations';
import { LocaleController } from './core/locale/locale_controller';
import { Websocket } from './core/network/websocket';
import { appProviders, useProvided, withProviders } from './providers';
import { TranslationsProvider } from './ui/i18n/translations_context';
import { StartupErrorPage } from './ui/screens/startup_error_page';
import { AppColors, AppFonts, ThemeProvider } from './ui/theme/theme_context';
import { AppNavigator } from './ui/widgets/navigator/app_navigator';
import { NavigationService } from './ui/widgets/navigator/navigation_service';
import { loadOnce } from './utils/load_once';

/**
 * A screen fetched on its first use that draws at once when its code is in already. The start-up
 * loads the first screen's code beside its other steps, so that the first frame does not wait
 * behind a suspense (whose reveal the renderer holds back a little more).
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  // One load for every caller (on a signed-in start a second one would wait behind the replies of
  // the first loads).
  const fetch = loadOnce(() =>
    load().then((screen) => {
      loaded = screen;
      return screen;
    }),
  );
  const Lazy = lazy(() => fetch().then((screen) => ({ default: screen })));
  function Screen(props: P): ReactElement {
    return loaded ? createElement(loaded, props) : createElement(Lazy, props);
  }
  return { Screen, fetch };
}

// Only the first screen that is chosen is fetched; the other waits for its first use.
const home = onDemand(() => import('./ui/screens/auth/home_screen').then((m) => m.HomeScreen));
const tabs = onDemand(() => import('./ui/screens/tabs_screen').then((m) => m.TabScreen));
const HomeScreen = home.Screen;
const TabScreen = tabs.Screen;

/** Fetches the code of a first screen ahead of the root, so that the root draws it at once. */
export function loadFirstScreen(screen: 'tabs' | 'home'): Promise<unknown> {
  return (screen === 'tabs' ? tabs : home).fetch();
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The part of the socket client that follows the app's life cycle. */
export interface LifecycleSocket {
  close(): void;
  onAppResume(): Promise<void>;
}

/**
 * The connection is closed whenever the app loses the foreground, also briefly, and rebuilt when
 * it comes back. A resume without a close before it (the first report of a starting app) would
 * only introduce the client twice, so it is skipped.
 */
export class LifecycleConnection {
  private _closed = false;

  constructor(private readonly _socket: LifecycleSocket) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        if (!this._closed) return;
        this._closed = false;
        void this._socket
          .onAppResume()
          .catch((error: unknown) => log.d('[WS] resume failed: ', error));
        break;
      case 'inactive':
      case 'paused':
      case 'detached':
        this._closed = true;
        this._socket.close();
        break;
    }
  }
}

/**
 * Reports the app's life cycle: Capacitor's App plugin tells of the app leaving and regaining the
 * foreground (in the browser, of the page being hidden and shown again).
 */
export function watchAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  let removed = false;
  let remove: (() => void) | undefined;
  App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'inactive'))
    .then((handle) => {
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch((error: unknown) => log.d('[APP] no life-cycle reports here: ', error));
  return () => {
    removed = true;
    remove?.();
  };
}

const INTERACTIVE =
  'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"], ' +
  'ion-input, ion-textarea, ion-searchbar, ion-select, ion-button, ion-checkbox, ion-toggle, ion-radio, ion-range, ion-item[button]';

/** A tap that no control takes removes the focus from the focused field, which hides the keyboard. */
export function hideKeyboardOnEmptyTap(event: MouseEvent<HTMLElement>): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(INTERACTIVE)) return;
  const focused = document.activeElement;
  if (
    focused instanceof HTMLElement &&
    focused !== document.body &&
    focused !== event.currentTarget
  )
    focused.blur();
}

/** The part of the account view model that decides the first screen. */
export interface RegisteredAccountSource {
  readonly account?: { readonly registered?: unknown } | null;
}

/** The tab screen for a signed-in, registered member; the start screen in every other case. */
export function chooseInitialScreen(
  loginFlag: boolean,
  accounts: RegisteredAccountSource,
): 'tabs' | 'home' {
  const registered = accounts.account?.registered;
  return loginFlag && registered !== undefined && registered !== null ? 'tabs' : 'home';
}

export interface RootAppProps {
  /** The start-up token login succeeded. */
  loginFlag: boolean;
  /** The interface language at start-up. */
  languageCode: string;
  /** The start-up has started the first tab screen's loads already. */
  tabLoadsStarted?: boolean;
  /** Told once the first screen is in place (its code loaded and drawn into the page). */
  onFirstScreen?: () => void;
  /** The texts of `languageCode`, loaded by the start-up. */
  translations?: AppTranslations;
}

/**
 * A screen that fails while it draws would leave a blank app until a restart: the start-up error
 * page takes its place instead, with its "Try again" that starts the app afresh.
 */
export class RootErrorBoundary extends Component<{ children?: ReactNode }, { reason?: string }> {
  override state: { reason?: string } = {};

  static getDerivedStateFromError(error: unknown): { reason: string } {
    return { reason: error instanceof Error ? error.message || error.name : String(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.d(
      '[APP] a screen failed: ',
      error instanceof Error ? error.name : typeof error,
      info.componentStack ?? '',
    );
  }

  override render(): ReactNode {
    if (this.state.reason === undefined) return this.props.children;
    return <StartupErrorPage reason={this.state.reason} onRetry={() => window.location.reload()} />;
  }
}

export function RootApp(props: RootAppProps): ReactElement {
  const [socket] = useState(() => appProviders().get(Websocket));
  const [currentLanguage, setCurrentLanguage] = useState(props.languageCode);

  useEffect(() => {
    const connection = new LifecycleConnection(socket);
    return watchAppLifecycle((state) => connection.didChangeAppLifecycleState(state));
  }, [socket]);

  useEffect(() => {
    const subscription = appProviders()
      .get(LocaleController)
      .localeChanged.subscribe((code) => setCurrentLanguage(code));
    return () => subscription.unsubscribe();
  }, []);

  return (
    <RootErrorBoundary>
      {withProviders(() => (
        <RootShell {...props} languageCode={currentLanguage} />
      ))}
    </RootErrorBoundary>
  );
}

function RootShell({
  loginFlag,
  languageCode,
  tabLoadsStarted,
  onFirstScreen,
  translations,
}: RootAppProps): ReactElement {
  const colors = useProvided(AppColors);
  const fonts = useProvided(AppFonts);
  const accounts = useProvided(AccountViewModel);
  const navigation = useProvided(NavigationService);
  // Decided once: from here on the screens move on by the navigator.
  const [root] = useState(() => (
    <Suspense fallback={null}>
      {chooseInitialScreen(loginFlag, accounts) === 'tabs' ? (
        <TabScreen loadsStarted={tabLoadsStarted} />
      ) : (
        <HomeScreen />
      )}
      <Shown onShown={onFirstScreen} />
    </Suspense>
  ));
  return (
    <div
      className="root-app"
      style={{ position: 'absolute', inset: 0 }}
      onClick={hideKeyboardOnEmptyTap}
    >
      <TranslationsProvider languageCode={languageCode} edition={appName} initial={translations}>
        <ThemeProvider colors={colors} fonts={fonts}>
          <IonApp>
            <AppNavigator root={root} navigatorKey={navigation.navigatorKey} />
            <WaitingPages navigation={navigation} />
            {!loginFlag && (
              <LateSignIn navigation={navigation} accounts={accounts} startScreen={root} />
            )}
          </IonApp>
        </ThemeProvider>
      </TranslationsProvider>
    </div>
  );
}

/** Beside the first screen, in its suspense: mounted once that screen's code is in and drawn. */
function Shown({ onShown }: { onShown?: () => void }): null {
  useEffect(() => {
    onShown?.();
  }, [onShown]);
  return null;
}

/**
 * A start without a working network shows the start screen while the connection goes on trying;
 * once it is made it signs in with the stored token and loads the account. If that is a registered
 * member's and the member is still on the start screen alone, the tab screen takes its place, as a
 * start with the network would have shown. A member who went on (to sign in, say) is left there.
 */
function LateSignIn({
  navigation,
  accounts,
  startScreen,
}: {
  navigation: NavigationService;
  accounts: AccountViewModel;
  /** The first page the navigator was given. */
  startScreen: ReactElement;
}): null {
  const socket = useProvided(Websocket);
  useEffect(() => {
    const check = () => {
      const navigator = navigation.navigatorKey.current;
      if (!navigator || !socket.signedIn || chooseInitialScreen(true, accounts) !== 'tabs') return;
      // The first account of a sign-in decides; later ones come from the road the member took.
      accounts.removeListener(check);
      if (navigator.routes.length === 1 && navigator.rootEntry.element === startScreen) {
        void navigator.pushAndRemoveAll(<TabScreen />);
      }
    };
    accounts.addListener(check);
    return () => accounts.removeListener(check);
  }, [socket, navigation, accounts, startScreen]);
  return null;
}

/**
 * Mounted with the navigator, after it: a notification that started the app was handled before the
 * navigator existed, and its page opens now on top of the first screen.
 */
function WaitingPages({ navigation }: { navigation: NavigationService }): null {
  useEffect(() => navigation.openWaitingPages(), [navigation]);
  return null;
}
