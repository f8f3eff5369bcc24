/*
 * Replaces the Capacitor App plugin with a fake that keeps the registered callback, so the test
 * can play the device's back action through AppNavigator's own listener.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { AppNavigator } from './app_navigator';
import { NavigatorKey } from './navigator_state';
import { pushRoute } from './routing_helper';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object by then.
 */
const device = vi.hoisted(() => ({
  back: undefined as (() => void) | undefined,
  removed: 0,
  exitApp: vi.fn(async () => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, cb: () => void) => {
      device.back = cb;
      return { remove: async () => void device.removed++ };
    },
    exitApp: device.exitApp,
  },
}));

describe('the device back action', () => {
  it('closes the top page, and on the last page leaves the app', async () => {
    const key = new NavigatorKey();
    const { unmount } = render(
      <AppNavigator root={<p>root</p>} navigatorKey={key} animated={false} />,
    );
    await waitFor(() => expect(device.back).toBeDefined());
    let closed!: Promise<unknown>;
    act(() => {
      closed = pushRoute(<p>second</p>);
    });
    await screen.findByText('second');

    // The async act lets the promise from handleBack settle before the checks.
    await act(async () => device.back!());
    await expect(closed).resolves.toBeUndefined();
    expect(key.current!.routes).toHaveLength(1);
    expect(device.exitApp).not.toHaveBeenCalled();

    await act(async () => device.back!());
    await waitFor(() => expect(device.exitApp).toHaveBeenCalledTimes(1));
    expect(key.current!.routes).toHaveLength(1);

    unmount();
    // The listener's handle is removed exactly once, through an asynchronous call, hence the wait.
    await waitFor(() => expect(device.removed).toBe(1));
  });
});
