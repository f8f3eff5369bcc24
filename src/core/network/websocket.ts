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
  /** How long "hello" and the token login of a new connection wait for their replies (default 8 s). */
  helloTimeoutMs?: number;
  /** The first pause before a lost connection is made again, doubled after each failed attempt (default 0.5 s). */
  retryPauseMs?: number;
  /** The longest pause between two attempts (default 30 s). */
  maxRetryPauseMs?: number;
  /** Write the "[WS] SEND" and "[WS] RECEIVE" lines in development builds (default true). */
  logFrames?: boolean;
}

/** Status of a reply whose control part cannot be read (a code or id of the wrong type). */
export const malformedReplyStatus = 502;

/**
 * Where the connection stands; each state says what a request written now meets.
 * - `idle`: no channel and none planned (before the first connection, or the app is in the
 *   background). A request is parked and one attempt starts at once.
 * - `retrying`: no channel; the app is in front and the next attempt waits out a pause that grows
 *   after each failure. A request is parked and the attempt starts at once.
 * - `opening`: a channel is being made and introduced ("hello", then the token login). A request is
 *   held, and written once the channel is ready.
 * - `ready`: a request is written at once.
 */
export type TransportState = 'idle' | 'retrying' | 'opening' | 'ready';

/** How a new channel was asked for, which decides what follows once it is ready. */
type SetUp = 'first' | 'reconnect' | 'resume';

const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
const DEFAULT_HELLO_TIMEOUT_MS = 8_000;
const DEFAULT_RETRY_PAUSE_MS = 500;
const DEFAULT_MAX_RETRY_PAUSE_MS = 30_000;
const RESUME_SIGNAL_DELAY_MS = 500;
const DEVICE_ID_KEY = 'deviceId';
/** The one method whose parked requests go to their owner, who sends them again (see `unsendedRqs`). */
const HANDED_OVER_METHOD = 'sendMessage';

interface Pending {
  resolve: (response: ApiResponse<unknown>) => void;
  timer: ReturnType<typeof setTimeout>;
  method: string;
  /** The channel the frame went out on; 0 while it has not been written. */
  channel: number;
  /** Frames received on the connection when it was written: none since means a silent link. */
  heardAtWrite: number;
}

/** A request not written yet, in the order of sending. */
interface Unwritten {
  request: JsonMap;
  text: string;
  /**
   * True when its write found no working channel (parked); false when it waited for a channel that
   * was being introduced (held).
   */
  parked: boolean;
}

/**
 * The request channel of the app: numbers each request, writes it as a JSON text frame, hands the
 * reply that carries the same id back to the request, introduces the client with "hello" on every
 * new connection, logs in again with the stored token after a reconnection, keeps the connection
 * up while the app is in front, and holds back the requests that could not be written until the
 * connection is back.
 *
 * Every request ends exactly once, with its reply or a local failure (`LocalStatus`), and leaves
 * every queue when it does: nothing its caller was told failed is written later.
 */
export class Websocket {
  readonly common: WebSocketCommon;
  readonly connected: Observable<void>;
  readonly unsendedRqs: Observable<Map<number, JsonMap>>;

  private readonly _connected = new Subject<void>();
  private readonly _pending = new Map<number, Pending>();
  private readonly _unwritten = new Map<number, Unwritten>();
  private _state: TransportState = 'idle';
  // In front: a lost channel is made again by itself. Set by opening and resuming, cleared by `close`.
  private _active = false;
  // Counts the set-ups begun; one that finds a later one begun stops where it is.
  private _setUps = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retryPauseMs: number;
  // Frames received so far, to tell a silent link from a service that is slow on one request.
  private _heard = 0;
  // The channel on which a "login" was accepted; 0 when none, or after a "logout".
  private _signedInChannel = 0;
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
  private readonly _firstRetryPauseMs: number;
  private readonly _maxRetryPauseMs: number;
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
    this._firstRetryPauseMs = options.retryPauseMs ?? DEFAULT_RETRY_PAUSE_MS;
    this._maxRetryPauseMs = options.maxRetryPauseMs ?? DEFAULT_MAX_RETRY_PAUSE_MS;
    this._retryPauseMs = this._firstRetryPauseMs;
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

  get state(): TransportState {
    return this._state;
  }

  /**
   * True while the connection is ready and a "login" was accepted on it (the token login of its
   * set-up or a sign-in); a member's requests make sense only then.
   */
  get signedIn(): boolean {
    return this._state === 'ready' && this._signedInChannel === this.common.generation;
  }

  /**
   * Sends one request and completes with its reply. Never rejects: without a reply in time, or when
   * the connection that carried it closes, it completes with a local failure (`LocalStatus`).
   */
  send(
    method: string,
    data?: JsonMap | null,
    options?: { reconnect?: boolean },
  ): Promise<ApiResponse<unknown>> {
    const id = this.common.requestId();
    const request: JsonMap =
      data === undefined || data === null ? { id, method } : { id, method, data };
    const timeoutMs = method === 'hello' ? this._helloTimeoutMs : this._requestTimeoutMs;
    if (method === 'logout') this._signedInChannel = 0;
    return this._send(request, id, options?.reconnect ?? true, timeoutMs);
  }

  /**
   * Replaces the connection and says hello on it; true once the service answered the hello, false
   * when no channel could be made or the hello got no reply (the connection is then made again by
   * itself after a pause).
   */
  initConnection(): Promise<boolean> {
    this._active = true;
    return this._setUp('first');
  }

  /** Introduces the client to the service on the current connection. */
  async handShake(): Promise<ApiResponse<unknown>> {
    // The introduction goes out whatever one of its inputs does: a device service or the stored
    // language that cannot be read must not leave the connection without its hello.
    const dev = await this._deviceId.getId().catch(() => '');
    const push = await this._push.getToken().catch(() => '');
    const lang = await this._locale.getLocale().catch(() => 'en');
    const id = this.common.requestId();
    const data = {
      ver: '1.3',
      dev,
      push,
      project: this.config.appName.toLowerCase(),
      lang,
      appver: '1.2',
      platf: 'android',
    };
    return this._introduce({ id, method: 'hello', data }, id);
  }

  /**
   * Rebuilds the connection when the app returns: hand-over first, the signal 500 ms after. A
   * resume that cannot make the connection ready goes no further; the attempts that follow by
   * themselves signal when one succeeds.
   */
  async onAppResume(): Promise<void> {
    this._active = true;
    if (!(await this._setUp('resume'))) return;
    const channel = this.common.generation;
    this._dispatchUnsended();
    await new Promise<void>((resolve) => setTimeout(resolve, RESUME_SIGNAL_DELAY_MS));
    if (this._state === 'ready' && this.common.generation === channel) this._emitConnected();
  }

  /** Closes the connection (the app goes to the background); listeners of the holder stay. */
  close(): void {
    this._active = false;
    this._setUps++;
    this._cancelRetry();
    this._state = 'idle';
    this._closeChannel();
  }

  private _send(
    request: JsonMap,
    id: number,
    reconnect: boolean,
    timeoutMs: number,
  ): Promise<ApiResponse<unknown>> {
    const text = JSON.stringify(request);
    // Frames carry message texts and profiles: development builds only (secrets are blanked there).
    if (this._logFrames) log.personal('[WS] SEND ', text);
    if (this._state === 'ready') {
      if (this.common.send(text)) return this._await(id, String(request.method), timeoutMs, true);
      // The channel is gone though no end was reported yet: it is replaced now.
      this.common.reset();
    }
    if (!reconnect) {
      // Neither parked nor retried: no reply can ever come for it.
      return Promise.resolve(this._localFailure(LocalStatus.notSent, 'not sent', id));
    }
    const held = this._state === 'opening';
    this._unwritten.set(id, { request, text, parked: !held });
    const reply = this._await(id, String(request.method), timeoutMs, false);
    if (!held) this._connectNow();
    return reply;
  }

  /** "hello" and the token login go out on a channel that is not ready yet: they make it ready. */
  private _introduce(request: JsonMap, id: number): Promise<ApiResponse<unknown>> {
    const text = JSON.stringify(request);
    if (this._logFrames) log.personal('[WS] SEND ', text);
    if (!this.common.send(text)) {
      return Promise.resolve(this._localFailure(LocalStatus.notSent, 'not sent', id));
    }
    return this._await(id, String(request.method), this._helloTimeoutMs, true);
  }

  private _await(
    id: number,
    method: string,
    timeoutMs: number,
    written: boolean,
  ): Promise<ApiResponse<unknown>> {
    return new Promise<ApiResponse<unknown>>((resolve) => {
      const timer = setTimeout(this._onTimeout, timeoutMs, id);
      this._pending.set(id, {
        resolve,
        timer,
        method,
        channel: written ? this.common.generation : 0,
        heardAtWrite: this._heard,
      });
    });
  }

  /** Completes a request once, and takes it out of every queue. */
  private _complete(id: number, response: ApiResponse<unknown>): Pending | undefined {
    const entry = this._pending.get(id);
    if (entry === undefined) return undefined;
    this._pending.delete(id);
    this._unwritten.delete(id);
    clearTimeout(entry.timer);
    entry.resolve(response);
    return entry;
  }

  private readonly _onMessageReceived = (frame: string | null | undefined): void => {
    if (frame === null || frame === undefined) return;
    const message: unknown = JSON.parse(frame);
    if (!isJsonMap(message)) throw new TypeError('frame is not a JSON object');
    this._heard++;
    // The frame text is the message as decoded; logging it spares encoding it again.
    if (this._logFrames) log.personal('[WS] RECEIVE ', frame);
    const ctrl = message.ctrl;
    // No control part: a push.
    if (ctrl === undefined || ctrl === null) return;
    const id = isJsonMap(ctrl) ? ctrl.id : undefined;
    if (isJsonMap(ctrl) && (id === undefined || id === null)) return;
    if (!Number.isSafeInteger(id)) {
      // A reply that names its request in a way that cannot be read: whichever request it answers
      // would wait out its time-out, so the channel is out of step and is made anew.
      log.d('[WS] unreadable reply control part; the connection is made again');
      this.common.reset();
      return;
    }
    const entry = this._pending.get(id as number);
    if (entry === undefined) return;
    let response: ApiResponse<unknown>;
    try {
      response = ApiResponse.fromJson(message) as ApiResponse<unknown>;
    } catch (error) {
      // The service did answer: for a hello this still counts as a live connection.
      const text = error instanceof Error ? error.message : 'malformed reply';
      response = ApiResponse.failure(malformedReplyStatus, text, id as number);
    }
    this._complete(id as number, response);
    if (entry.method === 'login' && response.isOk) this._signedInChannel = entry.channel;
  };

  private readonly _onTimeout = (id: number): void => {
    const entry = this._pending.get(id);
    if (entry === undefined) return;
    const written = entry.channel !== 0;
    this._complete(
      id,
      this._localFailure(
        written ? LocalStatus.timeout : LocalStatus.notSent,
        written ? 'no reply' : 'not sent',
        id,
      ),
    );
    // Nothing at all came back on the connection since this frame went out: the link is dead even
    // if the socket still looks open, so it is replaced rather than left to fail every request.
    const silent = this._heard === entry.heardAtWrite;
    if (written && silent && this._state === 'ready' && entry.channel === this.common.generation) {
      log.d('[WS] no reply on a silent connection; the connection is made again');
      this.common.reset();
    }
  };

  /** A closed channel can bring no more replies: the requests it carried end now. */
  private readonly _onChannelEnd = (channel: number): void => {
    for (const [id, entry] of this._pending) {
      if (entry.channel !== channel) continue;
      this._complete(id, this._localFailure(LocalStatus.connectionClosed, 'connection closed', id));
    }
    // A channel lost while in use; one lost while being opened is the set-up's to handle.
    if (this._state === 'ready' && channel === this.common.generation) this._lost();
  };

  private _localFailure(code: number, text: string, id: number): ApiResponse<unknown> {
    const response = ApiResponse.failure<unknown>(code, text, id);
    this._localFailures.add(response);
    return response;
  }

  /**
   * Makes a new channel and introduces the client on it: "hello", then, except on the first
   * connection (start-up signs in itself), the token login. True once the channel is ready and the
   * requests waiting for it are written; false when it failed or a later set-up took over.
   */
  private async _setUp(kind: SetUp): Promise<boolean> {
    const setUp = ++this._setUps;
    this._cancelRetry();
    this._state = 'opening';
    this._closeChannel();
    if (!this.common.initCommunication()) return this._failed(setUp);
    this.common.addListener(this._onMessageReceived);
    const channel = this.common.generation;
    const current = () =>
      setUp === this._setUps && this.common.generation === channel && this.common.connected;
    const hello = await this.handShake();
    if (setUp !== this._setUps) return false;
    if (!current() || this._localFailures.has(hello)) return this._failed(setUp);
    if (kind !== 'first') {
      const login = await this._checkLogin();
      if (setUp !== this._setUps) return false;
      if (!current() || (login !== undefined && this._localFailures.has(login))) {
        return this._failed(setUp);
      }
    }
    this._state = 'ready';
    this._retryPauseMs = this._firstRetryPauseMs;
    this._writeUnwritten(kind !== 'first');
    // A channel lost while the waiting requests were written is already being replaced.
    return this._state === 'ready';
  }

  /** A set-up that did not get its channel ready: the channel goes, and another try is planned. */
  private _failed(setUp: number): false {
    if (setUp !== this._setUps) return false;
    this._closeChannel();
    this._lost();
    return false;
  }

  /** No usable channel now: try again after a pause while the app is in front. */
  private _lost(): void {
    this._cancelRetry();
    if (!this._active) {
      this._state = 'idle';
      return;
    }
    this._state = 'retrying';
    const pause = this._retryPauseMs;
    this._retryPauseMs = Math.min(pause * 2, this._maxRetryPauseMs);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      void this._reconnect();
    }, pause);
  }

  /**
   * A request is waiting and no channel is being made: make one now rather than after the pause.
   * Not while the app is away: the request waits for the channel its return makes.
   */
  private _connectNow(): void {
    if (!this._active) return;
    if (this._state === 'idle' || this._state === 'retrying') void this._reconnect();
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  private _closeChannel(): void {
    this.common.removeListener(this._onMessageReceived);
    this.common.reset();
  }

  /**
   * Writes what waited for the ready channel, in the order it was sent: those never written cannot
   * have reached the service, so they go now and complete with their real replies. Parked chat
   * messages are the exception when a hand-over follows: their owner sends them again itself.
   */
  private _writeUnwritten(handOverFollows: boolean): void {
    for (const [id, item] of [...this._unwritten]) {
      if (handOverFollows && item.parked && item.request.method === HANDED_OVER_METHOD) continue;
      if (this._state !== 'ready') return;
      const entry = this._pending.get(id);
      if (entry === undefined) continue;
      if (!this.common.send(item.text)) {
        this.common.reset();
        return;
      }
      this._unwritten.delete(id);
      entry.channel = this.common.generation;
      entry.heardAtWrite = this._heard;
    }
  }

  /** Logs in again with the stored token, if any; the reply is not inspected. */
  private async _checkLogin(): Promise<ApiResponse<unknown> | undefined> {
    // A store that cannot be read leaves the connection without a sign-in, not without a channel.
    const token = await this._tokenSource.getToken().catch(() => undefined);
    if (token === null || token === undefined || token === '') return undefined;
    const id = this.common.requestId();
    return this._introduce({ id, method: 'login', data: { secret: token, scheme: 'token' } }, id);
  }

  /** A new channel after a failed write or a lost one: signal first, then hand over. */
  private async _reconnect(): Promise<void> {
    try {
      if (!(await this._setUp('reconnect'))) return;
      this._emitConnected();
      this._dispatchUnsended();
    } catch (error) {
      log.d('[WS] reconnection failed: ', error);
    }
  }

  /**
   * Hands the parked chat messages to their owner, who sends them again under new ids after its
   * reload. Their first requests will never be written, so they end here at once as not sent, right
   * after the owner has taken them: the owner waits for the reply of the request it sends again,
   * never for these. The map is handed over also when empty: every reconnection reloads the chats.
   */
  private _dispatchUnsended(): void {
    const map = new Map<number, JsonMap>();
    for (const [id, item] of this._unwritten) {
      if (item.parked && item.request.method === HANDED_OVER_METHOD) map.set(id, item.request);
    }
    const listener = this._handOverListener;
    if (listener !== undefined) listener.next(map);
    else this._heldHandOvers.push(map);
    for (const id of map.keys()) {
      this._complete(id, this._localFailure(LocalStatus.notSent, 'handed over', id));
    }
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
