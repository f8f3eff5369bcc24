// The start-up work between the registrations and the first screen: push notifications start, the
// connection is opened and introduced, the stored login token is tried and the edition's image
// table is loaded. What does not depend on each other runs side by side: the connection opens
// while the local database is read (its "hello" still goes out first, once the stored language is
// known), the image table is fetched meanwhile, and the start screen waits for none of the
// network. The network part is bounded, so a phone without a working network shows its first
// screen promptly; the connection goes on trying by itself and signs in with the stored token once
// it is made.
import { log } from './logger';

export interface StartUpServices {
  /** The open of the local database, its version handled: nothing stored is read before it. */
  database: Promise<unknown>;
  socket: { initConnection(): Promise<boolean> };
  push: { initialize(): void };
  auth: { hasToken(): Promise<boolean> };
  assets: { loadAssets(): Promise<void> };
  /** Signs in with the stored token (and loads the account); true when the service accepted it. */
  login: { loginByToken(): Promise<boolean> };
  /** Loads the signed-in part of the app; with a stored token it is in place before the login. */
  signedInPart: () => Promise<unknown>;
  /**
   * The page's hint that a token is stored, read at once: the signed-in part then loads while the
   * database opens, instead of after the token is read from it.
   */
  tokenHint?: boolean;
}

export interface StartUpOptions {
  /** How long the first screen waits for the connection and the token login together (default 5 s). */
  networkWaitMs?: number;
}

const DEFAULT_NETWORK_WAIT_MS = 5_000;

/** Resolves with the promise's value, or with `fallback` once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), Math.max(0, ms));
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Started now and awaited later: a failure meanwhile is not reported as unhandled. */
function started<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** True when the token login succeeded: the login flag of the first screen. */
export async function startUp(
  services: StartUpServices,
  options: StartUpOptions = {},
): Promise<boolean> {
  const { database, socket, push, auth, assets, login, signedInPart, tokenHint = false } = services;
  const deadline = Date.now() + (options.networkWaitMs ?? DEFAULT_NETWORK_WAIT_MS);
  const left = () => deadline - Date.now();
  try {
    push.initialize();
  } catch (error) {
    // Push notifications are no reason to stop the app.
    log.d('[PUSH] could not start: ', error);
  }
  const connection = started(socket.initConnection());
  const table = started(assets.loadAssets());
  // The login waits for the part (its code, style sheet and set-up): loaded beside the open, it
  // is in place by the time the connection is introduced. A wrong hint only loads it early.
  const early = tokenHint ? started(signedInPart()) : undefined;
  await database;
  const hasToken = await auth.hasToken();
  if (!hasToken) {
    await table;
    log.d('[AUTH] Not to have token');
    return false;
  }
  const part = early ?? started(signedInPart());
  const connected = await within(connection, left(), false);
  await table;
  if (!connected) {
    // The start screen now; the connection signs in with the stored token once it is made.
    log.d('[AUTH] Has token, no connection yet');
    return false;
  }
  await part;
  const loggedIn = await within(login.loginByToken(), left(), false);
  log.d('[AUTH] Has token, login by token');
  return loggedIn;
}
