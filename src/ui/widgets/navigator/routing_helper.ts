import type { ReactElement } from 'react';
import { currentNavigator, type NavigatorState } from './navigator_state';

function _navigator(): NavigatorState {
  const nav = currentNavigator();
  if (!nav) throw new Error('no navigator is on screen');
  return nav;
}

/**
 * Opens the page as a new full-screen page; the future completes when the page is closed, with the
 * value handed to `popRoute`, or none.
 */
export function pushRoute<T = unknown>(page: ReactElement): Promise<T | undefined> {
  try {
    return _navigator().push<T>(page);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Closes the top page or dialog, completing its future with the result when one is given. */
export function popRoute<T = unknown>(result?: T): void {
  currentNavigator()?.pop(result);
}

/** Opens the page as the only page: every page and dialog below it is removed. */
export function pushAndRemoveAll<T = unknown>(page: ReactElement): Promise<T | undefined> {
  try {
    return _navigator().pushAndRemoveAll<T>(page);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Opens a dialog on the same stack as the pages, so `popRoute` closes it; a tap on the dimmed
 * barrier closes it with none unless `barrierDismissible` is false.
 */
export function showDialog<T = unknown>(
  dialog: ReactElement,
  options: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  try {
    return _navigator().showDialog<T>(dialog, options.barrierDismissible ?? true);
  } catch (error) {
    return Promise.reject(error);
  }
}
