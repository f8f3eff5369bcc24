/*
 * Exercises dialogs, app bar, close button and web page screen inside a real navigator, with a few
 * cases that need only the theme. The usual path is to mount a navigator, open a route without
 * awaiting its result, tap something that closes it, and then await the promise from the opening
 * call. A promise that resolves thus proves that the route was really popped, and the route list
 * shows what is left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppTranslations } from '@/core/locale/app_translations';
import { renderThemed, useTestTexts } from '@/test/test_theme';
import { AppNavigator } from '../navigator/app_navigator';
import { NavigatorKey } from '../navigator/navigator_state';
import { pushRoute, showDialog } from '../navigator/routing_helper';
import { DefaultAlertDialog } from './default_alert_dialog';
import { KovraAppBar } from './kovra_app_bar';
import { RoundCloseButton } from './round_close_button';
import { openWebview } from './webview_screen';

beforeEach(() => useTestTexts());
afterEach(() => AppTranslations.resetForTests());

/**
 * Mounts a navigator without animations around the given root page and returns its state, whose
 * `routes` the tests inspect.
 */
async function mountNavigator(root: ReactElement = <div data-testid="root">root</div>) {
  const key = new NavigatorKey();
  renderThemed(
    <AppNavigator root={root} navigatorKey={key} animated={false} handleBackButton={false} />,
  );
  // The key is filled in once the navigator is mounted. The tests open routes without naming a
  // navigator, so one has to be in place first.
  await waitFor(() => expect(key.current).not.toBeNull());
  return key.current!;
}

/**
 * Hands back the promise unawaited: it settles when the route closes, so awaiting it here would
 * hang before the test could tap anything.
 */
function open<T>(call: () => Promise<T>): Promise<T> {
  let out!: Promise<T>;
  // The braces matter: the callback returns nothing, so act stays synchronous and `out` is set
  // when it ends. Returning the promise would make act wait for the route to close.
  act(() => {
    out = call();
  });
  return out;
}

describe('DefaultAlertDialog', () => {
  it('closes itself from the cancel link when no onCancel is given', async () => {
    const nav = await mountNavigator();
    const closed = open(() =>
      showDialog(
        <DefaultAlertDialog content={<p>Sure?</p>} centerButtons={false} hiddenButtons={false} />,
      ),
    );
    fireEvent.click(await screen.findByText('Cancel'));
    // Closing from the cancel link gives the opener no result, hence undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it('stays open with onCancel until that action closes it', async () => {
    const nav = await mountNavigator();
    const onCancel = vi.fn();
    // The dialog stays open to the end of this test, so its promise is dropped on purpose.
    void open(() =>
      showDialog(
        <DefaultAlertDialog
          cancelBtnTitle="Later"
          onCancel={onCancel}
          centerButtons
          hiddenButtons={false}
        />,
      ),
    );
    fireEvent.click(await screen.findByText('Later'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Routes are listed from the bottom up; the dialog is still on top because the mock `onCancel`
    // pops nothing.
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
  });

  // The last row passes an action as well, to show that hiding the buttons removes the action and
  // its gap too.
  it.each([
    ['no content and no action', {}, { body: false, gap: false, buttons: true }],
    [
      'content and an action',
      { content: <p>Body</p>, action: <b>Go</b> },
      { body: true, gap: true, buttons: true },
    ],
    [
      'hidden buttons',
      { action: <b>Go</b>, hiddenButtons: true },
      { body: false, gap: false, buttons: false },
    ],
  ])('with %s', (_, props, shown) => {
    // The row's props are spread last, so `hiddenButtons: true` overrides the default before it.
    renderThemed(<DefaultAlertDialog centerButtons={false} hiddenButtons={false} {...props} />);
    expect(document.querySelector('.kv-alert-dialog-body') !== null).toBe(shown.body);
    expect(document.querySelector('.kv-alert-dialog-gap') !== null).toBe(shown.gap);
    expect(screen.queryByText('Cancel') !== null).toBe(shown.buttons);
  });

  it('centres its buttons when asked', () => {
    renderThemed(<DefaultAlertDialog centerButtons hiddenButtons={false} />);
    expect(
      (document.querySelector('.kv-alert-dialog-buttons') as HTMLElement).style.justifyContent,
    ).toBe('center');
  });
});

describe('KovraAppBar', () => {
  it('shows an empty title in titleDefault without a title, and a back arrow only above another page', async () => {
    await mountNavigator(<KovraAppBar />);
    await waitFor(() => expect(document.querySelector('.kv-app-bar-title span')).not.toBeNull());
    const title = document.querySelector('.kv-app-bar-title span') as HTMLElement;
    expect(title.textContent).toBe('');
    expect(title.style.fontFamily).toBe('MontserratSemiBold');
    expect(title.style.fontSize).toBe('20px');
    // The root page has nothing beneath it to go back to, so there is no arrow.
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();

    const closed = open(() => pushRoute(<KovraAppBar titleString="Second" />));
    await screen.findByText('Second');
    // Finding by role fails on more than one match, so this also shows that only the second page
    // offers a back button.
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('is drawn without toolkit elements, its title and actions in one row', async () => {
    await mountNavigator(
      <KovraAppBar titleString="Search" actions={[<button key="filter">filter</button>]} />,
    );
    const bar = await waitFor(() => document.querySelector<HTMLElement>('.kv-app-bar')!);
    // Looks at the bar itself and every element inside it, keeping those whose tag starts with
    // "ion-"; the list must be empty.
    expect(
      [bar, ...bar.querySelectorAll('*')].filter((el) => el.localName.startsWith('ion-')),
    ).toEqual([]);
    expect(bar.querySelector('.kv-app-bar-title')?.textContent).toBe('Search');
    expect(bar.querySelector('.kv-app-bar-actions')?.textContent).toBe('filter');
  });
});

describe('RoundCloseButton and the web page screen', () => {
  it('a tap on the close button closes the top page', async () => {
    const nav = await mountNavigator();
    const closed = open(() =>
      pushRoute(
        <div data-testid="gallery">
          <RoundCloseButton upper={false} />
        </div>,
      ),
    );
    await screen.findByTestId('gallery');
    expect((document.querySelector('.kv-round-close') as HTMLElement).style.top).toBe('36px');
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    await expect(closed).resolves.toBeUndefined();
    // One route left means that the pushed page was popped and the root stayed.
    expect(nav.routes).toHaveLength(1);
  });

  it('openWebview completes when the web page screen is closed', async () => {
    await mountNavigator();
    // A blank page keeps the test off the network while still giving the screen an address to
    // show.
    const closed = open(() => openWebview('Rules', 'about:blank'));
    expect(await screen.findByTitle('Rules')).toHaveAttribute('src', 'about:blank');
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    await expect(closed).resolves.toBeUndefined();
  });
});
