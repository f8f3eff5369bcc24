import type { ReactElement } from 'react';
import { NavigatorKey, type NavigatorState } from './navigator_state';

export { NavigatorKey };

/**
 * Opens pages from code that is not inside any screen (a tapped push notification). The root hands
 * `navigatorKey` to the app's navigator. A notification that started the app is handled before the
 * navigator exists: its page waits and opens once the root reports the navigator mounted.
 */
export class NavigationService {
  readonly navigatorKey = new NavigatorKey();
  private _waiting: ((navigator: NavigatorState) => void)[] = [];

  /** Pushes the page and completes with its result when it is closed. */
  navigateTo<T = unknown>(page: ReactElement): Promise<T | undefined> {
    const navigator = this.navigatorKey.current;
    if (navigator) return navigator.push<T>(page);
    return new Promise((resolve) => this._waiting.push((nav) => resolve(nav.push<T>(page))));
  }

  /** Opens, in order, the pages asked for before the navigator existed; the root calls it once mounted. */
  openWaitingPages(): void {
    const navigator = this.navigatorKey.current;
    if (!navigator) return;
    const waiting = this._waiting;
    this._waiting = [];
    for (const open of waiting) open(navigator);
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
