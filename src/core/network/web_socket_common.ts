import { log } from '../app/logger';

// Handler types that accept both the browser's WebSocket and the `ws` package's client: their
// event objects differ, and a method-derived signature lets either be assigned.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** The part of a WebSocket client that the socket holder uses. */
export interface WebSocketChannel {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
}

/** Builds a channel to a URL: the browser's `WebSocket` in the app, the `ws` client in Node. */
export type WebSocketFactory = new (url: string) => WebSocketChannel;

export type FrameListener = (frame: string | null | undefined) => void;

const CONNECTING = 0;
const OPEN = 1;

function defaultFactory(): WebSocketFactory {
  const ctor = (globalThis as { WebSocket?: WebSocketFactory }).WebSocket;
  if (typeof ctor !== 'function') {
    return class {
      constructor() {
        throw new Error('no WebSocket client on this platform');
      }
    } as unknown as WebSocketFactory;
  }
  return ctor;
}

/**
 * Holds the one socket of the app: opens and closes the channel, writes text frames, passes every
 * received frame to its listeners in order, and hands out the request ids.
 */
export class WebSocketCommon {
  private _channel: WebSocketChannel | undefined;
  private _connected = false;
  private readonly _listeners: FrameListener[] = [];
  private _counter = 0;
  private readonly _factory: WebSocketFactory;
  // Frames written while the channel still connects; a channel refuses writes until it is open.
  private _queue: string[] = [];
  private _generation = 0;
  private _endedGeneration = 0;
  private readonly _endListeners: ((generation: number) => void)[] = [];

  constructor(
    readonly url: string,
    factory?: WebSocketFactory,
  ) {
    this._factory = factory ?? defaultFactory();
  }

  /** Whether writes go through (set on creating a channel and on every frame, cleared by reset). */
  get connected(): boolean {
    return this._connected;
  }

  /** Counts the channels made so far; the current channel's number, 0 before the first. */
  get generation(): number {
    return this._generation;
  }

  /**
   * Opens a new channel; false when it cannot even be created. The channel connects in the
   * background: one that cannot connect shows up later as an error, which resets.
   */
  initCommunication(): boolean {
    // Every channel the app opens, with its address (which carries no token): a log of a flaky
    // connection shows each new attempt and where it went.
    log.d('WS_____url________:', this.url);
    // A holder keeps one channel: whatever was open before is closed first.
    this.reset();
    let channel: WebSocketChannel;
    try {
      channel = new this._factory(this.url);
    } catch (error) {
      // The address or the platform refused the channel outright, so no error event will follow.
      log.d('________Create websocket channel error ', error);
      this._connected = false;
      return false;
    }
    const generation = ++this._generation;
    this._channel = channel;
    this._connected = true;
    this._queue = [];
    channel.onopen = () => {
      if (this._channel !== channel) return;
      const queued = this._queue;
      this._queue = [];
      for (const text of queued) channel.send(text);
    };
    channel.onmessage = (event) => {
      // Frames of a channel that was closed or replaced belong to requests that were already ended.
      if (this._channel !== channel || this._endedGeneration === generation) return;
      const data = event.data;
      if (typeof data === 'string') this._onReceptionOfMessageFromServer(data);
    };
    // Some clients report both an error and a close for one failure; and an old channel's late
    // notice must not reset the channel that replaced it.
    const ended = () => {
      if (this._channel === channel) this.reset();
    };
    channel.onclose = ended;
    channel.onerror = ended;
    return true;
  }

  /** Writes a text frame; false when there is no channel or it is not usable. */
  send(text: string): boolean {
    const channel = this._channel;
    if (channel === undefined) return false;
    if (this._connected) {
      const state = channel.readyState;
      if (state === OPEN) {
        try {
          channel.send(text);
          return true;
        } catch {
          // falls through to the failed write
        }
      } else if (state === CONNECTING) {
        this._queue.push(text);
        return true;
      }
      // A closing channel would drop the frame without a word: count it as a failed write.
    }
    log.d('[WS] Disconnect');
    return false;
  }

  /** Closes the current channel; its end listeners hear of it once. */
  reset(): void {
    const channel = this._channel;
    if (channel === undefined) return;
    this._connected = false;
    this._queue = [];
    if (this._endedGeneration !== this._generation) {
      this._endedGeneration = this._generation;
      try {
        channel.close();
      } catch {
        // already closed
      }
      for (const listener of this._endListeners.slice()) listener(this._generation);
    }
  }

  /** The next request id: 1, 2, 3 and on for the life of the holder, across reconnections. */
  requestId(): number {
    return ++this._counter;
  }

  addListener(listener: FrameListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: FrameListener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Hears of the end of each channel (reset, close or error), once per channel, by its number. */
  addEndListener(listener: (generation: number) => void): void {
    this._endListeners.push(listener);
  }

  private _onReceptionOfMessageFromServer(frame: string): void {
    this._connected = true;
    const listeners = this._listeners;
    for (let i = 0; i < listeners.length; i++) {
      try {
        listeners[i](frame);
      } catch (error) {
        // A frame that a listener cannot decode goes no further; the connection stays open.
        // Only the error's kind is logged: a decoder's message may quote the frame.
        log.d('[WS] frame dropped: ', error instanceof Error ? error.name : typeof error);
        return;
      }
    }
  }
}
