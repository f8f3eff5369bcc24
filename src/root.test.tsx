/*
 * Exercises the top of the interface, from its small separate parts up to the whole mounted app.
 * The first suites feed plain values, a recording socket or a few bare elements to the functions
 * and the class that RootApp is built on. The last suite draws RootApp over services set up anew
 * for each test, with a database in memory and fetch answered from the public folder. The locator
 * and the provided objects live outside the tests, so they are filled before a render and reset
 * after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from './app/locator';
import { setupLocator } from './app/service_locator';
import { AccountViewModel } from './core/account/account_view_model';
import { AppConfig, AppName } from './core/app/config';
import { AppDatabase, FileDatabaseFactory, MemoryFileSystem } from './core/db';
import { LocaleController } from './core/locale/locale_controller';
import type { PushHandlers } from './core/push_notify/push_messaging';
import { PushNotificationFirebase } from './core/push_notify/push_notification_firebase';
import { _resetProviders, appProviders } from './providers';
import {
  chooseInitialScreen,
  hideKeyboardOnEmptyTap,
  LifecycleConnection,
  onDemand,
  RootApp,
  type AppLifecycleState,
} from './root';
import { loadTranslations } from './ui/i18n/translations_context';
import type * as HomeScreenModule from './ui/screens/auth/home_screen';
import { NavigationService } from './ui/widgets/navigator/navigation_service';

// vi.mock is hoisted above the imports, so this replacement is in place before anything can load
// the real registration screen.
vi.mock('./ui/screens/account/registration/registration_screen', () => ({
  RegistrationPipe: () => <p>registration steps</p>,
}));

// The start screen, made to fail while it draws when a test asks.
const drawing = vi.hoisted(() => ({ fails: false }));
// The rest of the module stays real. The flag is read at each draw and not when the module loads,
// so the one cached module serves the failing test as well as the others.
vi.mock('./ui/screens/auth/home_screen', async (importOriginal) => {
  const original = await importOriginal<typeof HomeScreenModule>();
  return {
    ...original,
    HomeScreen: () => {
      if (drawing.fails) throw new Error('the start screen broke');
      return <original.HomeScreen />;
    },
  };
});

describe('chooseInitialScreen', () => {
  // Login alone is not enough: with an empty account `registered` is undefined, and with no
  // account the optional chain gives undefined too, so both rows end in 'home'.
  it.each<[string, boolean, { registered?: string } | undefined, 'tabs' | 'home']>([
    ['login and a registered account', true, { registered: '2024-01-01T00:00:00Z' }, 'tabs'],
    ['login and an account not registered', true, {}, 'home'],
    ['login and no account', true, undefined, 'home'],
    ['no login and a registered account', false, { registered: '2024-01-01T00:00:00Z' }, 'home'],
    ['no login and no account', false, undefined, 'home'],
  ])('%s: %s', (_name, loginFlag, account, expected) => {
    expect(chooseInitialScreen(loginFlag, { account })).toBe(expected);
  });
});

describe('onDemand', () => {
  it("asks for a screen's module once for every caller, and again after a load that failed", async () => {
    const Screen = () => null;
    // The first call rejects and later ones resolve, so the final count can be split up: one load
    // for the failure, one shared by the two parallel fetches and none for the last fetch, 2 in
    // all.
    const load = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Screen);
    const screen = onDemand(load);
    await expect(screen.fetch()).rejects.toThrow('offline');
    // Both calls are made before either is awaited, which tests the sharing of a load still in
    // flight; the single fetch after them tests the reuse of a finished one.
    const both = [screen.fetch(), screen.fetch()];
    expect(await Promise.all(both)).toEqual([Screen, Screen]);
    expect(await screen.fetch()).toBe(Screen);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('LifecycleConnection', () => {
  // Closing is not guarded but resuming is: 'inactive' then 'paused' closes twice, while the
  // 'resumed' after them calls the socket once and clears the flag. A lone 'resumed' finds the
  // flag still false and calls nothing.
  it.each<[string, AppLifecycleState[], string[]]>([
    ['background and back', ['inactive', 'resumed'], ['close', 'resume']],
    ['paused and back', ['inactive', 'paused', 'resumed'], ['close', 'close', 'resume']],
    ['detached', ['detached'], ['close']],
    ['a resume with no close before it', ['resumed'], []],
    [
      'twice to the background and back',
      ['inactive', 'resumed', 'inactive', 'resumed'],
      ['close', 'resume', 'close', 'resume'],
    ],
  ])('%s', (_name, states, expected) => {
    const calls: string[] = [];
    const connection = new LifecycleConnection({
      close: () => calls.push('close'),
      // It has to return a promise, because the connection chains a catch on the result. An async
      // function runs synchronously up to its first await, so the call is recorded in order and
      // can be checked right after the loop.
      onAppResume: async () => void calls.push('resume'),
    });
    for (const state of states) connection.didChangeAppLifecycleState(state);
    expect(calls).toEqual(expected);
  });
});

describe('hideKeyboardOnEmptyTap', () => {
  it('a tap on an empty area takes the focus from the field; a tap on a control leaves it', () => {
    render(
      <div data-testid="app" onClick={hideKeyboardOnEmptyTap}>
        <input data-testid="field" />
        <button type="button">send</button>
        <div data-testid="empty">nothing here</div>
      </div>,
    );
    const field = screen.getByTestId('field');
    field.focus();
    // fireEvent sends the click alone and does not move the focus as a real press would, so a
    // change of focus here can only come from the handler.
    fireEvent.click(screen.getByText('send'));
    expect(document.activeElement).toBe(field);
    // Neither this div nor anything above it matches the list of controls, so the handler goes on
    // to blur the focused field.
    fireEvent.click(screen.getByTestId('empty'));
    expect(document.activeElement).not.toBe(field);
  });
});

describe('RootApp', () => {
  const publicDir = path.resolve(__dirname, '../public');

  beforeEach(async () => {
    // The app reads its tables from where it was loaded; here that is the public folder.
    vi.stubGlobal('fetch', async (url: string | URL) => {
      // The made-up base lets relative addresses be parsed as well; only the path is kept, so the
      // host and the query of a request play no part.
      const file = path.join(publicDir, new URL(String(url), 'http://app.test/').pathname);
      try {
        return new Response(await readFile(file, 'utf8'));
      } catch {
        // A file that is not there answers with a 404 response, as a web server would, instead of
        // rejecting the fetch.
        return new Response('', { status: 404 });
      }
    });
    // Each test gets a new memory file system, so nothing stored by one start is found by the
    // next. This has to be finished before a test runs, since some take services from the locator
    // before the app is drawn.
    await setupLocator({
      platform: 'web',
      config: new AppConfig(AppName.kovra, 'ws://127.0.0.1:1/v0/ws', 'http://127.0.0.1:1'),
      appDatabase: () =>
        new AppDatabase({ databaseFactory: new FileDatabaseFactory(new MemoryFileSystem()) }),
    });
  });

  // All of this outlives a single test: a failure flag left true, for instance, would make the
  // next test's start screen throw as well.
  afterEach(() => {
    drawing.fails = false;
    _resetProviders();
    locator.reset();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('a screen that fails while it draws gives the start-up error page with its retry, not a blank app', async () => {
    drawing.fails = true;
    // React reports the failure on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<RootApp loginFlag={false} languageCode="en" />);
    // The boundary keeps the message of the caught error as its reason and hands it to the error
    // page, which is why the thrown text is looked for there. The wait is longer than the
    // library's default of one second, as the screen's code may still have to be imported.
    const page = await screen.findByTestId('startup-error', {}, { timeout: 5000 });
    expect(page.textContent).toContain('the start screen broke');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('rebuilds in the new language on the same screen, with the same provided objects', async () => {
    render(<RootApp loginFlag={false} languageCode="en" />);
    const homeScreen = await screen.findByTestId('home-screen', {}, { timeout: 5000 });
    await waitFor(() => expect(homeScreen.textContent).toContain('Sign in'));
    // Taken before the change of language so that identity can be compared afterwards; provider
    // objects made anew would have lost the state they hold.
    const provided = appProviders();
    const accounts = provided.get(AccountViewModel);

    // The controller reports the new code, RootApp puts it into its state, and the shell gets it
    // as a changed prop without being mounted again.
    await act(() => locator.get(LocaleController).changeLocale('ru'));

    await waitFor(() => expect(homeScreen.textContent).toContain('Войти'));
    // The very same DOM node is expected: a remounted screen could show the right texts too, but
    // would have lost its own state.
    expect(screen.getByTestId('home-screen')).toBe(homeScreen);
    expect(appProviders()).toBe(provided);
    expect(appProviders().get(AccountViewModel)).toBe(accounts);
  });

  it('tells once that the first screen is in place, with the texts the start-up loaded', async () => {
    const texts = await loadTranslations('en');
    // The spy notes, at the moment it is called, whether the start screen is in the document. The
    // single recorded `true` expected below therefore proves both that it was called once and that
    // it was not called too early.
    const shown = vi.fn(() => document.querySelector('[data-testid="home-screen"]') !== null);
    render(
      <RootApp loginFlag={false} languageCode="en" translations={texts} onFirstScreen={shown} />,
    );
    await waitFor(() => expect(shown).toHaveBeenCalled(), { timeout: 5000 });
    expect(shown.mock.results.map((r) => r.value)).toEqual([true]);
    expect(screen.getByTestId('home-screen').textContent).toContain('Sign in');
  });

  it('opens the page of a notification that started the app once its navigator is mounted, once', async () => {
    let handlers: PushHandlers | undefined;
    const messaging = {
      // Keeps the handlers that `initialize` registers, so that the test can deliver a
      // notification itself.
      configure: (h: PushHandlers) => (handlers = h),
      getToken: () => Promise.resolve(''),
    };
    const pages = { userProfile: (userId: string) => <p>profile of {userId}</p> };
    new PushNotificationFirebase(messaging, locator.get(NavigationService), pages).initialize();
    // The tap that launched the app is handed over while start-up still runs.
    void handlers!.onLaunch({ data: { click_action: 'VIEW_ACTION', from_user: '42' } });

    // No navigator has existed up to here, so the tapped page is still waiting; an effect mounted
    // beside the navigator opens it.
    render(<RootApp loginFlag={false} languageCode="en" />);

    await screen.findByText('profile of 42', {}, { timeout: 5000 });
    await screen.findByTestId('home-screen', {}, { timeout: 5000 });
    // Counted only after the start screen is found as well, so that a second opening during the
    // start would show up as two. Finding both texts also shows that the page was added to the
    // first screen and did not replace it.
    expect(screen.getAllByText('profile of 42')).toHaveLength(1);
  });
});
