/*
 * Checks start-up in two ways. The first group runs it with a real database, repository and socket
 * against a local service behind a faulty link, measures how long the first screen waits, and then
 * expects the connection to sign in by itself. The second group replaces the services with
 * functions that note their names, so the order of steps can be compared as a list while the test
 * decides when the database opens. The service is shared and reset before each test; a device's
 * database and connection belong to one test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaultProxy } from '@/test/fault_proxy';
import { connectToLocalService, type LiveSocket } from '@/test/live_socket';
import { createService } from '../../../server/create_service';
import { seedIds, seedToken } from '../../../server/data/members';
import type { LocalService } from '../../../server/local_service';
import { AuthApi } from '../auth/auth_api';
import { AuthDao } from '../auth/auth_dao';
import { AuthRepository } from '../auth/auth_repository';
import { AppDatabase, FileDatabaseFactory, MemoryFileSystem } from '../db';
import { startUp } from './start_up';

/**
 * Cases that run out this wait get 1,000 + 500 = 1,500 ms; the others must end within 500 ms,
 * which shows that they did not sit through it.
 */
const NETWORK_WAIT_MS = 1_000;

let service: LocalService;
/**
 * Set by `signedInDevice` and closed after each test; it stays undefined in the start-up order
 * tests, which open no connection.
 */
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
});

/** A member signed in on this device before: the token is in the store. */
async function signedInDevice() {
  const db = new AppDatabase({ databaseFactory: new FileDatabaseFactory(new MemoryFileSystem()) });
  const authDao = new AuthDao(db);
  // Stored before the socket exists. The socket's token source and the repository share this DAO,
  // so the later sign-in uses the same token that start-up finds.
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
        database: db.database,
        socket,
        push: { initialize: () => undefined },
        auth,
        assets: { loadAssets: () => Promise.resolve() },
        login: auth,
        // Resolves at once, like the image table, so the measured time is that of the database,
        // the connection and the login.
        signedInPart: () => Promise.resolve(),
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
      // Here the connection does come up, so the second bounded wait in `startUp`, the one around
      // the token login, has to give up. Both waits share one deadline, hence the same bound as
      // for the silent link.
      fault: () => service.swallow('login', 1),
      loggedIn: false,
      boundMs: NETWORK_WAIT_MS + 500,
    },
  ])(
    'on $name shows its first screen in time, and the connection catches up',
    async ({ fault, loggedIn, boundMs }) => {
      const device = await signedInDevice();
      // The fault is in place before `startUp` opens the connection, so the first attempt already
      // meets it. The clock starts afterwards and leaves the set-up out.
      fault(device.proxy);
      const started = performance.now();

      expect(await device.start()).toBe(loggedIn);
      expect(performance.now() - started).toBeLessThan(boundMs);

      // Once the network is back the connection is made and signed in by itself.
      device.proxy.heal();
      await expect.poll(() => device.socket.signedIn, { timeout: 5000 }).toBe(true);
      // An answered request shows that the connection really carries traffic, beyond the flag
      // being set.
      expect((await device.socket.send('getAccount')).code).toBe(200);
    },
  );
});

describe('start-up order', () => {
  /** Start-up over stand-ins that note each step; the database opens when the test says so. */
  function recorded({
    token,
    connects = true,
    hint = false,
  }: {
    token: boolean;
    connects?: boolean;
    hint?: boolean;
  }) {
    const steps: string[] = [];
    // A promise runs its executor at once, so `open` is assigned before `recorded` returns; that
    // is what the `!` relies on.
    let open!: () => void;
    const database = new Promise<void>((resolve) => (open = resolve));
    const step =
      <T>(name: string, result: T) =>
      async () => {
        // Noted when the step is called, not when it is awaited, so the list shows the order of
        // starts.
        steps.push(name);
        return result;
      };
    // `startUp` runs up to its first await within this call, so the early steps are noted before
    // `recorded` returns. The 60 s wait keeps the fallback from hiding a start that wrongly waits
    // for the connection.
    const start = startUp(
      {
        database,
        socket: {
          initConnection: () => {
            steps.push('connect');
            // A connection that never comes up keeps its promise open.
            return connects ? Promise.resolve(true) : new Promise<boolean>(() => undefined);
          },
        },
        push: { initialize: () => void steps.push('push') },
        auth: { hasToken: step('read token', token) },
        assets: { loadAssets: step('image table', undefined) },
        login: { loginByToken: step('token login', true) },
        signedInPart: step('signed-in part', undefined),
        tokenHint: hint,
      },
      { networkWaitMs: 60_000 },
    );
    return { steps, open, start };
  }

  it('opens the connection and fetches the image table while the database opens, reading nothing stored before it', async () => {
    const { steps, open, start } = recorded({ token: false });
    // A turn of the event loop lets pending promise callbacks run, so a token read that did not
    // wait for the database would show in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual(['push', 'connect', 'image table']);
    open();
    expect(await start).toBe(false);
    expect(steps).toEqual(['push', 'connect', 'image table', 'read token']);
  });

  it.each([
    { name: 'with it', token: true, loggedIn: true, after: ['read token', 'token login'] },
    // A wrong hint (storage cleared apart from the file) only loads the part early.
    { name: 'without a token after all', token: false, loggedIn: false, after: ['read token'] },
  ])(
    'the hint of a stored token loads the signed-in part while the database opens, $name',
    async ({ token, loggedIn, after }) => {
      const { steps, open, start } = recorded({ token, hint: true });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(steps).toEqual(['push', 'connect', 'image table', 'signed-in part']);
      open();
      expect(await start).toBe(loggedIn);
      // The whole list is compared, so a second load of the signed-in part after the token is read
      // would fail here.
      expect(steps).toEqual(['push', 'connect', 'image table', 'signed-in part', ...after]);
    },
  );

  it.each([
    // The connection never comes up: the start screen does not wait for it.
    { name: 'without a stored token', token: false, loggedIn: false, after: ['read token'] },
    {
      name: 'with a stored token',
      token: true,
      loggedIn: true,
      after: ['read token', 'signed-in part', 'token login'],
    },
  ])(
    '$name waits for the connection only to sign in, with the signed-in part in place first',
    async ({ token, loggedIn, after }) => {
      // Without a token the connection never settles, and `startUp` must return false before it
      // reaches the wait for it. With a token it comes up at once.
      const { steps, open, start } = recorded({ token, connects: token });
      open();
      expect(await start).toBe(loggedIn);
      // No hint is given, so the part starts loading after the token is read, yet still before the
      // login.
      expect(steps).toEqual(['push', 'connect', 'image table', ...after]);
    },
  );
});
