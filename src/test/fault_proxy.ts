// A TCP proxy between a client and the local service that misbehaves on demand, the way a phone's
// network does: it cuts every open connection, stalls them (the sockets stay open, no byte moves),
// delays every chunk, cuts after a given number of bytes, refuses new connections, or leaves a
// connection silent for good while its sockets stay open (a dead link the client cannot see). Tests of the
// transport and the chat put it between the app and the service to drive those faults for real.
import net, { type AddressInfo, type Socket } from 'node:net';

export type Direction = 'up' | 'down';

interface Pair {
  client: Socket;
  upstream: Socket;
  /** Chunks held back while the proxy stalls, in order, with their direction. */
  held: { dir: Direction; chunk: Buffer }[];
  /** Chunks on their way under a delay; a cut drops them. */
  timers: Set<ReturnType<typeof setTimeout>>;
  closed: boolean;
  /** Nothing passes any more, either way, and nothing is held for later. */
  silent: boolean;
}

export interface FaultProxyOptions {
  /** Where to forward, "host:port". */
  target: string;
}

export class FaultProxy {
  private readonly _server: net.Server;
  private readonly _pairs = new Set<Pair>();
  private _target: { host: string; port: number };
  private _stalled = false;
  private _refusing = false;
  private _blackHole = false;
  private _delayMs = 0;
  private _cutAfter: { dir: Direction | 'any'; left: number } | undefined;
  private _accepted = 0;
  private _cuts = 0;

  constructor(opts: FaultProxyOptions) {
    this._target = FaultProxy._parse(opts.target);
    this._server = net.createServer((client) => this._accept(client));
  }

  private static _parse(hostPort: string): { host: string; port: number } {
    const at = hostPort.lastIndexOf(':');
    return { host: hostPort.slice(0, at), port: Number(hostPort.slice(at + 1)) };
  }

  /** Starts listening on loopback; resolves with "host:port" to connect to. */
  async start(port = 0): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(port, '127.0.0.1', () => resolve());
    });
    return this.host;
  }

  get host(): string {
    const addr = this._server.address() as AddressInfo;
    return `127.0.0.1:${addr.port}`;
  }

  /** Connections accepted so far (refused ones included). */
  get accepted(): number {
    return this._accepted;
  }

  /** Connections open right now. */
  get open(): number {
    return [...this._pairs].filter((p) => !p.closed).length;
  }

  /** How many times `cut` (or a byte budget) ended connections. */
  get cuts(): number {
    return this._cuts;
  }

  /** Points later connections elsewhere (a restarted service, say). */
  retarget(hostPort: string): void {
    this._target = FaultProxy._parse(hostPort);
  }

  /** Ends every open connection at once, both sides, without a WebSocket close frame. */
  cut(): void {
    let any = false;
    for (const pair of this._pairs) {
      if (!pair.closed) any = true;
      this._end(pair);
    }
    if (any) this._cuts++;
  }

  /** Stops moving bytes while keeping every socket open; `resume` delivers what was held. */
  stall(): void {
    this._stalled = true;
  }

  resume(): void {
    this._stalled = false;
    for (const pair of this._pairs) {
      const held = pair.held.splice(0);
      for (const { dir, chunk } of held) this._forward(pair, dir, chunk);
    }
  }

  /**
   * Every connection open now goes silent for good: its sockets stay open, no byte passes either
   * way, ever. Connections made later are not touched.
   */
  silence(): void {
    for (const pair of this._pairs) pair.silent = true;
  }

  /**
   * Connections accepted from now on open at the TCP level and then pass nothing, ever (a link
   * that never answers); `heal` or `blackHole(false)` lets later connections through again.
   */
  blackHole(on = true): void {
    this._blackHole = on;
  }

  /** Every chunk waits this long before it is passed on (0 turns it off). */
  delay(ms: number): void {
    this._delayMs = ms;
  }

  /** New connections are accepted and closed at once (a service that cannot be reached). */
  refuse(on = true): void {
    this._refusing = on;
  }

  /** Cuts every connection once this many more bytes have passed in the given direction. */
  cutAfterBytes(bytes: number, dir: Direction | 'any' = 'any'): void {
    this._cutAfter = { dir, left: bytes };
  }

  /** Back to a faithful pipe: no stall, no delay, no refusal, no byte budget. */
  heal(): void {
    this._refusing = false;
    this._blackHole = false;
    this._delayMs = 0;
    this._cutAfter = undefined;
    this.resume();
  }

  async stop(): Promise<void> {
    this.cut();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _accept(client: Socket): void {
    this._accepted++;
    if (this._refusing) {
      client.destroy();
      return;
    }
    const upstream = net.connect(this._target.port, this._target.host);
    const pair: Pair = {
      client,
      upstream,
      held: [],
      timers: new Set(),
      closed: false,
      silent: this._blackHole,
    };
    this._pairs.add(pair);
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    client.on('data', (chunk: Buffer) => this._pass(pair, 'up', chunk));
    upstream.on('data', (chunk: Buffer) => this._pass(pair, 'down', chunk));
    const end = () => this._end(pair);
    for (const s of [client, upstream]) {
      s.on('error', end);
      s.on('close', end);
    }
  }

  private _pass(pair: Pair, dir: Direction, chunk: Buffer): void {
    if (pair.closed || pair.silent) return;
    if (this._stalled) {
      pair.held.push({ dir, chunk });
      return;
    }
    if (this._delayMs > 0) {
      const timer = setTimeout(() => {
        pair.timers.delete(timer);
        if (this._stalled) pair.held.push({ dir, chunk });
        else this._forward(pair, dir, chunk);
      }, this._delayMs);
      pair.timers.add(timer);
      return;
    }
    this._forward(pair, dir, chunk);
  }

  private _forward(pair: Pair, dir: Direction, chunk: Buffer): void {
    if (pair.closed || pair.silent) return;
    const budget = this._cutAfter;
    if (budget && (budget.dir === 'any' || budget.dir === dir)) {
      if (chunk.length >= budget.left) {
        // Pass exactly the budget, then cut: the far side sees a frame torn mid-way.
        const part = chunk.subarray(0, budget.left);
        this._cutAfter = undefined;
        if (part.length > 0) (dir === 'up' ? pair.upstream : pair.client).write(part);
        this.cut();
        return;
      }
      budget.left -= chunk.length;
    }
    (dir === 'up' ? pair.upstream : pair.client).write(chunk);
  }

  private _end(pair: Pair): void {
    if (pair.closed) return;
    pair.closed = true;
    for (const t of pair.timers) clearTimeout(t);
    pair.timers.clear();
    pair.held.length = 0;
    pair.client.destroy();
    pair.upstream.destroy();
    this._pairs.delete(pair);
  }
}

/** Starts a proxy in front of the given "host:port". */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const proxy = new FaultProxy({ target });
  await proxy.start();
  return proxy;
}
