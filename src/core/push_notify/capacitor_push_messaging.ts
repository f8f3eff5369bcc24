import { App } from '@capacitor/app';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushHandlers, PushMessaging, PushPayload } from './push_messaging';

/**
 * The messaging provider of the device build, through the Capacitor push plugin. The plugin has no
 * script-side background handler (the system shows background notifications itself), so only the
 * foreground, launch and resume handlers are wired.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private _token: string | undefined;
  private _listening = false;
  private _waiters: TokenWaiter[] = [];
  // A tap before the app ever came back from the background is the one that launched it.
  private _resumedOnce = false;

  configure(handlers: PushHandlers): void {
    void App.addListener('resume', () => {
      this._resumedOnce = true;
    });
    void PushNotifications.addListener('pushNotificationReceived', (notification) => {
      void handlers.onMessage(toPayload(notification));
    });
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      const payload = toPayload(action.notification);
      void (this._resumedOnce ? handlers.onResume(payload) : handlers.onLaunch(payload));
    });
  }

  getToken(): Promise<string> {
    if (this._token !== undefined) return Promise.resolve(this._token);
    if (!this._listening) {
      this._listening = true;
      void PushNotifications.addListener('registration', (token) => {
        // The provider may hand out a new token later; the next "hello" sends the newest.
        this._token = token.value;
        this._settle((waiter) => waiter.resolve(token.value));
      });
      void PushNotifications.addListener('registrationError', (error) => {
        this._settle((waiter) => waiter.reject(new Error(error.error)));
      });
    }
    const answer = new Promise<string>((resolve, reject) =>
      this._waiters.push({ resolve, reject }),
    );
    // Android 13 asks the member before notifications are shown; the token comes either way.
    PushNotifications.requestPermissions()
      .catch(() => undefined)
      .then(() => PushNotifications.register())
      .catch((error: unknown) => {
        this._settle((waiter) =>
          waiter.reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
    return answer;
  }

  private _settle(action: (waiter: TokenWaiter) => void): void {
    const waiters = this._waiters;
    this._waiters = [];
    waiters.forEach(action);
  }
}

interface TokenWaiter {
  resolve(token: string): void;
  reject(error: Error): void;
}

function toPayload(notification: PushNotificationSchema): PushPayload {
  const data: unknown = notification.data;
  return { data: data !== null && typeof data === 'object' ? data : {} };
}
