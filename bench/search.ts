// Pages of search results through the search controller, the member view model and the
// repositories (profiles first fetched, then taken from the cache), against the very same
// "searchUsers" and "getUsers" frames sent through a bare `ws` client to the same local service.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createService } from '../server/create_service';
import { accountJson, membersOf, seedIds } from '../server/data/members';
import { addGeneratedMembers } from '../server/features/search';
import type { LocalService } from '../server/local_service';
import { AccountModel } from '../src/core/account/account_model';
import { AppConfig, AppName } from '../src/core/app/config';
import { setLogSink } from '../src/core/app/logger';
import { AppDatabase, FileDatabaseFactory, StoreRef } from '../src/core/db';
import { NodeFileSystem } from '../src/core/db/node_file_system';
import type { JsonMap } from '../src/core/models/api_response';
import { Websocket } from '../src/core/network/websocket';
import { FilterDao } from '../src/core/search/filter_dao';
import { SearchController } from '../src/core/search/search_controller';
import { UserDao } from '../src/core/user/user_dao';
import { UserRepository } from '../src/core/user/user_repository';
import { UserViewModel } from '../src/core/user/user_view_model';
import { nodeWebSocketFactory } from '../src/test/live_socket';

/**
 * The run loads 10 pages of 20, so at most 200 members, and 1200 generated ones are well beyond
 * that number.
 */
const GENERATED_MEMBERS = 1200;
const PAGES = 10;
const ROUNDS = 9;
/**
 * Used in the printed result alone: a ratio above it neither throws nor changes how the run ends.
 */
const TARGET = 1.5;
/**
 * Frames with other methods are left out of the replay and of the frames-per-page figures.
 */
const MEASURED = new Set(['searchUsers', 'getUsers']);

interface Sent {
  method: string;
  data: unknown;
}

/** Marks the connections opened since `before` as signed in by the member. */
function signIn(service: LocalService, before: Set<number>, userId: string): void {
  // Sets the session's user directly on the service, without a sign-in frame. `before` has to be
  // taken just before the connection opens, since every connection missing from it gets this user.
  for (const conn of service.connections.values())
    if (!before.has(conn.id)) conn.session.userId = userId;
}

/**
 * Resolves once the socket is open and hands back a replay function. It sends one frame at a time
 * and waits for the reply carrying the same id. There is a single `waiting` slot, so two replays
 * must not overlap: the second would overwrite the slot and the first would never finish.
 */
async function bareClient(url: string): Promise<(frames: readonly Sent[]) => Promise<void>> {
  const ws = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Kept outside the returned function so that ids go on rising from one replay to the next: after
  // a replay of 10 frames the next one starts at 11.
  let id = 0;
  let waiting: { id: number; resolve: () => void } | undefined;
  ws.on('message', (raw) => {
    // Every reply is parsed in full, so the bare times include JSON decoding as well as the round
    // trip.
    const message = JSON.parse(raw.toString()) as { ctrl?: { id?: number } };
    if (waiting && message.ctrl?.id === waiting.id) waiting.resolve();
  });
  return async (frames) => {
    for (const frame of frames) {
      const current = ++id;
      await new Promise<void>((resolve) => {
        waiting = { id: current, resolve };
        ws.send(JSON.stringify({ id: current, method: frame.method, data: frame.data }));
      });
    }
  };
}

async function appSocket(url: string): Promise<Websocket> {
  const socket = new Websocket(
    new AppConfig(AppName.kovra, url, url.replace('ws://', 'http://')),
    { getToken: () => Promise.resolve('') },
    { getLocale: () => Promise.resolve('en') },
    {
      webSocketFactory: nodeWebSocketFactory,
      deviceId: { getId: () => Promise.resolve('bench') },
      logFrames: false,
    },
  );
  if (!(await socket.initConnection())) throw new Error('no connection');
  return socket;
}

/**
 * Picks one client's frames out of the service's log by connection id, in logged order, so the
 * replay repeats the app's order. A frame without a method fails the `MEASURED` test, which is why
 * `f.method!` holds. The result is a new array that stays intact when the log is cleared.
 */
function framesOf(service: LocalService, conn: Set<number>): Sent[] {
  return service.frames
    .filter((f) => conn.has(f.conn) && MEASURED.has(f.method ?? ''))
    .map((f) => ({ method: f.method!, data: f.data }));
}

interface Pass {
  ms: number;
  frames: Sent[];
}

async function time(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Each round times the app's cold and warm pass, then replays the frames the service logged for
 * each pass over the bare connection, so both sides send the same requests.
 */
export default async function search(): Promise<void> {
  setLogSink(() => {});
  const service = createService();
  const { host } = await service.start();
  const url = `ws://${host}/v0/ws`;
  addGeneratedMembers(service, GENERATED_MEMBERS, { gender: 2 });
  const account = AccountModel.fromJson(accountJson(membersOf(service).byId(seedIds.man)!));
  const dirs: string[] = [];
  try {
    let before = new Set(service.connections.keys());
    const socket = await appSocket(url);
    signIn(service, before, seedIds.man);
    // Fixed once here for all rounds; only frames arriving on these connections count as the
    // app's.
    const appConn = new Set([...service.connections.keys()].filter((k) => !before.has(k)));
    // Taken again so that the next `signIn` touches only the bare client's connection.
    before = new Set(service.connections.keys());
    const bare = await bareClient(url);
    signIn(service, before, seedIds.man);

    // Each minimum is kept on its own, so the four best times may come from different rounds.
    const best = { appCold: Infinity, appWarm: Infinity, bareCold: Infinity, bareWarm: Infinity };
    // Overwritten every round: the frames per page printed at the end are those of the last round.
    let cold: Pass = { ms: 0, frames: [] };
    let warm: Pass = { ms: 0, frames: [] };
    let refetched = 0;
    let found = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // A new, empty cache for every round, on disk as the app keeps it.
      const dir = await mkdtemp(join(tmpdir(), 'search-bench-'));
      // Recorded at once, so the `finally` block removes the directory even if the round fails.
      dirs.push(dir);
      const appDatabase = new AppDatabase({
        databaseFactory: new FileDatabaseFactory(new NodeFileSystem(dir)),
      });
      const database = await appDatabase.database;
      const dao = new UserDao(appDatabase, StoreRef.text<JsonMap>('users'));
      const users = new UserViewModel(new UserRepository(socket, dao));
      const controller = new SearchController(
        { account },
        new FilterDao(StoreRef.main().record('search_filter')),
        users,
      );

      service.clearFrames();
      const coldMs = await time(async () => {
        for (let page = 0; page < PAGES; page++) await controller.searchUsers();
      });
      cold = { ms: coldMs, frames: framesOf(service, appConn) };
      found = controller.usrIds.length;
      // The cache writes run on after the pages; the warm pass reads the store once they are in.
      await dao.flush();
      await database.transaction(async () => undefined);

      service.clearFrames();
      const warmMs = await time(async () => {
        // The refresh stands for the first page, so the loop starts at 1: 1 + 9 calls match the 10
        // of the cold pass.
        await controller.searchUsers({ refresh: true });
        for (let page = 1; page < PAGES; page++) await controller.searchUsers();
      });
      warm = { ms: warmMs, frames: framesOf(service, appConn) };
      // Keeps the worst round, so refetching in a single round still shows in the output.
      refetched = Math.max(refetched, warm.frames.filter((f) => f.method === 'getUsers').length);

      const bareCold = await time(() => bare(cold.frames));
      const bareWarm = await time(() => bare(warm.frames));
      best.appCold = Math.min(best.appCold, cold.ms);
      best.appWarm = Math.min(best.appWarm, warm.ms);
      best.bareCold = Math.min(best.bareCold, bareCold);
      best.bareWarm = Math.min(best.bareWarm, bareWarm);
    }
    socket.close();
    setLogSink(undefined);

    const perPage = (ms: number) => (ms / PAGES).toFixed(2);
    const framesPerPage = (pass: Pass) => (pass.frames.length / PAGES).toFixed(1);
    console.log(`${PAGES} pages of 20 (${found} members found), best of ${ROUNDS} rounds`);
    console.log(
      `profiles not cached: app ${perPage(best.appCold)} ms/page, bare ${perPage(best.bareCold)} ms/page, ${framesPerPage(cold)} frames/page each`,
    );
    console.log(
      `profiles cached:     app ${perPage(best.appWarm)} ms/page, bare ${perPage(best.bareWarm)} ms/page, ${framesPerPage(warm)} frames/page each`,
    );
    console.log(`"getUsers" frames for profiles current in the cache: ${refetched}`);
    // Sums before dividing, so the slower pass weighs more: app 40 + 20 ms against bare 30 + 10 ms
    // gives 60 / 40 = 1.50.
    const ratio = (best.appCold + best.appWarm) / (best.bareCold + best.bareWarm);
    console.log(`search: ratio ${ratio.toFixed(2)} (target ${TARGET})`);
  } finally {
    setLogSink(undefined);
    await service.stop();
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  }
}
