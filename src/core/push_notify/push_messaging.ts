// What the push client needs of a messaging provider: four handlers and the device token.

/** A notification as the provider hands it over; only its "data" object is read. */
export type PushPayload = Record<string, unknown>;

export type PushHandler = (payload: PushPayload) => void | Promise<void>;

export interface PushHandlers {
  /** A notification arrived while the app is in the foreground. */
  onMessage: PushHandler;
  /** The app was started by opening a notification. */
  onLaunch: PushHandler;
  /** The app came back from the background by opening a notification. */
  onResume: PushHandler;
  /** A message arrived while the app is in the background; runs outside the app's state. */
  onBackgroundMessage: PushHandler;
}

export interface PushMessaging {
  configure(handlers: PushHandlers): void;
  /** The current device token; may never answer when the provider cannot register. */
  getToken(): Promise<string>;
}
