import { Observable, Subject, type Subscriber } from 'rxjs';
import type { AppConfig } from '../app/config';
import { log } from '../app/logger';
import { ApiResponse, LocalStatus, isJsonMap, type JsonMap } from '../models/api_response';
import { WebSocketCommon, type WebSocketFactory } from './web_socket_common';

export type PushTokenSource = { getToken(): Promise<string> };
export type LocaleSource = { getLocale(): Promise<string> };
export type DeviceIdSource = { getId(): Promise<string> };
/** The stored login token (in the app: the sign-in store); none when nobody is signed in. */
export type StoredTokenSource = { getToken(): Promise<string | null | undefined> };

export interface WebsocketOptions {
  /** The WebSocket client; the browser's `WebSocket` when absent. */
  webSocketFactory?: WebSocketFactory;
  deviceId?: DeviceIdSource;
  tokenSource?: StoredTokenSource;
  /** How long a request waits for its reply (default 20 s). */
  requestTimeoutMs?: number;
  /** How long "hello" waits for its reply (default 8 s). */
  helloTimeoutMs?: number;
  /** Write the "[WS] SEND" and "[WS] RECEIVE" lines in development builds (default true). */
  logFrames?: boolean;
}

/** Status of a reply whose control part cannot be read (a code or id of the wrong type). */
export const malformedReplyStatus = 502;

const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
const DEFAULT_HELLO_TIMEOUT_MS = 8_000;
const RESUME_SIGNAL_DELAY_MS = 500;
const DEVICE_ID_KEY = 'deviceId';

interface Pending {
  resolve: (response: ApiResponse<unknown>) => void;
  timer: ReturnType<typeof setTimeout>;
  /** The channel the frame went out on; 0 when it could not be written (parked). */
  channel: number;
}

/**
 * The request channel of the app: numbers each request, writes it as a JSON text frame, hands the
 * reply that carries the same id back to the request, introduces the client with "hello" on every
 * new connection, logs in again with the stored token after a reconnection, and holds back the
 * requests that could not be written until the connection is back.
 */
export class Websocket {
  readonly common: WebSocketCommon;
  readonly connected: Observable<void>;
  readonly unsendedRqs: Observable<Map<number, JsonMap>>;

  private readonly _connected = new Subject<void>();
  private readonly _pending = new Map<number, Pending>();
  private _parked = new Map<number, JsonMap>();
  private _handOverListener: Subscriber<Map<number, JsonMap>> | undefined;
  private _handOverTaken = false;
  // Hand-overs made before the one listener subscribed wait for it.
  private readonly _heldHandOvers: Map<number, JsonMap>[] = [];
  // Failures made here because no reply could come, as opposed to replies of the service.
  private readonly _localFailures = new WeakSet<ApiResponse<unknown>>();
  private readonly _deviceId: DeviceIdSource;
  private readonly _tokenSource: StoredTokenSource;
  private readonly _requestTimeoutMs: number;
  private readonly _helloTimeoutMs: number;
  private readonly _logFrames: boolean;

  constructor(
    readonly config: AppConfig,
    private readonly _push: PushTokenSource,
    private readonly _locale: LocaleSource,
    options: WebsocketOptions = {},
  ) {
    this._deviceId = options.deviceId ?? storedDeviceId;
    this._tokenSource = options.tokenSource ?? noStoredToken;
    this._requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this._helloTimeoutMs = options.helloTimeoutMs ?? DEFAULT_HELLO_TIMEOUT_MS;
    this._logFrames = options.logFrames ?? true;
    this.common = new WebSocketCommon(config.wsUrl, options.webSocketFactory);
    this.common.addEndListener(this._onChannelEnd);
    this.connected = this._connected.asObservable();
    this.unsendedRqs = new Observable<Map<number, JsonMap>>((subscriber) => {
      if (this._handOverTaken) {
        subscriber.error(new Error('unsendedRqs allows one listener'));
        return undefined;
      }
      this._handOverTaken = true;
      this._handOverListener = subscriber;
      for (const map of this._heldHandOvers.splice(0)) subscriber.next(map);
      return () => {
        if (this._handOverListener === subscriber) this._handOverListener = undefined;
      };
    });
  }

  /**
   * Sends one request and completes with its reply. Never rejects: without a reply in time, or when
   * the connection that carried it closes, it completes with a local failure (`LocalStatus`).
   */
  send(method: string, data?: JsonMap | null, options?: { reconnect?: boolean }): Promise<ApiResponse<unknown>> {
    const id = this.common.requestId();
    const request: JsonMap = data === undefined || data === null ? { id, method } : { id, method, data };
    const timeoutMs = method === 'hello' ? this._helloTimeoutMs : this._requestTimeoutMs;
    return this._send(request, id, options?.reconnect ?? true, timeoutMs);
  }

  /** Replaces the connection; ends once "hello" is answered or gave up; false without a channel. */
  async initConnection(): Promise<boolean> {
    return (await this._open()) !== undefined;
  }

  /** Introduces the client to the service on the current connection. */
  async handShake(): Promise<ApiResponse<unknown>> {
    // The introduction goes out whatever one of its inputs does: a device service or the stored
    // language that cannot be read must not leave the connection without its hello.
    const dev = await this._deviceId.getId().catch(() => '');
    const push = await this._push.getToken().catch(() => '');
    const lang = await this._locale.getLocale().catch(() => 'en');
    return this.send('hello', {
      ver: '1.3',
      dev,
      push,
      project: this.config.appName.toLowerCase(),
      lang,
      appver: '1.2',
      platf: 'android',
    });
  }

  /** Rebuilds the connection when the app returns: hand-over first, the signal 500 ms after. */
  async onAppResume(): Promise<void> {
    const hello = await this._open();
    // A hello or login that got no reply ends the resume here; the next resume starts afresh.
    if (hello !== undefined && this._localFailures.has(hello)) return;
    const login = await this._checkLogin();
    if (login !== undefined && this._localFailures.has(login)) return;
    this._dispatchUnsended();
    await new Promise<void>((resolve) => setTimeout(resolve, RESUME_SIGNAL_DELAY_MS));
    this._emitConnected();
  }

  /** Closes the connection (the app goes to the background); listeners of the holder stay. */
  close(): void {
    this.common.removeListener(this._onMessageReceived);
    this.common.reset();
  }

  private _send(request: JsonMap, id: number, reconnect: boolean, timeoutMs: number): Promise<ApiResponse<unknown>> {
    const text = JSON.stringify(request);
    // Frames carry message texts and profiles: development builds only (secrets are blanked there).
    if (this._logFrames) log.personal('[WS] SEND ', text);
    const written = this.common.send(text);
    if (!written && !reconnect) {
      // Neither parked nor retried: no reply can ever come for it.
      return Promise.resolve(this._localFailure(LocalStatus.notSent, 'not sent', id));
    }
    const channel = written ? this.common.generation : 0;
    const promise = new Promise<ApiResponse<unknown>>((resolve) => {
      const timer = setTimeout(this._onTimeout, timeoutMs, id);
      this._pending.set(id, { resolve, timer, channel });
    });
    if (!written) {
      this._parked.set(id, request);
      void this._reconnect().catch((error: unknown) => log.d('[WS] reconnection failed: ', String(error)));
    }
    return promise;
  }

  private readonly _onMessageReceived = (frame: string | null | undefined): void => {
    if (frame === null || frame === undefined) return;
    const message: unknown = JSON.parse(frame);
    if (!isJsonMap(message)) throw new TypeError('frame is not a JSON object');
    // The frame text is the message as decoded; logging it spares encoding it again.
    if (this._logFrames) log.personal('[WS] RECEIVE ', frame);
    const ctrl = message.ctrl;
    if (!isJsonMap(ctrl)) return;
    const id = ctrl.id;
    if (typeof id !== 'number') return;
    const entry = this._pending.get(id);
    if (entry === undefined) return;
    this._pending.delete(id);
    clearTimeout(entry.timer);
    let response: ApiResponse<unknown>;
    try {
      response = ApiResponse.fromJson(message) as ApiResponse<unknown>;
    } catch (error) {
      response = ApiResponse.failure(malformedReplyStatus, error instanceof Error ? error.message : 'malformed reply', id);
    }
    entry.resolve(response);
  };

  private readonly _onTimeout = (id: number): void => {
    const entry = this._pending.get(id);
    if (entry === undefined) return;
    this._pending.delete(id);
    const code = entry.channel === 0 ? LocalStatus.notSent : LocalStatus.timeout;
    entry.resolve(this._localFailure(code, code === LocalStatus.timeout ? 'no reply' : 'not sent', id));
  };

  /** A closed channel can bring no more replies: the requests it carried end now. */
  private readonly _onChannelEnd = (channel: number): void => {
    for (const [id, entry] of this._pending) {
      if (entry.channel !== channel) continue;
      this._pending.delete(id);
      clearTimeout(entry.timer);
      entry.resolve(this._localFailure(LocalStatus.connectionClosed, 'connection closed', id));
    }
  };

  private _localFailure(code: number, text: string, id: number): ApiResponse<unknown> {
    const response = ApiResponse.failure<unknown>(code, text, id);
    this._localFailures.add(response);
    return response;
  }

  /** Opens a channel and says hello: the hello's response, or none when no channel was made. */
  private async _open(): Promise<ApiResponse<unknown> | undefined> {
    this.close();
    if (!this.common.initCommunication()) return undefined;
    this.common.addListener(this._onMessageReceived);
    return this.handShake();
  }

  /** Logs in again with the stored token, if any; the reply is not inspected. */
  private async _checkLogin(): Promise<ApiResponse<unknown> | undefined> {
    const token = await this._tokenSource.getToken();
    if (token === null || token === undefined || token === '') return undefined;
    return this.send('login', { secret: token, scheme: 'token' }, { reconnect: false });
  }

  /** Started by a failed write: signal first, then hand over what was held back. */
  private async _reconnect(): Promise<void> {
    const hello = await this._open();
    // No channel, or a hello that got no reply: stop here; the next failed write tries again.
    if (hello === undefined || this._localFailures.has(hello)) return;
    const login = await this._checkLogin();
    if (login !== undefined && this._localFailures.has(login)) return;
    this._emitConnected();
    this._dispatchUnsended();
  }

  private _dispatchUnsended(): void {
    const map = this._parked;
    this._parked = new Map();
    const listener = this._handOverListener;
    if (listener !== undefined) listener.next(map);
    else this._heldHandOvers.push(map);
  }

  private _emitConnected(): void {
    // Delivered at once, so that after a reconnection the signal's listeners hear of it before the
    // hand-over's listener re-sends what was held back.
    this._connected.next();
  }
}

const noStoredToken: StoredTokenSource = { getToken: () => Promise.resolve(undefined) };

let _fallbackDeviceId: string | undefined;

/** The device id kept in the browser's storage (made once), else one for this process. */
const storedDeviceId: DeviceIdSource = {
  getId(): Promise<string> {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    try {
      const stored = storage?.getItem(DEVICE_ID_KEY);
      if (stored) return Promise.resolve(stored);
      const made = randomId();
      storage?.setItem(DEVICE_ID_KEY, made);
      if (storage) return Promise.resolve(made);
    } catch {
      // storage refused (private mode): fall back to a process-wide id
    }
    _fallbackDeviceId ??= randomId();
    return Promise.resolve(_fallbackDeviceId);
  },
};

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
