// Connects the app's transport to the local service over loopback, for tests of anything that
// sends requests: a real `ws` connection, the same code the app runs.
import WebSocket from 'ws';
import { createService } from '../../server/create_service';
import type { LocalService } from '../../server/local_service';
import { AppConfig, AppName } from '../core/app/config';
import type { WebSocketFactory } from '../core/network/web_socket_common';
import { Websocket, type WebsocketOptions } from '../core/network/websocket';
import { startFaultProxy, type FaultProxy } from './fault_proxy';

export interface LiveSocketOptions extends WebsocketOptions {
  /** A service that is already running; otherwise one is made and started on port 0. */
  service?: LocalService;
  appName?: AppName;
  /** What "hello" reports; defaults "", "en" and "test-device". */
  pushToken?: string;
  locale?: string;
  device?: string;
  /** Run `initConnection` before returning (default true). */
  connect?: boolean;
  /** Put a fault proxy between the transport and the service (cut, stall, delay on demand). */
  viaProxy?: boolean;
}

export interface LiveSocket {
  socket: Websocket;
  service: LocalService;
  /** The socket address the transport connects to. */
  url: string;
  /** The proxy in between, when `viaProxy` asked for one. */
  proxy?: FaultProxy;
  /** Closes the transport, and stops the service when this helper started it. */
  close(): Promise<void>;
}

/** The `ws` client as the transport's WebSocket constructor. */
export const nodeWebSocketFactory: WebSocketFactory = WebSocket;

/** The local service (started here unless given) and the address a client reaches it at. */
export interface ServiceTarget {
  service: LocalService;
  url: string;
  config: AppConfig;
  proxy?: FaultProxy;
  /** Stops the proxy, and the service when this helper started it. */
  stop(): Promise<void>;
}

export async function startServiceTarget(
  opts: Pick<LiveSocketOptions, 'service' | 'appName' | 'viaProxy'> = {},
): Promise<ServiceTarget> {
  const owned = opts.service === undefined;
  const service = opts.service ?? createService();
  const host = owned ? (await service.start()).host : `127.0.0.1:${service.port}`;
  const proxy = opts.viaProxy ? await startFaultProxy(host) : undefined;
  const via = proxy?.host ?? host;
  const url = `ws://${via}/v0/ws`;
  const config = new AppConfig(opts.appName ?? AppName.kovra, url, `http://${via}`);
  return {
    service,
    url,
    config,
    proxy,
    async stop() {
      await proxy?.stop();
      if (owned) await service.stop();
    },
  };
}

export async function connectToLocalService(opts: LiveSocketOptions = {}): Promise<LiveSocket> {
  const { service, url, config, proxy, stop } = await startServiceTarget(opts);
  const pushToken = opts.pushToken ?? '';
  const locale = opts.locale ?? 'en';
  const device = opts.device ?? 'test-device';
  const socket = new Websocket(
    config,
    { getToken: () => Promise.resolve(pushToken) },
    { getLocale: () => Promise.resolve(locale) },
    {
      ...opts,
      deviceId: opts.deviceId ?? { getId: () => Promise.resolve(device) },
      webSocketFactory: opts.webSocketFactory ?? nodeWebSocketFactory,
    },
  );
  if (opts.connect ?? true) await socket.initConnection();
  return {
    socket,
    service,
    url,
    proxy,
    async close() {
      socket.close();
      await stop();
    },
  };
}
