/*
 * Runs the navigator against the real ion-nav element and checks the route list, the DOM and the
 * promises of closed routes together. Most tests start with mount, which waits for the root page
 * and a filled key, then push through nav and close through popRoute or the navigator itself. The
 * route list changes within the call, while ion-nav adds and removes page elements later, so page
 * content is awaited and route counts are read directly. The last group drives the same navigator
 * through NavigationService, including a page requested before mounting.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Profiler, StrictMode, useLayoutEffect, useRef } from 'react';
import { AppNavigator } from './app_navigator';
import { NavigationService } from './navigation_service';
import { NavigatorKey } from './navigator_state';
import { useCanPop, useWillPop } from './route_context';
import { popRoute, pushAndRemoveAll, pushRoute, showDialog } from './routing_helper';

/**
 * A covered page can stay in the document with the hidden class, so finding its text does not
 * prove that it is on screen; this selector leaves such pages out.
 */
const ACTIVE = '.ion-page:not(.ion-page-hidden)';

function Page({ name }: { name: string }) {
  const canPop = useCanPop();
  return (
    <div data-testid={`page-${name}`}>
      {name}
      {canPop ? ' (back)' : ''}
    </div>
  );
}

function Guarded() {
  useWillPop(() => false);
  return <div data-testid="page-guarded">guarded</div>;
}

/**
 * The key is filled by a layout effect, not by the render itself. Tests can push as soon as this
 * resolves, even if ion-nav has not loaded, because NavigatorState queues host calls until a host
 * is attached.
 */
async function mount(key = new NavigatorKey()) {
  const utils = render(
    <StrictMode>
      <AppNavigator
        root={<Page name="root" />}
        navigatorKey={key}
        animated={false}
        handleBackButton={false}
      />
    </StrictMode>,
  );
  await screen.findByTestId('page-root');
  await waitFor(() => expect(key.current).not.toBeNull());
  return { ...utils, key, nav: key.current! };
}

/** Runs a navigation call inside act and hands back its future. */
function nav<T>(call: () => T): T {
  let out!: T;
  // The callback returns nothing on purpose. Returning the promise would make act asynchronous and
  // wait for it, yet a push completes only when its route is closed, which happens later in the
  // test.
  act(() => {
    out = call();
  });
  return out;
}

function visiblePages(container: HTMLElement): string[] {
  return [...container.querySelectorAll(ACTIVE)].map((el) => el.textContent ?? '');
}

describe('AppNavigator', () => {
  it('draws the root page in its first commit, shown at once, and the page stack keeps that page', async () => {
    const seen: { inDocument: boolean; page: string | undefined }[] = [];
    function Root() {
      const ref = useRef<HTMLDivElement>(null);
      useLayoutEffect(() => {
        const el = ref.current!;
        seen.push({ inDocument: el.isConnected, page: el.closest('ion-nav > div')?.className });
      }, []);
      return (
        <div ref={ref} data-testid="page-root">
          root
        </div>
      );
    }
    let commits = 0;
    const key = new NavigatorKey();
    // Rendered without StrictMode, unlike mount: strict mode repeats layout effects on mount in
    // development, and seen would then hold two entries instead of one.
    render(
      <Profiler id="navigator" onRender={() => commits++}>
        <AppNavigator
          root={<Root />}
          navigatorKey={key}
          animated={false}
          handleBackButton={false}
        />
      </Profiler>,
    );
    const stack = document.querySelector('ion-nav')!;
    // The listener is added before the first await, so the stack's first change event cannot pass
    // unheard.
    const loaded = new Promise((resolve) => stack.addEventListener('ionNavDidChange', resolve));
    const page = screen.getByTestId('page-root');
    expect(seen).toEqual([{ inDocument: true, page: 'ion-page' }]);
    expect(commits).toBe(1);

    // Once the stack has loaded and taken it as its root: the same page, not drawn again.
    await loaded;
    // toBe compares the node itself, so a root page that was redrawn into a new element with equal
    // content would fail here.
    expect(screen.getByTestId('page-root')).toBe(page);
    expect(page.closest('.ion-page')!.className).toBe('ion-page');
    expect(commits).toBe(1);
    void nav(() => pushRoute(<Page name="a" />));
    await screen.findByTestId('page-a');
    act(() => popRoute());
    await waitFor(() => expect(screen.queryByTestId('page-a')).toBeNull());
    expect(visiblePages(document.body)).toEqual(['root']);
    // Still one entry after a push and a pop: the root was covered and uncovered without being
    // mounted again.
    expect(seen).toHaveLength(1);
  });

  it('completes the pushed page with the value handed to popRoute, and with none without one', async () => {
    const { nav: navigator } = await mount();
    const first = nav(() => pushRoute<string>(<Page name="a" />));
    await screen.findByTestId('page-a');
    act(() => popRoute('chosen'));
    await expect(first).resolves.toBe('chosen');

    const second = nav(() => pushRoute(<Page name="b" />));
    await screen.findByTestId('page-b');
    act(() => popRoute());
    await expect(second).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('pushAndRemoveAll from three pages deep leaves only the new page, and completes the old ones', async () => {
    const { nav: navigator, container } = await mount();
    const a = nav(() => pushRoute(<Page name="a" />));
    const b = nav(() => pushRoute(<Page name="b" />));
    await screen.findByTestId('page-b');
    // The routes go from root, a, b to fresh alone. The promise of the new page is dropped because
    // it stays pending while that page is open; those of a and b complete during the call.
    act(() => void pushAndRemoveAll(<Page name="fresh" />));
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(navigator.routes).toHaveLength(1);
    // Waits because the old elements leave the document only when ion-nav removes them, after the
    // route list has already shrunk to one.
    await waitFor(() => expect(container.querySelectorAll('.ion-page')).toHaveLength(1));
    expect(visiblePages(container)).toEqual(['fresh']);
    // The only page: the system back action leaves the app instead of showing an old page.
    await expect(navigator.handleBack()).resolves.toBe('exit');
  });

  it('shows the back mark only on pages that have a page below them', async () => {
    await mount();
    expect(screen.getByTestId('page-root').textContent).toBe('root');
    void nav(() => pushRoute(<Page name="a" />));
    expect((await screen.findByTestId('page-a')).textContent).toBe('a (back)');
  });

  it('puts dialogs on the same stack, so popRoute and the barrier close them', async () => {
    const { nav: navigator, container } = await mount();
    const asked = nav(() => showDialog<boolean>(<div data-testid="dialog">sure?</div>));
    await screen.findByTestId('dialog');
    act(() => popRoute(true));
    await expect(asked).resolves.toBe(true);
    // No waiting here: dialogs are drawn by React straight from the route list, without passing
    // through ion-nav.
    expect(screen.queryByTestId('dialog')).toBeNull();

    const dismissed = nav(() => showDialog(<div data-testid="dialog">again</div>));
    await screen.findByTestId('dialog');
    // The click goes to the barrier element itself. One that bubbles up from the dialog's content
    // has another target and leaves the dialog open.
    act(() => (container.querySelector('.kv-dialog-barrier') as HTMLElement).click());
    await expect(dismissed).resolves.toBeUndefined();

    void nav(() =>
      showDialog(<div data-testid="dialog">sticky</div>, { barrierDismissible: false }),
    );
    await screen.findByTestId('dialog');
    act(() => (container.querySelector('.kv-dialog-barrier') as HTMLElement).click());
    expect(screen.getByTestId('dialog')).toBeInTheDocument();
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
  });

  it('lets a page refuse the system back action', async () => {
    const { nav: navigator } = await mount();
    void nav(() => pushRoute(<Guarded />));
    await screen.findByTestId('page-guarded');
    // handleBack asks the top route's guards first and stops at the first false, so the route list
    // is untouched.
    await expect(navigator.handleBack()).resolves.toBe('refused');
    expect(navigator.routes).toHaveLength(2);
    // Closing it from code is not the back action and is not refused.
    act(() => popRoute());
    expect(navigator.routes).toHaveLength(1);
  });

  it('never closes the last page', async () => {
    const { nav: navigator } = await mount();
    act(() => popRoute('x'));
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByTestId('page-root')).toBeInTheDocument();
  });
});

describe('NavigationService', () => {
  it('keeps a page asked for before the navigator exists and opens it once the root says it is mounted', async () => {
    const service = new NavigationService();
    // With no navigator the service stores the push and returns a promise tied to it, which is how
    // the 3 given to pop at the end still reaches this caller.
    const result = service.navigateTo<number>(<Page name="early" />);
    expect(service.pop()).toBe(false);
    await mount(service.navigatorKey);
    expect(screen.queryByTestId('page-early')).toBeNull();
    act(() => service.openWaitingPages());
    await screen.findByTestId('page-early');
    // Opened once.
    act(() => service.openWaitingPages());
    // Root plus the early page. The first call emptied the waiting list before opening anything,
    // so the second finds nothing to open.
    expect(service.navigatorKey.current!.routes).toHaveLength(2);
    act(() => void service.pop(3));
    await expect(result).resolves.toBe(3);
  });

  it('pushes onto the app navigator once it is on screen', async () => {
    const service = new NavigationService();
    const { unmount } = await mount(service.navigatorKey);
    const result = nav(() => service.navigateTo<number>(<Page name="from-push" />));
    await screen.findByTestId('page-from-push');
    act(() => void service.pop(7));
    await expect(result).resolves.toBe(7);
    unmount();
    // The cleared key matters to the service: a later navigateTo queues its page instead of
    // pushing onto a navigator that has left the screen.
    expect(service.navigatorKey.current).toBeNull();
  });
});
