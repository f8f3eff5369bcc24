// Whether a login token is stored, kept beside it where the page can read it at once: the token
// itself is in the database file, which takes an IndexedDB round trip and the open to read. The
// page's first lines use it to fetch the signed-in part's code, or the start screen's pictures,
// before the app's code runs. A wrong hint (a storage cleared apart from the other) only makes
// that one start fetch the other road's files first.

/** The key of the hint in the page's local storage; "1" while a token is stored. */
export const SIGNED_IN_HINT_KEY = 'kovra.signedIn';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // A page whose storage is switched off throws on reading the property itself.
    return undefined;
  }
}

/** Notes whether a token is stored now. */
export function noteTokenStored(stored: boolean): void {
  try {
    if (stored) storage()?.setItem(SIGNED_IN_HINT_KEY, '1');
    else storage()?.removeItem(SIGNED_IN_HINT_KEY);
  } catch {
    // A full or refused storage loses only the head start.
  }
}

/** True when the last start or sign-in left a token stored. */
export function tokenStoredHint(): boolean {
  try {
    return storage()?.getItem(SIGNED_IN_HINT_KEY) === '1';
  } catch {
    return false;
  }
}
