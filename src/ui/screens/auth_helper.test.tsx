/*
 * Checks the order of a sign-out on a real navigator with two pages: the view model's logout must
 * finish before any route changes, and then the start screen replaces both pages. The logout
 * promise is held open by the test, and one list records its end and the route changes.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AuthViewModel } from '@/core/auth/auth_view_model';
import { pushRoute } from '../widgets/navigator/routing_helper';
import { activePage, mountSignIn, registeredAccount, t } from './auth/sign_in_test_kit';
import { AuthHelper } from './auth_helper';

describe('AuthHelper.logout', () => {
  it('signs out first, then leaves a fresh start screen as the only page', async () => {
    const world = await mountSignIn(<p>tabs</p>, { account: registeredAccount() });
    act(() => void pushRoute(<p>settings</p>));
    await waitFor(() => expect(world.navigator.routes).toHaveLength(2));

    const order: string[] = [];
    let finishLogout!: () => void;
    const logout = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finishLogout = () => {
            order.push('logout');
            resolve();
          };
        }),
    );
    // Added after the second page is in place, so that push is not recorded.
    world.navigator.addListener(() => order.push(`routes ${world.navigator.routes.length}`));

    let start: Promise<unknown> | undefined;
    act(() => {
      start = AuthHelper.logout({ logout } as unknown as AuthViewModel);
    });
    // Nothing moves until the sign-out has finished.
    expect(world.navigator.routes).toHaveLength(2);
    await act(async () => finishLogout());

    await waitFor(() => expect(world.navigator.routes).toHaveLength(1));
    // Only the first entry is fixed; how many notifications the navigator sends is left open.
    expect(order[0]).toBe('logout');
    await waitFor(() =>
      expect(activePage(world).textContent).toContain(t('start_sceen_description')),
    );
    // The future belongs to the start page and stays open while it is shown.
    const settled = vi.fn();
    // A short turn of the microtask queue is enough to show the promise is still pending.
    void start!.then(settled);
    await act(async () => Promise.resolve());
    expect(settled).not.toHaveBeenCalled();
  });
});
