// Sign-out shared by the settings, the registration steps and the blocked-account page: whatever
// page the member is on, the app ends on a fresh start screen with nothing below it.
import { createElement } from 'react';
import type { AuthViewModel } from '@/core/auth/auth_view_model';
import { pushAndRemoveAll } from '../widgets/navigator/routing_helper';
import { HomeScreen } from './auth/home_screen';

export class AuthHelper {
  /**
   * Signs the member out (the service is told, the local data dropped, the account forgotten) and
   * makes a new start screen the only page; `onStartScreen` runs once it is (a dialog shown there
   * stays above it). Screens pass the `AuthViewModel` they were provided. The result completes only when that start page is closed, so callers do not
   * wait on it.
   */
  static async logout(
    auth: AuthViewModel,
    { onStartScreen }: { onStartScreen?: () => void } = {},
  ): Promise<unknown> {
    await auth.logout();
    const startPage = pushAndRemoveAll(createElement(HomeScreen));
    onStartScreen?.();
    return startPage;
  }
}
