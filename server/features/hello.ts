import type { LocalService } from '../local_service';

/** "hello" introduces the app on every connection. */
export function registerHello(service: LocalService): void {
  service.method('hello', ({ conn, data }) => {
    conn.session.hello = data;
    return { code: 200, data: { ver: '1.3' } };
  });
}
