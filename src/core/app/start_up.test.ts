import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService } from '../../../server/create_service';
import { seedIds, seedToken } from '../../../server/data/members';
import type { LocalService } from '../../../server/local_service';
import type { FaultProxy } from '../../test/fault_proxy';
import { connectToLocalService, type LiveSocket } from '../../test/live_socket';
import { AuthApi } from '../auth/auth_api';
import { AuthDao } from '../auth/auth_dao';
import { AuthRepository } from '../auth/auth_repository';
import { AppDatabase, FileDatabaseFactory, MemoryFileSystem } from '../db';
import { locator } from '../service_locator/locator';
import { startUp } from './start_up';

const NETWORK_WAIT_MS = 1_000;

let service: LocalService;
let live: LiveSocket | undefined;

beforeAll(async () => {
  service = createService();
  await service.start();
});
afterAll(() => service.stop());
beforeEach(() => service.reset());
afterEach(async () => {
  await live?.close();
  live = undefined;
  locator.reset();
});

/** A member signed in on this device before: the token is in the store. */
async function signedInDevice() {
  const db = new AppDatabase({ databaseFactory: new FileDatabaseFactory(new MemoryFileSystem()) });
  locator.registerSingleton(AppDatabase, db);
  const authDao = new AuthDao();
  await authDao.setAuthData({ token: seedToken(seedIds.man), user: seedIds.man });
  // Replies are awaited for a second here, so that a connection that failed is replaced quickly.
  live = await connectToLocalService({
    service,
    viaProxy: true,
    connect: false,
    logFrames: false,
    tokenSource: authDao,
    helloTimeoutMs: 1_000,
    requestTimeoutMs: 1_000,
  });
  const socket = live.socket;
  const auth = new AuthRepository(socket, authDao, new AuthApi(socket), db);
  const start = () =>
    startUp(
      {
        socket,
        push: { initialize: () => undefined },
        auth,
        assets: { loadAssets: () => Promise.resolve() },
        login: auth,
      },
      { networkWaitMs: NETWORK_WAIT_MS },
    );
  return { socket, proxy: live.proxy!, start };
}

describe('start-up of a signed-in member', () => {
  it.each([
    { name: 'a working network', fault: () => undefined, loggedIn: true, boundMs: 500 },
    {
      name: 'no network (every connection refused)',
      fault: (p: FaultProxy) => p.refuse(),
      loggedIn: false,
      boundMs: 500,
    },
    {
      name: 'a link that never answers',
      fault: (p: FaultProxy) => p.blackHole(),
      loggedIn: false,
      boundMs: NETWORK_WAIT_MS + 500,
    },
    {
      name: 'a token login that gets no reply',
      fault: () => service.swallow('login', 1),
      loggedIn: false,
      boundMs: NETWORK_WAIT_MS + 500,
    },
  ])(
    'on $name shows its first screen in time, and the connection catches up',
    async ({ fault, loggedIn, boundMs }) => {
      const device = await signedInDevice();
      fault(device.proxy);
      const started = performance.now();

      expect(await device.start()).toBe(loggedIn);
      expect(performance.now() - started).toBeLessThan(boundMs);

      // Once the network is back the connection is made and signed in by itself.
      device.proxy.heal();
      await expect.poll(() => device.socket.signedIn, { timeout: 5000 }).toBe(true);
      expect((await device.socket.send('getAccount')).code).toBe(200);
    },
  );
});
