import { PushNotification } from './push_notification';

/** The push client of platforms without a push provider: wires nothing and has no token. */
export class PushNotifyMock extends PushNotification {
  initialize(): void {}

  getToken(): Promise<string> {
    return Promise.resolve('');
  }
}
