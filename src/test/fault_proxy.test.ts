/*
 * Drives a real TCP client through the proxy to an echo server on loopback. One write crosses the
 * proxy twice, up and then down, so the text the client gets back shows what was let through. Each
 * test starts with a fresh echo server and proxy, which keeps faults and counters from carrying
 * over. Arrivals are polled for rather than slept for.
 */
import net, { type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaultProxy } from './fault_proxy';

// An echo server stands for the service: whatever reaches it comes straight back.
let echo: net.Server;
let proxy: FaultProxy;

beforeEach(async () => {
  echo = net.createServer((s) => s.on('data', (d) => s.write(d)).on('error', () => {}));
  await new Promise<void>((r) => echo.listen(0, '127.0.0.1', () => r()));
  // The target can be built only after `listen` has called back: port 0 lets the system choose,
  // and the port is unknown until then.
  proxy = new FaultProxy({ target: `127.0.0.1:${(echo.address() as AddressInfo).port}` });
  await proxy.start();
});

afterEach(async () => {
  // Stopping the proxy first destroys both sides of its open pairs, so no connection through it
  // holds the echo server's close back.
  await proxy.stop();
  echo.close();
});

function connect(): Promise<{ socket: net.Socket; received: () => string; closed: Promise<void> }> {
  const [host, port] = proxy.host.split(':');
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect(Number(port), host, () =>
      resolve({
        socket,
        received: () => text,
        closed: new Promise((r) => socket.on('close', () => r())),
      }),
    );
    socket.on('data', (d) => (text += d.toString()));
    // Stays for the socket's whole life, so a reset after connecting is not thrown as an unhandled
    // error; the `reject` below matters only before the connection opens.
    socket.on('error', () => {});
    socket.once('error', reject);
  });
}

async function until(cond: () => boolean): Promise<void> {
  await expect.poll(cond, { timeout: 2000, interval: 5 }).toBe(true);
}

describe('FaultProxy', () => {
  it('passes bytes both ways until cut, then ends the connection', async () => {
    const c = await connect();
    c.socket.write('ping');
    await until(() => c.received() === 'ping');
    proxy.cut();
    await c.closed;
    expect(proxy.cuts).toBe(1);
    expect(proxy.open).toBe(0);
  });

  it('holds bytes while stalled with the socket open, and delivers them on resume', async () => {
    const c = await connect();
    proxy.stall();
    c.socket.write('held');
    // An absence cannot be polled for, so this gives a leaked echo time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.received()).toBe('');
    expect(c.socket.destroyed).toBe(false);
    proxy.resume();
    await until(() => c.received() === 'held');
  });

  it('cuts after the given number of bytes, passing exactly those', async () => {
    const c = await connect();
    // The six bytes of "abcdef" exceed the budget of 3, so "abc" goes up and the cut follows at
    // once.
    proxy.cutAfterBytes(3, 'up');
    c.socket.write('abcdef');
    await c.closed;
    // The echo of what passed may or may not make it back before the cut, but nothing beyond it.
    expect(['', 'a', 'ab', 'abc']).toContain(c.received());
  });

  it('refuses new connections while asked to, and heals', async () => {
    proxy.refuse();
    // Resolves even while refusing, because the proxy accepts the connection before destroying it;
    // that is also why `accepted` ends at 2.
    const refused = await connect();
    await refused.closed;
    proxy.heal();
    const c = await connect();
    c.socket.write('ok');
    await until(() => c.received() === 'ok');
    expect(proxy.accepted).toBe(2);
  });

  it.each([
    {
      name: 'silence: the connections open now',
      silence: (p: FaultProxy) => p.silence(),
      after: true,
    },
    {
      name: 'black hole: the connections made next',
      silence: (p: FaultProxy) => p.blackHole(),
      after: false,
    },
  ])('$name pass nothing for good while their sockets stay open', async ({ silence, after }) => {
    // The black hole is read when a connection is accepted, so it must be set before connecting,
    // while `silence` marks only pairs that already exist.
    if (!after) silence(proxy);
    const dead = await connect();
    if (after) silence(proxy);
    dead.socket.write('lost');
    // A healed proxy lets a new connection through while the dead one stays dead.
    proxy.heal();
    const alive = await connect();
    alive.socket.write('ok');
    await until(() => alive.received() === 'ok');
    expect(dead.received()).toBe('');
    expect(dead.socket.destroyed).toBe(false);
  });

  it('delays every chunk', async () => {
    // 80 ms up plus 80 ms down makes 160; the bound of 150 leaves room for timer rounding.
    proxy.delay(80);
    const c = await connect();
    const started = Date.now();
    c.socket.write('late');
    await until(() => c.received() === 'late');
    // Up and down each wait once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
  });
});
