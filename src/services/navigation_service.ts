import type { ReactElement } from 'react';
import { NavigatorKey } from '../ui/widgets/navigator/navigator_state';

export { NavigatorKey };

/**
 * Opens pages from code that is not inside any screen (a tapped push notification). The root hands
 * `navigatorKey` to the app's navigator; until that navigator is on screen, calls do nothing.
 */
export class NavigationService {
  readonly navigatorKey = new NavigatorKey();

  /** Pushes the page and returns the future of its result; nothing (and no future) before the navigator exists. */
  navigateTo<T = unknown>(page: ReactElement): Promise<T | undefined> | undefined {
    return this.navigatorKey.current?.push<T>(page);
  }

  /** Closes the top page or dialog; false when there is no navigator or nothing to close. */
  pop(result?: unknown): boolean {
    return this.navigatorKey.current?.pop(result) ?? false;
  }

  /** Makes the page the only one; nothing before the navigator exists. */
  pushAndRemoveAll<T = unknown>(page: ReactElement): Promise<T | undefined> | undefined {
    return this.navigatorKey.current?.pushAndRemoveAll<T>(page);
  }
}
