// The transport under the faults of a phone's network, driven for real: a fault proxy between the
// transport and the local service cuts, silences and refuses connections, and the service's own
// controls swallow or delay replies.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultProxy } from '@/test/fault_proxy';
import { connectToLocalService, type LiveSocket, type LiveSocketOptions } from '@/test/live_socket';
import { createService } from '../../../server/create_service';
import { seedIds, seedPhones, seedToken } from '../../../server/data/members';
import type { LocalService } from '../../../server/local_service';
import { LocalStatus, type ApiResponse, type JsonMap } from '../models/api_response';
import { NotifyService } from './notify_service';
import { malformedReplyStatus, type Websocket } from './websocket';

const TOKEN = seedToken(seedIds.man);
const storedToken = { getToken: () => Promise.resolve(TOKEN) };
/**
 * A method of these tests' own that answers 200 and needs no sign-in. Its reply proves that the
 * connection works, and frames written before it on the same connection have reached the service
 * by then.
 */
const ECHO = 'transportEcho';

let service: LocalService;
const opened: LiveSocket[] = [];

beforeAll(async () => {
  service = createService();
  // Registered once for the whole run, so the tests rely on it staying in place when the service
  // is reset before each of them.
  service.method(ECHO, ({ data }) => ({ code: 200, data }));
  await service.start();
});

afterAll(() => service.stop());

beforeEach(() => service.reset());

afterEach(async () => {
  // Real timers come back first, so that the closing below does not hang on a clock that a test
  // had faked.
  vi.useRealTimers();
  // Taking everything out of the list at once leaves it empty for the next test, even if one of
  // the closes fails.
  for (const live of opened.splice(0)) await live.close();
});

interface Harness {
  socket: Websocket;
  proxy: FaultProxy;
  /** Every frame the push service broadcast. */
  notified: JsonMap[];
  /**
   * Each map the socket emitted on unsendedRqs, in order. A hand-over with nothing in it is
   * recorded too, as a map of size 0, so a test interested in the contents has to look at the
   * size.
   */
  handOvers: Map<number, JsonMap>[];
  /** When each reconnection signal came (performance.now). */
  signals: number[];
}

/**
 * Builds a socket behind the fault proxy without connecting it, so the subscriptions below are in
 * place before the first frame or signal. The caller's options are spread last and win over the
 * defaults.
 */
async function open(opts: LiveSocketOptions = {}): Promise<Harness> {
  const live = await connectToLocalService({
    service,
    viaProxy: true,
    connect: false,
    logFrames: false,
    ...opts,
  });
  opened.push(live);
  const h: Harness = {
    socket: live.socket,
    proxy: live.proxy!,
    notified: [],
    handOvers: [],
    signals: [],
  };
  new NotifyService(live.socket).events.subscribe((m) => h.notified.push(m));
  live.socket.connected.subscribe(() => h.signals.push(performance.now()));
  live.socket.unsendedRqs.subscribe((m) => h.handOvers.push(m));
  return h;
}

/** Connects and signs in with the token, as start-up does. */
async function openSignedIn(opts: LiveSocketOptions = {}): Promise<Harness> {
  // The token source lets the socket log in by itself on later connections; the login sent below
  // is the explicit one for the first connection. Tests that count logins or hellos therefore
  // start from one of each.
  const h = await open({ tokenSource: storedToken, ...opts });
  await h.socket.initConnection();
  const login = await h.socket.send('login', { secret: TOKEN, scheme: 'token' });
  expect(login.code).toBe(200);
  return h;
}

/** Waits on sockets and timers without a timer of its own, so it works under fake timers too. */
async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  // The fake timers used here replace only setTimeout and clearTimeout, so this deadline and the
  // setImmediate below keep running in real time.
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** The reply, or a failure of the test when it does not come within `ms`. */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  // A separate flag is used because the promise may resolve to undefined, which could not be told
  // from "not yet" by the value alone.
  let done = false;
  let value: T | undefined;
  void promise.then((v) => {
    done = true;
    value = v;
  });
  await until(() => done, what, ms);
  return value as T;
}

/** The link goes down and stays down: every new connection is refused until `heal`. */
async function linkDown(h: Harness): Promise<void> {
  // Refusing has to come before the cut. The other way round, a reconnection started right after
  // the cut could still get through and the link would not be down.
  h.proxy.refuse();
  h.proxy.cut();
  await until(() => !h.socket.common.connected, 'the client to see the cut');
}

function newestConn(): number {
  // Judged by the frames received since the last reset, so a connection that has not delivered a
  // frame does not count as the newest.
  return Math.max(...service.frames.map((f) => f.conn));
}

/** The methods the service received on one connection, in order. */
function methodsOn(conn: number): (string | undefined)[] {
  return service.frames.filter((f) => f.conn === conn).map((f) => f.method);
}

describe('requests that could not be written', () => {
  it.each([
    { method: 'sendMessage', data: { topic: seedIds.woman, content: 'told it failed' } },
    { method: 'readMessage', data: { topic: seedIds.woman, seq: 3 } },
  ])(
    'a parked $method that ended as not sent is neither handed over nor written later',
    async ({ method, data }) => {
      const h = await open({ requestTimeoutMs: 300 });
      await h.socket.initConnection();
      await linkDown(h);
      // Awaited while the link is still refused, so the request is over before the connection can
      // return. That order is what sets this case apart from the parked requests that are still
      // waiting when the link heals.
      const first = await h.socket.send(method, data);
      expect(first.code).toBe(LocalStatus.notSent);

      h.proxy.heal();
      // Whatever brings the connection back (a later request or the transport itself), the request
      // that ended is gone from every queue.
      void h.socket.send(ECHO);
      await until(() => h.handOvers.length > 0, 'the hand-over');
      // By the time this reply is in, the new connection has been introduced and used, so a
      // leftover write of the ended request would show in the frames checked below.
      expect((await h.socket.send(ECHO)).code).toBe(200);
      // An empty hand-over is allowed; what must not appear is an entry inside any of the maps.
      expect(h.handOvers.flatMap((m) => [...m.values()])).toEqual([]);
      expect(service.framesOf(method)).toEqual([]);
    },
  );

  // Unlike a chat message, which goes back to its owner, these requests are written by the
  // transport itself after the reconnection. A row without a token runs on a socket with no token
  // source, so no login may appear between its hello and its request.
  it.each([
    {
      name: 'a phone check before sign-in',
      method: 'validate',
      data: { phone: seedPhones.man },
      token: false,
    },
    {
      name: 'a chat subscription',
      method: 'subscribeChat',
      data: { topic: seedIds.woman },
      token: true,
    },
    { name: "the member's account", method: 'getAccount', data: undefined, token: true },
  ])(
    '$name parked during a drop goes out once the connection is back, with its real reply',
    async ({ method, data, token }) => {
      const h = token ? await openSignedIn() : await open();
      if (!token) await h.socket.initConnection();
      await linkDown(h);
      // Not awaited, because the reply can come only after the link has healed on the next line.
      const reply = h.socket.send(method, data);
      h.proxy.heal();

      const answered = await within(reply, 3000, `the reply to ${method}`);
      const at = performance.now();
      expect(answered.code).toBe(200);
      // Written on the new connection after its hello and, with a token, its login.
      expect(methodsOn(newestConn())).toEqual(
        token ? ['hello', 'login', method] : ['hello', method],
      );
      // Counted over all connections: the request must be neither lost nor written twice.
      expect(service.framesOf(method)).toHaveLength(1);
      // Well within two seconds of the reconnection.
      await until(() => h.signals.length > 0, 'the reconnection signal');
      // The signal may come shortly before or after the reply, so only the distance between the
      // two is checked.
      expect(Math.abs(at - h.signals[0])).toBeLessThan(500);
    },
  );

  it('hands a parked chat message to its owner once, and ends its first request right away', async () => {
    const h = await openSignedIn();
    await linkDown(h);
    const data = { topic: seedIds.woman, content: 'written in the tunnel' };
    const first = h.socket.send('sendMessage', data);
    h.proxy.heal();

    await until(() => h.handOvers.some((m) => m.size > 0), 'the hand-over', 3000);
    const handedAt = performance.now();
    // The request is handed over whole, with its id, method and data, so its owner can send the
    // same content again.
    expect([...h.handOvers.find((m) => m.size > 0)!.values()]).toEqual([
      { id: expect.any(Number), method: 'sendMessage', data },
    ]);
    // Its owner sends it again; the first request is over, so the owner never waits on it.
    const reply = await within(first, 500, 'the first request to end');
    expect(reply.code).toBe(LocalStatus.notSent);
    // The first request has to end because of the hand-over itself and not by running into its own
    // time-out later.
    expect(performance.now() - handedAt).toBeLessThan(100);
    await h.socket.send(ECHO);
    // Nobody resends the message in this test, so a single sendMessage frame at the service would
    // mean that the transport had written it on its own as well.
    expect(service.framesOf('sendMessage')).toEqual([]);
    expect(h.handOvers.filter((m) => m.size > 0)).toHaveLength(1);
  });
});

describe('a connection being introduced', () => {
  it.each([
    {
      name: 'the first connection',
      token: false,
      // Started but not awaited, so the request that the test sends next falls into the time when
      // the connection is still being made.
      start: (h: Harness) => void h.socket.initConnection(),
      method: ECHO,
      expected: ['hello', ECHO],
    },
    {
      name: 'a return from the background, with a stored token',
      token: true,
      // The close and the resume follow each other without a pause, and the resume is left running
      // so that the late request meets an unfinished connection.
      start: (h: Harness) => {
        h.socket.close();
        void h.socket.onAppResume();
      },
      method: 'getAccount',
      expected: ['hello', 'login', 'getAccount'],
    },
    {
      name: 'a reconnection whose hello is answered late, with a stored token',
      token: true,
      start: async (h: Harness) => {
        // The first hello was answered during sign-in, so this delay applies to the hello of the
        // reconnection.
        service.delay('hello', 150, 1);
        h.proxy.cut();
        await until(() => !h.socket.common.connected, 'the cut');
        // Sent while the link is down. Together with the late request it accounts for the two
        // getAccount entries expected after the login.
        void h.socket.send('getAccount');
        // Once the second hello has arrived, its reply is still held back for 150 ms, so the late
        // request is sent in the middle of the introduction.
        await until(() => service.framesOf('hello').length === 2, 'the second hello');
      },
      method: 'getAccount',
      expected: ['hello', 'login', 'getAccount', 'getAccount'],
    },
  ])(
    '$name: nothing goes out before its hello and login',
    async ({ token, start, method, expected }) => {
      const h = token ? await openSignedIn() : await open();
      // Some of the start functions return nothing and one returns a promise; await copes with
      // both.
      await start(h);
      // Sent while the connection is being made or introduced.
      const late = h.socket.send(method);

      expect((await within(late, 3000, 'the late request')).code).toBe(200);
      await h.socket.send(ECHO);
      // Only the beginning is compared, because the closing echo adds one more frame. In the first
      // case the service sees hello and two echoes, and the first two entries are checked.
      expect(methodsOn(newestConn()).slice(0, expected.length)).toEqual(expected);
    },
  );
});

describe('a connection that cannot be made ready', () => {
  it.each([
    {
      name: 'the hello gets no reply on a link gone silent',
      fault: async (h: Harness) => {
        service.swallow('hello', 1);
        const init = h.socket.initConnection();
        // The link goes silent only after the hello has arrived. This makes the case one of an
        // unanswered hello and not of a hello that was never delivered.
        await until(() => service.framesOf('hello').length === 1, 'the hello');
        h.proxy.silence();
        expect(await init).toBe(false);
      },
    },
    {
      name: 'the channel never opens',
      fault: async (h: Harness) => {
        h.proxy.blackHole();
        const init = h.socket.initConnection();
        await until(() => h.proxy.accepted === 1, 'the connection attempt');
        // Lifted for later connections only: the attempt already caught by it must still end as
        // false, and the replacement must be able to open.
        h.proxy.blackHole(false);
        expect(await init).toBe(false);
      },
    },
    {
      name: 'the token login of a reconnection gets no reply on a link gone silent',
      fault: async (h: Harness) => {
        await h.socket.initConnection();
        expect((await h.socket.send('login', { secret: TOKEN, scheme: 'token' })).code).toBe(200);
        // Set after the first login has succeeded, so it swallows the login of the reconnection.
        service.swallow('login', 1);
        h.proxy.cut();
        await until(() => !h.socket.common.connected, 'the cut');
        void h.socket.send('getAccount');
        await until(() => service.framesOf('login').length === 2, 'the second login');
        h.proxy.silence();
      },
    },
  ])('$name: the channel is replaced and the member gets answers', async ({ fault }) => {
    // The short hello time-out lets the transport give up on the faulty connection well within the
    // three seconds allowed for the account below.
    const h = await open({ tokenSource: storedToken, helloTimeoutMs: 300 });
    await fault(h);
    // Start-up signs in once the first connection is over, whatever it gave.
    void h.socket.send('login', { secret: TOKEN, scheme: 'token' });
    const account = await within(h.socket.send('getAccount'), 3000, 'the account');
    expect(account.code).toBe(200);
    // Only the first two frames are fixed; the account request and the start-up login may follow
    // in the same connection.
    expect(methodsOn(newestConn()).slice(0, 2)).toEqual(['hello', 'login']);
  });

  it('a link that goes silent is replaced after the first reply that does not come', async () => {
    const h = await openSignedIn({ requestTimeoutMs: 300 });
    h.proxy.silence();
    // The silent link reports no close, so the unanswered request is the first sign of the fault.
    // It ends as a time-out, and the next request has to be served over a second connection.
    expect((await h.socket.send('getAccount')).code).toBe(LocalStatus.timeout);
    const account = await within(h.socket.send('getAccount'), 3000, 'the account');
    expect(account.code).toBe(200);
    expect(new Set(service.frames.map((f) => f.conn)).size).toBe(2);
  });

  it('a service that leaves one request unanswered while it answers others keeps the connection', async () => {
    const h = await openSignedIn({ requestTimeoutMs: 300 });
    service.swallow('getAccount', 1);
    const unanswered = h.socket.send('getAccount');
    await until(() => service.framesOf('getAccount').length === 1, 'the request');
    // This reply arrives while the first request is still waiting, which shows that the link is
    // alive. The later time-out must therefore not replace the connection, and a single connection
    // number is expected at the end.
    expect((await h.socket.send(ECHO)).code).toBe(200);
    expect((await unanswered).code).toBe(LocalStatus.timeout);
    expect((await h.socket.send('getAccount')).code).toBe(200);
    expect(new Set(service.frames.map((f) => f.conn)).size).toBe(1);
  });
});

describe('keeping the connection while the app is in front', () => {
  it('makes a lost connection again by itself, signs in and hears pushes again', async () => {
    const h = await openSignedIn();
    h.proxy.cut();
    // The test sends no request after the cut, so the new connection can only come from the
    // transport's own retry.
    await until(() => h.signals.length === 1, 'the reconnection', 3000);
    expect(methodsOn(newestConn())).toEqual(['hello', 'login']);
    expect(h.socket.signedIn).toBe(true);
    // Pushed only once the login is through, so the push travels over the new connection and shows
    // that the existing subscription still receives.
    service.push({ notify: { action: 'typing', topic: seedIds.woman } });
    await until(
      () => h.notified.some((m) => (m.notify as JsonMap | undefined)?.action === 'typing'),
      'the push',
    );
  });

  it('pauses twice as long after each failed attempt up to 30 s, from 0.5 s after a success, and not at all in the background', async () => {
    const h = await open();
    await h.socket.initConnection();
    // Only these two functions are faked. The sockets and the polling helper stay real, while the
    // pauses between attempts pass only when the test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await linkDown(h);
    // Checks a pause to the millisecond: for 500 ms it advances 499 and expects no attempt, then
    // one more and expects exactly one. The proxy's count includes attempts that it refuses, so it
    // serves for failed attempts too.
    const attemptAfter = async (pauseMs: number) => {
      const before = h.proxy.accepted;
      await vi.advanceTimersByTimeAsync(pauseMs - 1);
      expect(h.proxy.accepted).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => h.proxy.accepted === before + 1, `the attempt after ${pauseMs} ms`);
    };
    // Doubling from 500 gives 16000 at the sixth attempt; the next step would be 32000 and is held
    // at 30000. The second 30000 shows that the pause stays at the limit.
    for (const pause of [500, 1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      await attemptAfter(pause);
      // The refusal arrives over a real socket, so the next pause has to have begun before the
      // clock moves again, or the advanced time would not count towards it.
      await until(() => h.socket.state === 'retrying', 'the refused attempt to end');
    }
    h.proxy.heal();
    // Healing the link does not shorten a pause that is already running, so this attempt still
    // comes after the full 30 seconds.
    await attemptAfter(30000);
    await until(() => h.socket.state === 'ready', 'the connection');

    h.proxy.cut();
    await until(() => h.socket.state === 'retrying', 'the cut');
    // The success in between has set the pause back, so the first retry after this cut comes after
    // 500 ms and not 30 seconds.
    await attemptAfter(500);
    await until(() => h.socket.state === 'ready', 'the connection');

    // In the background nothing is tried until the app comes back.
    h.socket.close();
    const before = h.proxy.accepted;
    // Two minutes cover four of the longest pauses, so a retry still scheduled after the close
    // would show in the count.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.proxy.accepted).toBe(before);
  });
});

describe('replies that cannot be read', () => {
  // The hello of initConnection takes id 1, so the getChat sent next on the same socket has id 2.
  // A request added between them would make this number wrong.
  const REQUEST_ID = 2;
  // The first two frames have no id that can be matched to a request, so the connection is
  // replaced and the waiting request ends as closed. The third names its request by a good id and
  // only its code is unreadable, so that request alone fails and the connection stays. 1e21 lies
  // far above the largest safe integer, 9007199254740991.
  it.each([
    {
      name: 'a control part that is a list',
      frame: { ctrl: [200, REQUEST_ID], data: {} },
      code: LocalStatus.connectionClosed,
      replaced: true,
    },
    {
      name: 'an id beyond the safe integers',
      frame: { ctrl: { code: 200, id: 1e21 } },
      code: LocalStatus.connectionClosed,
      replaced: true,
    },
    {
      name: 'a code beyond the safe integers',
      frame: { ctrl: { code: 1e21, id: REQUEST_ID } },
      code: malformedReplyStatus,
      replaced: false,
    },
  ])(
    '$name ends the request at once as a local failure, and is no push',
    async ({ frame, code, replaced }) => {
      const h = await open();
      await h.socket.initConnection();
      // With the real reply swallowed, the frame pushed below is the only answer the request can
      // get.
      service.swallow('getChat', 1);
      const reply = h.socket.send('getChat', { topic: seedIds.woman });
      await until(() => service.framesOf('getChat').length === 1, 'the request');
      service.push(frame);

      const ended: ApiResponse<unknown> = await within(reply, 2000, 'the request to end');
      expect(ended.code).toBe(code);
      expect(ended.isOk).toBe(false);
      // Shows that the socket is usable after either outcome, and puts a frame on the replacement
      // connection so that the count below can see it.
      expect((await h.socket.send(ECHO)).code).toBe(200);
      expect(new Set(service.frames.map((f) => f.conn)).size).toBe(replaced ? 2 : 1);
      // Only the replies that could be read reach the push service.
      expect(h.notified.every((m) => m.ctrl === undefined || !Array.isArray(m.ctrl))).toBe(true);
    },
  );
});
