import { log } from '../app/logger';
import type { PushMessaging, PushPayload } from './push_messaging';
import { PushNotification } from './push_notification';

export const NEW_MESSAGE_ACTION = 'NEWMESSAGE_ACTION';
export const VIEW_ACTION = 'VIEW_ACTION';

/** Opens a page from code that has no screen of its own (a tapped notification). */
export interface PageNavigator<P> {
  navigateTo(page: P): unknown;
}

/**
 * The pages a notification can open; the app's screens build them, so this stays free of the UI.
 * A build without one of the screens opens nothing for its notifications. A page may come once
 * its code is loaded: it opens then, drawn at once.
 */
export interface PushPages<P> {
  chat?(userId: string): P | Promise<P>;
  userProfile?(userId: string): P | Promise<P>;
}

export interface PushNotificationFirebaseOptions {
  /** How long "hello" waits for the provider's token before it goes on with none. */
  tokenTimeoutMs?: number;
}

const DEFAULT_TOKEN_TIMEOUT_MS = 5000;

/** The background handler: it runs outside the app's state, so it only logs. */
export function _onBackgroundMessage(payload: PushPayload): Promise<void> {
  // The payload of a chat message carries its text: personal data.
  log.personal('message ', payload);
  return Promise.resolve();
}

/** Push notifications through the device's messaging provider. */
export class PushNotificationFirebase<P = unknown> extends PushNotification {
  private readonly _tokenTimeoutMs: number;

  constructor(
    private readonly _messaging: PushMessaging,
    private readonly _navigation: PageNavigator<P>,
    private readonly _pages: PushPages<P>,
    options: PushNotificationFirebaseOptions = {},
  ) {
    super();
    this._tokenTimeoutMs = options.tokenTimeoutMs ?? DEFAULT_TOKEN_TIMEOUT_MS;
  }

  initialize(): void {
    // A notification that arrives in the foreground opens its screen at once, without a tap.
    this._messaging.configure({
      onMessage: (payload) => {
        log.personal('message ', payload);
        this._handleMessage(payload);
      },
      onLaunch: (payload) => {
        log.personal('message ', payload);
        this._handleMessage(payload);
      },
      onResume: (payload) => {
        this._handleMessage(payload);
        log.personal('message ', payload);
      },
      onBackgroundMessage: _onBackgroundMessage,
    });
  }

  /**
   * The provider's token, or "" when it fails or does not answer in time: "hello" must not wait on
   * a provider that cannot register.
   */
  getToken(): Promise<string> {
    return new Promise<string>((resolve) => {
      const timer = setTimeout(() => resolve(''), this._tokenTimeoutMs);
      this._messaging.getToken().then(
        (value) => {
          clearTimeout(timer);
          resolve(typeof value === 'string' ? value : '');
        },
        (error: unknown) => {
          clearTimeout(timer);
          log.d('[PUSH] no device token: ', error instanceof Error ? error.message : String(error));
          resolve('');
        },
      );
    });
  }

  _handleMessage(payload: PushPayload | null | undefined): void {
    const data = payload?.['data'];
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    const fields = data as Record<string, unknown>;
    const userId = memberId(fields['from_user']);
    // Without a member to show, nothing can be opened.
    if (userId === undefined) return;
    switch (fields['click_action']) {
      case NEW_MESSAGE_ACTION:
        this._toChat(userId);
        break;
      case VIEW_ACTION:
        this._toUser(userId);
        break;
      default:
        break;
    }
  }

  _toChat(userId: string): void {
    if (this._pages.chat) this._open(this._pages.chat(userId));
  }

  _toUser(userId: string): void {
    if (this._pages.userProfile) this._open(this._pages.userProfile(userId));
  }

  private _open(page: P | Promise<P>): void {
    if (!(page instanceof Promise)) {
      this._navigation.navigateTo(page);
      return;
    }
    page.then(
      (loaded) => this._navigation.navigateTo(loaded),
      (error: unknown) =>
        log.d('[PUSH] page not opened: ', error instanceof Error ? error.message : String(error)),
    );
  }
}

function memberId(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const id = value.trim();
  return id === '' ? undefined : id;
}
