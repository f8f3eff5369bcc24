// A local stand-in for the dating service: the WebSocket API under "/v0/ws" and the file server
// under "/v0/file", on loopback only, with a control interface that tests use to look at what the
// app sent and to shape what it gets back.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export type JsonMap = Record<string, unknown>;

/**
 * What a handler answers. The parts left out are filled in when the frame is built: the code
 * becomes 200, the text comes from statusText, and data is left out of the frame.
 */
export interface Reply {
  code?: number;
  text?: string;
  data?: unknown;
}

/**
 * One accepted WebSocket together with what is known of its user. The session starts empty and
 * lasts as long as this object, so a client that reconnects has to sign in again.
 */
export class ClientConnection {
  /** What this connection has said about itself and who signed in on it. */
  readonly session: { hello?: JsonMap; userId?: string; token?: string } = {};

  constructor(
    readonly id: number,
    readonly ws: WebSocket,
  ) {}

  get open(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  /**
   * Does nothing once the socket is no longer open, so a handler that finishes after the client
   * has left can still reply without an error.
   */
  sendJson(frame: unknown): void {
    if (this.open) this.ws.send(JSON.stringify(frame));
  }
}

/**
 * What a handler is given for one call. id is undefined unless the frame carried a number, and
 * data unless it carried an object; an array passes as an object too, so handlers check the fields
 * they use.
 */
export interface CallContext {
  readonly service: LocalService;
  readonly conn: ClientConnection;
  readonly id: number | undefined;
  readonly method: string;
  readonly data: JsonMap | undefined;
}

/**
 * Returning nothing counts as success with code 200. A throw or a rejected promise becomes a 500
 * reply, and the connection stays open.
 */
export type MethodHandler = (ctx: CallContext) => Reply | undefined | Promise<Reply | undefined>;

/**
 * The handler writes and ends the response itself. If it throws, the service ends the response
 * with an error.
 */
export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  service: LocalService,
) => void | Promise<void>;

/**
 * One text frame received from a client, kept so that tests can check what was sent. Unlike the
 * data of CallContext, data here is the parsed value whatever its type. method is undefined when
 * the frame was not JSON or named no method.
 */
export interface RecordedFrame {
  conn: number;
  id: number | undefined;
  method: string | undefined;
  data: unknown;
  /** The frame exactly as it arrived. */
  raw: string;
  /**
   * Arrival time in milliseconds since the epoch.
   */
  at: number;
}

/**
 * One queued change to the handling of a method's calls. swallow is looked at first, then the
 * delay, then the code: with a code the handler is skipped, without one it still runs.
 */
interface Override {
  code?: number;
  text?: string;
  data?: unknown;
  delayMs?: number;
  swallow?: boolean;
  /** How many calls it shapes; unlimited when absent. */
  times?: number;
}

export interface LocalServiceOptions {
  /** Print the service's own console lines (the SMS codes among them). */
  verbose?: boolean;
  /** Serve the control interface under "/__control". */
  control?: boolean;
}

/**
 * Joins an HTTP server and a WebSocket server on one port. Features register methods, routes and
 * control calls on it and keep their state under a name in the state map. An incoming frame is
 * recorded, matched against the queued overrides, passed to its handler if no override answers it,
 * and replied to on the same connection. Tests shape and inspect this flow through the public
 * methods or, when the option is on, over HTTP.
 */
export class LocalService {
  /**
   * Grows with each text frame until clearFrames or reset.
   */
  readonly frames: RecordedFrame[] = [];
  /**
   * Keyed by connection id. An entry goes when its socket closes or fails, so a connection just
   * dropped can still be listed for a moment.
   */
  readonly connections = new Map<number, ClientConnection>();
  /** Feature state, one entry per feature module. */
  readonly state = new Map<string, unknown>();

  private readonly _methods = new Map<string, MethodHandler>();
  private readonly _routes: { method: string; prefix: string; handler: RouteHandler }[] = [];
  /**
   * Per method, a queue whose first entry applies to the next call.
   */
  private readonly _overrides = new Map<string, Override[]>();
  private readonly _resetHooks: (() => void)[] = [];
  private readonly _http: http.Server;
  private readonly _wss: WebSocketServer;
  private _nextConn = 1;
  /**
   * The last time handed out, in milliseconds; timestamp uses it to keep moving forward.
   */
  private _ts = 0;

  constructor(readonly options: LocalServiceOptions = {}) {
    this._http = http.createServer((req, res) => void this._onHttp(req, res));
    // With noServer the WebSocket server does not listen by itself; the upgrade handler below
    // passes it sockets after checking the path.
    this._wss = new WebSocketServer({ noServer: true });
    this._http.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== '/v0/ws') {
        // No HTTP answer is written for another path; the client just sees the connection close.
        socket.destroy();
        return;
      }
      this._wss.handleUpgrade(req, socket, head, (ws) => this._onConnection(ws));
    });
  }

  // ---- set-up -------------------------------------------------------------------------------

  method(name: string, handler: MethodHandler): void {
    // A second registration under the same name replaces the first.
    this._methods.set(name, handler);
  }

  route(method: string, prefix: string, handler: RouteHandler): void {
    // Routes are tried in order of registration and matched by prefix, so a longer prefix has to
    // be registered before a shorter one that also covers it.
    this._routes.push({ method: method.toUpperCase(), prefix, handler });
  }

  /** Feature state that starts anew on `reset`. */
  feature<T>(name: string, init: () => T): T {
    // init runs at first use, and the reset hook is added just once with it. Reset puts a new
    // object into the map, so callers should ask for the state each time: a reference kept across
    // a reset points to the old object.
    if (!this.state.has(name)) {
      this.state.set(name, init());
      this._resetHooks.push(() => this.state.set(name, init()));
    }
    return this.state.get(name) as T;
  }

  async start(port = 0, host = '127.0.0.1'): Promise<{ port: number; host: string }> {
    await new Promise<void>((resolve, reject) => {
      // Without this a port already in use would leave the promise waiting, as listen reports
      // failure through the event and not by throwing.
      this._http.once('error', reject);
      this._http.listen(port, host, () => resolve());
    });
    const address = this._http.address() as AddressInfo;
    return { port: address.port, host: `${host}:${address.port}` };
  }

  /**
   * Valid only while the server listens, since there is no address before start has finished.
   */
  get port(): number {
    return (this._http.address() as AddressInfo).port;
  }

  /**
   * Sockets are cut first because closing the HTTP server waits for its open connections. The
   * promise resolves once both servers have closed, so a test can start another service right
   * after.
   */
  async stop(): Promise<void> {
    for (const conn of this.connections.values()) conn.ws.terminate();
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
    // Kept-alive file requests would otherwise hold the server open until they time out.
    this._http.closeAllConnections();
    await new Promise<void>((resolve) => this._http.close(() => resolve()));
  }

  /** The service's own console: where a real service would send an SMS, this one prints it. */
  say(line: string): void {
    if (this.options.verbose) console.log(`[local service] ${line}`);
  }

  timestamp(): string {
    // Strictly increasing, so that replies and pushes are ordered even within one millisecond.
    const now = Math.max(Date.now(), this._ts + 1);
    // If the clock reads 1000 twice, the first call gives 1000 and the second max(1000, 1001) =
    // 1001. The clock may fall behind the times handed out, but it does not pull them back.
    this._ts = now;
    return new Date(now).toISOString();
  }

  // ---- control ------------------------------------------------------------------------------

  framesOf(method: string): RecordedFrame[] {
    return this.frames.filter((f) => f.method === method);
  }

  clearFrames(): void {
    // Empties the array in place, so a reference taken earlier to frames becomes empty too.
    this.frames.length = 0;
  }

  /** Forgets frames, shaped answers and all feature state, and closes every connection. */
  reset(): void {
    // Registered methods, routes and control calls stay, so the service can be used again at once
    // without a restart. Connection ids and timestamps also carry on from where they were.
    this.clearFrames();
    this._overrides.clear();
    for (const hook of this._resetHooks) hook();
    this.dropConnections();
  }

  /** Sends a frame to one connection, or to every open one. */
  push(frame: unknown, connId?: number): number {
    // The result counts the sockets written to. An id that matches no open connection gives 0 and
    // no error.
    let sent = 0;
    for (const conn of this.connections.values()) {
      if (connId !== undefined && conn.id !== connId) continue;
      if (conn.open) {
        conn.sendJson(frame);
        sent++;
      }
    }
    return sent;
  }

  /** Sends a frame to every connection signed in as the member. */
  pushToUser(userId: string, frame: unknown): number {
    let sent = 0;
    for (const conn of this.connections.values()) {
      // A member signed in on two connections gets the frame on both and the result is 2; for one
      // who is offline it is 0 and nothing is kept for later.
      if (conn.session.userId === userId && conn.open) {
        conn.sendJson(frame);
        sent++;
      }
    }
    return sent;
  }

  /** Answers the next calls of a method as given instead of running its handler. */
  answerWith(
    method: string,
    answer: { code: number; text?: string; data?: unknown; times?: number },
  ): void {
    // Copied because the remaining count is decreased in the queued object, which would otherwise
    // change the caller's.
    this._addOverride(method, { ...answer });
  }

  /**
   * Holds calls back but does not answer them: after the wait the handler runs as usual, on the
   * state as it is by then.
   */
  delay(method: string, delayMs: number, times?: number): void {
    this._addOverride(method, { delayMs, times });
  }

  /** The next calls of the method get no reply at all. */
  swallow(method: string, times?: number): void {
    this._addOverride(method, { swallow: true, times });
  }

  dropConnections(): void {
    // The entries are removed by the close events and not here.
    for (const conn of this.connections.values()) conn.ws.terminate();
  }

  // ---- internals ----------------------------------------------------------------------------

  private _addOverride(method: string, override: Override): void {
    // Overrides queue up and do not merge. After answerWith with times 1 and then delay, the first
    // call gets the shaped answer without a wait and the second is delayed.
    const list = this._overrides.get(method) ?? [];
    list.push(override);
    this._overrides.set(method, list);
  }

  /**
   * Gives the override for one call and uses up one of its times. With times at 2, the first call
   * lowers it to 1 and leaves it queued; the second lowers it to 0 and removes it. One without
   * times stays at the head until reset, so those queued behind it do not come into play.
   */
  private _takeOverride(method: string): Override | undefined {
    const list = this._overrides.get(method);
    if (!list || list.length === 0) return undefined;
    const first = list[0];
    if (first.times !== undefined) {
      first.times--;
      if (first.times <= 0) list.shift();
    }
    return first;
  }

  private _onConnection(ws: WebSocket): void {
    // Numbers go up for the life of the service and are not reused, so recorded frames stay tied
    // to their own connection.
    const conn = new ClientConnection(this._nextConn++, ws);
    this.connections.set(conn.id, conn);
    ws.on('message', (raw, isBinary) => {
      // Binary frames are dropped without being recorded.
      if (isBinary) return;
      // Frames are not waited for, so calls of one connection can overlap: a delayed call may be
      // answered after one sent later. Clients match replies by id.
      void this._onFrame(conn, raw.toString());
    });
    ws.on('close', () => this.connections.delete(conn.id));
    ws.on('error', () => this.connections.delete(conn.id));
  }

  private async _onFrame(conn: ClientConnection, raw: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      // Text that is not JSON is still recorded, with its raw form to look at, but gets no reply
      // because there is no id to answer to.
      this.frames.push({
        conn: conn.id,
        id: undefined,
        method: undefined,
        data: undefined,
        raw,
        at: Date.now(),
      });
      return;
    }
    // JSON such as 5 or null is treated as an empty object and ends up as a frame without a
    // method.
    const map = (typeof message === 'object' && message !== null ? message : {}) as JsonMap;
    const id = typeof map.id === 'number' ? map.id : undefined;
    const method = typeof map.method === 'string' ? map.method : undefined;
    const data =
      typeof map.data === 'object' && map.data !== null ? (map.data as JsonMap) : undefined;
    // Recorded before any override is applied, so swallowed and shaped calls show up in framesOf
    // too.
    this.frames.push({ conn: conn.id, id, method, data: map.data, raw, at: Date.now() });
    if (method === undefined) return;

    // Taken before the first wait, so overlapping calls use up overrides in the order in which
    // they arrived.
    const override = this._takeOverride(method);
    if (override?.swallow) return;
    if (override?.delayMs) await new Promise((r) => setTimeout(r, override.delayMs));

    let reply: Reply | undefined;
    // A shaped answer replaces the handler entirely, so the call changes no feature state.
    if (override?.code !== undefined) {
      reply = { code: override.code, text: override.text, data: override.data };
    } else {
      const handler = this._methods.get(method);
      if (!handler) {
        reply = { code: 404, text: `unknown method ${method}` };
      } else {
        try {
          reply = (await handler({ service: this, conn, id, method, data })) ?? { code: 200 };
        } catch (error) {
          // The details go to the service's console only; the client gets a general text.
          this.say(`method ${method} failed: ${String(error)}`);
          reply = { code: 500, text: 'server error' };
        }
      }
    }
    const code = reply.code ?? 200;
    // ctrl carries the request's id back. When it is undefined, JSON.stringify leaves the field
    // out.
    const frame: JsonMap = {
      ctrl: { code, id, text: reply.text ?? statusText(code), ts: this.timestamp() },
    };
    // Tested against undefined, so a null payload is still sent.
    if (reply.data !== undefined) frame.data = reply.data;
    conn.sendJson(frame);
  }

  private async _onHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
      // Without the option these paths are handled like any other and reach the routes.
      if (this.options.control && url.pathname.startsWith('/__control/')) {
        await this._onControl(req, res, url);
        return;
      }
      const method = (req.method ?? 'GET').toUpperCase();
      // The first match wins, and the method has to be equal after both sides are put in upper
      // case.
      const route = this._routes.find(
        (r) => r.method === method && url.pathname.startsWith(r.prefix),
      );
      if (!route) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      await route.handler(req, res, url, this);
    } catch (error) {
      this.say(`http ${url.pathname} failed: ${String(error)}`);
      // A handler may fail after it has begun to answer. The status can no longer be changed then,
      // so the response is only ended.
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('server error');
    }
  }

  private async _onControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // Only POST carries a body; for other methods the handlers see an empty object and can use the
    // URL.
    const body = req.method === 'POST' ? await readJsonBody(req) : {};
    const send = (value: unknown) => {
      // undefined has no JSON form, so a handler that returns nothing is answered with null.
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value ?? null));
    };
    const name = url.pathname.slice('/__control/'.length);
    // Features' own calls are looked up first, so one registered under a built-in name such as
    // "reset" takes its place.
    const handler = this._controls.get(name);
    if (handler) {
      send(await handler(body, url));
      return;
    }
    switch (name) {
      case 'frames': {
        const method = url.searchParams.get('method');
        // Without a method in the query the whole record is returned.
        send(method ? this.framesOf(method) : this.frames);
        return;
      }
      case 'clear-frames':
        this.clearFrames();
        return send({ ok: true });
      case 'reset':
        // Closes WebSocket connections only, so this HTTP request still gets its answer.
        this.reset();
        return send({ ok: true });
      case 'push':
        // Without a numeric conn the frame goes to every open connection.
        return send({
          sent: this.push(body.frame, typeof body.conn === 'number' ? body.conn : undefined),
        });
      case 'answer':
        this.answerWith(String(body.method), {
          code: Number(body.code),
          text: typeof body.text === 'string' ? body.text : undefined,
          data: body.data,
          times: typeof body.times === 'number' ? body.times : undefined,
        });
        return send({ ok: true });
      case 'delay':
        this.delay(
          String(body.method),
          Number(body.ms),
          typeof body.times === 'number' ? body.times : undefined,
        );
        return send({ ok: true });
      case 'swallow':
        this.swallow(String(body.method), typeof body.times === 'number' ? body.times : undefined);
        return send({ ok: true });
      case 'drop':
        this.dropConnections();
        return send({ ok: true });
      case 'connections':
        // userId is null for a connection on which nobody has signed in.
        return send(
          [...this.connections.values()].map((c) => ({
            id: c.id,
            open: c.open,
            userId: c.session.userId ?? null,
          })),
        );
      default:
        res.writeHead(404, { 'content-type': 'text/plain' }).end('unknown control');
    }
  }

  /**
   * Field initialisers run before the constructor's body, so the map exists before any request can
   * arrive, although it is declared down here.
   */
  private readonly _controls = new Map<string, (body: JsonMap, url: URL) => unknown>();

  /** A feature's own control call, served as "/__control/" + name. */
  control(name: string, handler: (body: JsonMap, url: URL) => unknown): void {
    this._controls.set(name, handler);
  }
}

/**
 * The text for replies that bring none of their own. Codes not listed fall into two groups: 204
 * gives "ok", 418 gives "error".
 */
export function statusText(code: number): string {
  switch (code) {
    case 200:
      return 'ok';
    case 400:
      return 'incorrect data';
    case 402:
    case 403:
      return 'forbidden';
    case 404:
      return 'not found';
    case 405:
      return 'not allowed';
    case 409:
      return 'blocked';
    case 429:
      return 'too many requests';
    case 500:
      return 'server error';
    default:
      return code >= 200 && code < 300 ? 'ok' : 'error';
  }
}

/**
 * Collects a request body in memory up to the limit, 20,971,520 bytes by default. A body of
 * exactly that size is accepted.
 */
export async function readBody(req: IncomingMessage, limit = 20 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    // Checked before the chunk is kept, so memory use stays near the limit however much is sent.
    // Inside a route or control handler the error ends in the 500 answer of _onHttp.
    if (size > limit) throw new Error('body too large');
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

/**
 * An empty body, or JSON that is a plain value such as 5, counts as an empty object, so callers
 * can read fields without a check. Malformed JSON throws, and the control call is then answered
 * with 500.
 */
async function readJsonBody(req: IncomingMessage): Promise<JsonMap> {
  const text = (await readBody(req)).toString('utf8');
  if (text.trim() === '') return {};
  const value: unknown = JSON.parse(text);
  return typeof value === 'object' && value !== null ? (value as JsonMap) : {};
}
