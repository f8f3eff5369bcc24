// Test set-up for the sign-in, account and photo code: the local service, a live socket to it,
// an in-memory database, and the sign-in objects over them.
import { lastSmsCode } from '../../../server/features/auth';
import type { LocalService } from '../../../server/local_service';
import { connectToLocalService, type LiveSocket } from '../../test/live_socket';
import { AppDatabase, FileDatabaseFactory, MemoryFileSystem, StoreRef } from '../db';
import type { Websocket } from '../network/websocket';
import { AuthApi } from './auth_api';
import { AuthDao } from './auth_dao';
import { AuthRepository, type AuthRepositoryOptions } from './auth_repository';

/** The smallest valid PNG: one transparent pixel. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export interface AuthTestKit {
  live: LiveSocket;
  service: LocalService;
  socket: Websocket;
  db: AppDatabase;
  authDao: AuthDao;
  authRepository: AuthRepository;
  /** Asks for a code and signs in with it, as a member reading the SMS would. */
  signIn(phone: string): Promise<void>;
  /** A record of the main store, read directly. */
  mainRecord(key: string): Promise<unknown>;
  close(): Promise<void>;
}

export async function startAuthTestKit(
  options: AuthRepositoryOptions & { requestTimeoutMs?: number; viaProxy?: boolean } = {},
): Promise<AuthTestKit> {
  const db = new AppDatabase({ databaseFactory: new FileDatabaseFactory(new MemoryFileSystem()) });
  const authDao = new AuthDao(db);
  const live = await connectToLocalService({
    tokenSource: authDao,
    logFrames: false,
    requestTimeoutMs: options.requestTimeoutMs,
    viaProxy: options.viaProxy,
  });
  const authRepository = new AuthRepository(
    live.socket,
    authDao,
    new AuthApi(live.socket),
    db,
    options,
  );
  return {
    live,
    service: live.service,
    socket: live.socket,
    db,
    authDao,
    authRepository,
    async signIn(phone) {
      const validate = await authRepository.validatePhone(phone);
      if (validate.isNotOk) throw new Error(`validate refused: ${validate.code}`);
      const code = lastSmsCode(live.service, phone);
      const reply = await authRepository.login(`${phone}:${code}`);
      if (reply.isNotOk) throw new Error(`login refused: ${reply.code}`);
    },
    async mainRecord(key) {
      return StoreRef.main()
        .record(key)
        .get(await db.database);
    },
    async close() {
      await live.close();
    },
  };
}
