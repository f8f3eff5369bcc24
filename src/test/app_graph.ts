// The app's own objects over the local service, for tests that need them as the app builds them:
// a registry of their own filled by the app's wiring, with the device's stand-ins and an
// in-memory database, its socket connected to the local service (through the fault proxy on
// demand). Only tests import it.
import { Locator } from '../app/locator';
import { registerServices, type LocatorOptions } from '../app/service_locator';
import type { AuthRepositoryOptions } from '../core/auth/auth_repository';
import { AppDatabase, FileDatabaseFactory, MemoryFileSystem } from '../core/db';
import { Websocket } from '../core/network/websocket';
import {
  nodeWebSocketFactory,
  startServiceTarget,
  type LiveSocket,
  type LiveSocketOptions,
} from './live_socket';

export interface AppGraphOptions extends Pick<
  LiveSocketOptions,
  'service' | 'viaProxy' | 'connect'
> {
  requestTimeoutMs?: number;
  authRepository?: AuthRepositoryOptions;
}

export interface AppGraph extends LiveSocket {
  /** The registry the app's wiring filled for this test alone. */
  locator: Locator;
  database: AppDatabase;
}

export async function startAppGraph(opts: AppGraphOptions = {}): Promise<AppGraph> {
  const target = await startServiceTarget(opts);
  const locator = new Locator();
  const options: LocatorOptions = {
    platform: 'web',
    config: target.config,
    appDatabase: () =>
      new AppDatabase({ databaseFactory: new FileDatabaseFactory(new MemoryFileSystem()) }),
    websocket: {
      webSocketFactory: nodeWebSocketFactory,
      deviceId: { getId: () => Promise.resolve('test-device') },
      requestTimeoutMs: opts.requestTimeoutMs,
      logFrames: false,
    },
    deviceLocale: () => Promise.resolve('en'),
    authRepository: opts.authRepository,
  };
  registerServices(options, locator);
  const socket = locator.get(Websocket);
  if (opts.connect ?? true) await socket.initConnection();
  return {
    locator,
    socket,
    service: target.service,
    url: target.url,
    proxy: target.proxy,
    database: locator.get(AppDatabase),
    async close() {
      socket.close();
      await target.stop();
    },
  };
}
