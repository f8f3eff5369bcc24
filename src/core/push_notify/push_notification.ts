// The device's push channel: the service learns the token from "hello", and a tapped notification
// opens the screen it is about.

export abstract class PushNotification {
  /** Wires the provider's handlers; called once at start-up and not awaited. */
  abstract initialize(): void;

  /** The device's push token; the empty text where there is no push provider. */
  abstract getToken(): Promise<string>;
}
