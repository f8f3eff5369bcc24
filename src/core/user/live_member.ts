// Test support: the app's transport, a fresh in-memory local database and the local service,
// with the connection signed in as a seeded member. Only tests import it.
import { setLogSink } from '../app/logger';
import { AppDatabase, FileDatabaseFactory, MemoryFileSystem } from '../db';
import { NotifyService } from '../network/notify_service';
import {
  connectToLocalService,
  type LiveSocket,
  type LiveSocketOptions,
} from '../../test/live_socket';

export interface LiveMember extends LiveSocket {
  database: AppDatabase;
  notify: NotifyService;
}

/**
 * Connects and marks every open connection of the service as signed in by the member (signing in
 * itself is the sign-in feature's business and is tried there).
 */
export async function connectAsMember(
  userId: string,
  opts: LiveSocketOptions = {},
): Promise<LiveMember> {
  // The cache and database lines would drown the test output.
  setLogSink(() => undefined);
  const live = await connectToLocalService({ logFrames: false, ...opts });
  for (const conn of live.service.connections.values()) conn.session.userId = userId;
  const database = new AppDatabase({
    databaseFactory: new FileDatabaseFactory(new MemoryFileSystem()),
  });
  const notify = new NotifyService(live.socket);
  return {
    ...live,
    database,
    notify,
    async close() {
      await live.close();
      setLogSink(undefined);
    },
  };
}
