// Test set-up for the sign-in, account and photo code: the local service, and the app's own
// objects wired as the app wires them (an in-memory database, the socket connected to the
// service, the sign-in objects over them).
import { startAppGraph, type AppGraph } from '@/test/app_graph';
import { lastSmsCode } from '../../../server/features/auth';
import type { LocalService } from '../../../server/local_service';
import { AppDatabase, StoreRef } from '../db';
import type { Websocket } from '../network/websocket';
import { AuthDao } from './auth_dao';
import { AuthRepository, type AuthRepositoryOptions } from './auth_repository';

/** The smallest valid PNG: one transparent pixel. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export interface AuthTestKit {
  live: AppGraph;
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
  const live = await startAppGraph({
    requestTimeoutMs: options.requestTimeoutMs,
    viaProxy: options.viaProxy,
    authRepository: { logoutTimeoutMs: options.logoutTimeoutMs },
  });
  const db = live.locator.get(AppDatabase);
  const authDao = live.locator.get(AuthDao);
  const authRepository = live.locator.get(AuthRepository);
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
    close: () => live.close(),
  };
}
