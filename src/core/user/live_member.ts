// Test support: the app's own objects over the local service (its wiring, a fresh in-memory local
// database, the socket connected), with the connection signed in as a seeded member. Only tests
// import it.
import { startAppGraph, type AppGraph, type AppGraphOptions } from '@/test/app_graph';
import { setLogSink } from '../app/logger';
import { NotifyService } from '../network/notify_service';

export interface LiveMember extends AppGraph {
  notify: NotifyService;
}

/**
 * Connects and marks every open connection of the service as signed in by the member (signing in
 * itself is the sign-in feature's business and is tried there).
 */
export async function connectAsMember(
  userId: string,
  opts: AppGraphOptions = {},
): Promise<LiveMember> {
  // The cache and database lines would drown the test output.
  setLogSink(() => undefined);
  const live = await startAppGraph(opts);
  for (const conn of live.service.connections.values()) conn.session.userId = userId;
  return {
    ...live,
    notify: live.locator.get(NotifyService),
    async close() {
      await live.close();
      setLogSink(undefined);
    },
  };
}
