// Signing out from the registration and the blocking page: the member is signed out and a new
// start screen becomes the only page.
import { createElement } from 'react';
import type { AuthViewModel } from '../../../core/auth/auth_view_model';
import { log } from '../../../core/app/logger';
import { pushAndRemoveAll } from '../../../utils/routing_helper';
import { HomeScreen } from '../auth/home_screen';

export async function signOut(auth: AuthViewModel): Promise<void> {
  try {
    await auth.logout();
  } catch (error) {
    log.d('[AUTH] logout failed: ', error instanceof Error ? error.message : String(error));
  }
  pushAndRemoveAll(createElement(HomeScreen)).catch(() => undefined);
}
