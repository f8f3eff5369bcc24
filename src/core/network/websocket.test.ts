/*
 * Exercises the request transport over real sockets against a local service that runs in the same
 * process. One service lives for the whole run and is reset before each test, while the tests make
 * their own clients, mostly through `open`, which records pushes, hand-overs and signals in a
 * `Harness`. Tests steer the service (swallowed requests, preset answers, dropped connections) and
 * the network (`networkSwitch`), then compare the frames the service received with what the client
 * reported. Many switch to fake timers after connecting, and wait for socket events with `until`,
 * which does not depend on them. The log lines of the whole run are collected and searched for
 * secrets at the end.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from 'vitest';
import WebSocket from 'ws';
import {
  connectToLocalService,
  nodeWebSocketFactory,
  type LiveSocket,
  type LiveSocketOptions,
} from '@/test/live_socket';
import { createService } from '../../../server/create_service';
import type { LocalService } from '../../../server/local_service';
import { AppConfig, AppName } from '../app/config';
import { log, setLogSink } from '../app/logger';
import { LocalStatus, type ApiResponse, type JsonMap } from '../models/api_response';
import { NotifyService } from './notify_service';
import type { WebSocketFactory } from './web_socket_common';
import { malformedReplyStatus, Websocket } from './websocket';

/**
 * These four values pass through requests and replies on purpose; `afterAll` then searches the
 * collected log lines for them. A new secret used in a test belongs in that list as well.
 */
const TOKEN = 'tok-7f3a9c-stored';
const PUSH_TOKEN = 'push-51be0d';
const SMS_SECRET = 'NzAwMDEyMzQ1Njc6ODczMTA1';
const SMS_CODE = '873105';

let service: LocalService;
/**
 * Grows over the whole run and is not cleared between tests, so a test that looks at its own lines
 * has to remember the length at its start.
 */
const logLines: string[] = [];
/**
 * Clients made by the current test; `afterEach` closes and removes them.
 */
const opened: LiveSocket[] = [];

// A method of these tests alone, so that they do not hang on what the features answer.
const ECHO = 'transportEcho';

// The echo method is registered once, before the start, so the tests count on `service.reset()`
// leaving it in place.
beforeAll(async () => {
  service = createService();
  // Sends the request's data back, so a text put into an echo request travels in both directions.
  service.method(ECHO, ({ data }) => ({ code: 200, data }));
  await service.start();
  setLogSink((line) => logLines.push(line));
});

afterAll(async () => {
  // Detached first, so that nothing logged while the service stops is added to the list about to
  // be checked.
  setLogSink(undefined);
  await service.stop();
  // Every line these tests made, replies with tokens included, is free of secrets.
  expect(logLines.some((l) => l.startsWith('[WS] SEND '))).toBe(true);
  // The check above keeps this loop from passing on an empty list, which would prove nothing.
  for (const line of logLines) {
    for (const secret of [TOKEN, PUSH_TOKEN, SMS_SECRET, SMS_CODE])
      expect(line).not.toContain(secret);
  }
});

beforeEach(() => service.reset());

// Real timers come back before the clients are closed, so a test that faked them cannot stall the
// closing. `splice(0)` empties the list as it hands the clients over, and the next test starts
// with none.
afterEach(async () => {
  vi.useRealTimers();
  for (const live of opened.splice(0)) await live.close();
});

/** A `ws` client whose creation can be made to fail, or pointed at a port nobody listens on. */
function networkSwitch() {
  // The factory reads the mode at each creation, so a test can change it between two attempts of
  // the same client.
  const state = { mode: 'ok' as 'ok' | 'throw' | 'refused' };
  // A plain function and not an arrow, because it then also works under `new`: the socket it
  // returns takes the place of the new object.
  const factory = function (url: string) {
    if (state.mode === 'throw') throw new Error('no network');
    // The two failures come at different moments: 'throw' fails while the socket is being created,
    // 'refused' yields a socket that fails only later, after the client has begun to introduce
    // itself on it.
    return new WebSocket(state.mode === 'refused' ? 'ws://127.0.0.1:1/v0/ws' : url);
  } as unknown as WebSocketFactory;
  return { state, factory };
}

interface Harness {
  live: LiveSocket;
  notified: JsonMap[];
  handOvers: Map<number, JsonMap>[];
  events: string[];
}

/**
 * Creates the client unconnected, attaches the listeners and only then connects, so the reply to
 * the first hello is already recorded as `notified[0]`. `opts` is spread last and can override the
 * defaults. Pass `connect` as false when a test needs to prepare timers or make the first
 * connection itself.
 */
async function open(opts: LiveSocketOptions = {}, connect = true): Promise<Harness> {
  const live = await connectToLocalService({
    service,
    connect: false,
    pushToken: PUSH_TOKEN,
    ...opts,
  });
  opened.push(live);
  const notify = new NotifyService(live.socket);
  const h: Harness = { live, notified: [], handOvers: [], events: [] };
  notify.events.subscribe((m) => h.notified.push(m));
  // Stays silent for the connection made below: `initConnection` does not emit the signal, so
  // `events` is still empty when `open` returns.
  live.socket.connected.subscribe(() => h.events.push('connected'));
  // Takes the one place `unsendedRqs` has for a listener; a test that wants to subscribe by itself
  // cannot use `open`.
  live.socket.unsendedRqs.subscribe((map) => {
    h.handOvers.push(map);
    h.events.push('handover');
  });
  if (connect) await live.socket.initConnection();
  return h;
}

/** Waits on socket events without timers, so that it works under fake timers too. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The tests fake just `setTimeout` and `clearTimeout`, so `performance.now` and `setImmediate`
  // stay real and this limit is three real seconds.
  const end = performance.now() + 3000;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Makes a promise's outcome readable without awaiting it, which is how a test shows that a request
 * is still waiting. It handles fulfilment only, which suits `send` because that never rejects.
 */
function settled<T>(promise: Promise<T>): { done: boolean; value?: T } {
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

/**
 * The client learns of the drop some time after the service makes it. Without the wait, the next
 * request could still be written to the old socket instead of being parked.
 */
async function dropAndWait(h: Harness): Promise<void> {
  service.dropConnections();
  await until(() => !h.live.socket.common.connected, 'the client to see the drop');
}

/**
 * With no frames recorded this is -Infinity, so call it after some traffic.
 */
function lastConn(): number {
  return Math.max(...service.frames.map((f) => f.conn));
}

describe('request frames', () => {
  it('numbers requests from 1, leaves out absent data, and goes on counting after a reconnection', async () => {
    const h = await open();
    const { socket } = h.live;
    expect((await socket.send(ECHO)).code).toBe(200);
    await socket.send(ECHO, null);
    await socket.send(ECHO, { id: 'u1' });
    // Raw texts are compared, since parsed frames would not show the order of the fields.
    // Undefined and null data both leave the field out.
    expect(service.frames.map((f) => f.raw)).toEqual([
      expect.stringMatching(/^\{"id":1,"method":"hello","data":\{/),
      `{"id":2,"method":"${ECHO}"}`,
      `{"id":3,"method":"${ECHO}"}`,
      `{"id":4,"method":"${ECHO}","data":{"id":"u1"}}`,
    ]);

    await dropAndWait(h);
    // Takes id 5 when it is sent, while the hello of the connection it triggers takes 6. Ids
    // therefore follow the order of the calls, not the order on the wire.
    void socket.send('getViewsAfter');
    // Waiting requests are written before the hand-over is made, so once it is seen the parked
    // request has gone out ahead of the next echo.
    await until(() => h.handOvers.length === 1, 'the hand-over');
    await socket.send(ECHO);
    // The request that found no connection goes out on the new one right after its hello.
    expect(service.frames.slice(4).map((f) => [f.id, f.method])).toEqual([
      [6, 'hello'],
      [5, 'getViewsAfter'],
      [7, ECHO],
    ]);
  });

  it('says hello with the fields in order', async () => {
    await open({ device: 'dev-1', locale: 'ru' });
    expect(service.framesOf('hello')[0].raw).toBe(
      `{"id":1,"method":"hello","data":{"ver":"1.3","dev":"dev-1","push":"${PUSH_TOKEN}","project":"kovra","lang":"ru","appver":"1.2","platf":"android"}}`,
    );
  });

  it('still says hello when the device id, the push token and the language cannot be read', async () => {
    const url = `ws://127.0.0.1:${service.port}/v0/ws`;
    // Built directly so that all three inputs can reject. `handShake` catches them one by one, and
    // each gets its own fallback: an empty string for the device id and the push token, 'en' for
    // the language.
    const socket = new Websocket(
      new AppConfig(AppName.kovra, url, 'http://unused'),
      { getToken: () => Promise.reject(new Error('no push')) },
      { getLocale: () => Promise.reject(new Error('no store')) },
      {
        webSocketFactory: nodeWebSocketFactory,
        deviceId: { getId: () => Promise.reject(new Error('no device')) },
      },
    );
    // This client is not in `opened`, so it needs its own closing.
    onTestFinished(() => socket.close());
    expect(await socket.initConnection()).toBe(true);
    expect(service.framesOf('hello')[0].data).toMatchObject({ dev: '', push: '', lang: 'en' });
  });
});

describe('reply routing', () => {
  // The hello of `open` uses id 1, so the request under test gets 2. Another request sent before
  // it would make these frames miss their target.
  const pendingId = 2;
  // `completes` is false when the request must go on waiting, otherwise the code it must end with.
  // In the malformed case the id is readable and the code is not, so the request ends with
  // `malformedReplyStatus` and does not wait out its time-out.
  it.each([
    {
      name: 'a reply to no pending request',
      frame: { ctrl: { code: 200, id: 999 } },
      completes: false,
    },
    {
      name: 'a frame without ctrl that has an id',
      frame: { id: pendingId, data: { a: 1 } },
      completes: false,
    },
    { name: 'a push', frame: { notify: { action: 'updacc' } }, completes: false },
    { name: 'a frame that is not JSON', frame: 'not json {', completes: false },
    { name: 'a JSON array', frame: '[1,2]', completes: false },
    {
      name: 'a malformed ctrl',
      frame: { ctrl: { code: '200', id: pendingId } },
      completes: malformedReplyStatus,
    },
    {
      name: 'the reply',
      frame: { ctrl: { code: 201, id: pendingId }, data: { x: 1 } },
      completes: 201,
    },
  ])('$name', async ({ frame, completes }) => {
    const h = await open();
    // The service leaves this one request unanswered, so the frame sent by hand below is the one
    // thing that could complete it.
    service.swallow('getChat', 1);
    const reply = settled(h.live.socket.send('getChat', { topic: 't' }));
    await until(() => service.framesOf('getChat').length === 1, 'the request');
    // The highest key is taken as the newest connection, which is this test's own.
    const conn = service.connections.get(Math.max(...service.connections.keys()))!;
    conn.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    // Tells the object frames from 'not json {' and '[1,2]', which are rejected before they reach
    // the push service.
    const isObject = typeof frame !== 'string' || frame.startsWith('{"');
    // The first entry is the reply to the hello, the second the frame under test.
    if (isObject) await until(() => h.notified.length === 2, 'the frame to reach the push service');
    // The connection keeps working whatever came before.
    expect((await h.live.socket.send(ECHO)).code).toBe(200);
    // Frames keep their order on a connection, so the echo reply above shows that the earlier
    // frame has been handled. That is why `done` can be read here without a further wait.
    if (completes === false) {
      expect(reply.done).toBe(false);
    } else {
      expect(reply.value?.code).toBe(completes);
      if (completes === 201) expect(reply.value?.data).toEqual({ x: 1 });
    }
    if (isObject) expect(h.notified[1]).toEqual(frame);
  });
});

describe('ends of a wait', () => {
  it.each([
    { name: 'default request time-out', opts: {}, method: 'getAccount', waitMs: 20_000 },
    {
      name: 'set request time-out',
      opts: { requestTimeoutMs: 3_000 },
      method: 'getAccount',
      waitMs: 3_000,
    },
    { name: 'default hello time-out', opts: {}, method: 'hello', waitMs: 8_000 },
    { name: 'set hello time-out', opts: { helloTimeoutMs: 1_000 }, method: 'hello', waitMs: 1_000 },
  ])('a silent service: $name', async ({ opts, method, waitMs }) => {
    // Connects on real timers; the fake ones start afterwards, so only the request below is
    // measured by them.
    const h = await open(opts);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.swallow(method, 1);
    const reply = settled(h.live.socket.send(method));
    // For "hello" the count is 2, because the introduction made by `open` is already among the
    // frames. `send` picks the hello time-out by the method name, so a hello sent by hand is
    // measured by it too.
    await until(
      () => service.framesOf(method).length === (method === 'hello' ? 2 : 1),
      'the request',
    );
    // One millisecond short, then the last one: with the default of 20 s the request still waits
    // at 19,999 ms and ends at 20,000 ms.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(reply.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => reply.done, 'the time-out');
    expect(reply.value?.code).toBe(LocalStatus.timeout);
    expect(reply.value?.isOk).toBe(false);
    // A reply that comes after the time-out finds nothing to complete.
    service.push({ ctrl: { code: 200, id: 2 } });
    // Nothing was heard since the silent request was written, so its time-out also resets the
    // channel. The echo shows that requests get through afterwards, on a new connection if need
    // be.
    expect((await h.live.socket.send(ECHO)).code).toBe(200);
  });

  it('initConnection ends after the hello time-out when the service never answers, without a connection', async () => {
    // Faked before the client connects, since the timer under test is the one of the very first
    // hello.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.swallow('hello', 1);
    const h = await open({}, false);
    const result = settled(h.live.socket.initConnection());
    await until(() => service.framesOf('hello').length === 1, 'the hello');
    await vi.advanceTimersByTimeAsync(7_999);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => result.done, 'initConnection to end');
    expect(result.value).toBe(false);
    // The hello's time-out counts as a local failure, so the set-up gives up its channel and plans
    // another attempt.
    expect(h.live.socket.state).toBe('retrying');
  });

  it('a parked request ends as not sent after its time-out, and is not sent later', async () => {
    const net = networkSwitch();
    const h = await open({ webSocketFactory: net.factory });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The pause before the automatic reconnection runs on the faked clock, so the client stays
    // without a connection until the test moves time on.
    await dropAndWait(h);
    net.state.mode = 'throw';
    const reply = settled(h.live.socket.send(ECHO, { n: 1 }));
    await vi.advanceTimersByTimeAsync(20_000);
    await until(() => reply.done, 'the time-out');
    // Not `timeout`: the request was never written, so its caller knows the service cannot have
    // acted on it.
    expect(reply.value?.code).toBe(LocalStatus.notSent);
    net.state.mode = 'ok';
    expect((await h.live.socket.send(ECHO, { n: 2 })).code).toBe(200);
    // Ending the first request also removed it from the unwritten queue; otherwise `{ n: 1 }`
    // would have been written as soon as the connection came back.
    expect(service.framesOf(ECHO).map((f) => f.data)).toEqual([{ n: 2 }]);
  });

  it('a closed connection ends the requests it carried', async () => {
    const h = await open();
    service.swallow('getChats', 1);
    const reply = h.live.socket.send('getChats');
    await until(() => service.framesOf('getChats').length === 1, 'the request');
    service.dropConnections();
    // Ends long before the 20 s time-out. The code differs from `notSent` because the frame did go
    // out, and the service may have acted on it.
    expect((await reply).code).toBe(LocalStatus.connectionClosed);
  });

  it('a write that fails with the reconnect flag off ends at once, unparked, without a reconnection', async () => {
    // Never connected, so the state is `idle` and nothing can be written.
    const h = await open({}, false);
    const reply = await h.live.socket.send(
      'login',
      { secret: TOKEN, scheme: 'token' },
      { reconnect: false },
    );
    expect(reply.code).toBe(LocalStatus.notSent);
    expect(service.frames).toEqual([]);
    // Nothing was parked: a later resume hands over an empty map.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: it completes only after the faked 500 ms delay, and awaiting it here would
    // hang.
    const resumed = h.live.socket.onAppResume();
    await until(() => h.handOvers.length === 1, 'the hand-over');
    expect(h.handOvers[0].size).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    await resumed;
  });
});

describe('reconnection', () => {
  it.each([
    { name: 'with a stored token', token: TOKEN, methods: ['hello', 'login', 'readMessage'] },
    { name: 'without a token', token: undefined, methods: ['hello', 'readMessage'] },
  ])(
    '$name: hello, re-login, the parked requests, signal, then the parked chat messages in one map',
    async ({ token, methods }) => {
      const net = networkSwitch();
      const h = await open({
        tokenSource: { getToken: () => Promise.resolve(token) },
        webSocketFactory: net.factory,
      });
      service.answerWith('login', { code: 200 });
      const { socket } = h.live;
      // Stays -1 if the signal never comes. Counting inside the listener shows how many logins the
      // service had received at the moment of the signal, which a count taken later could not.
      let loginsAtSignal = -1;
      socket.connected.subscribe(() => (loginsAtSignal = service.framesOf('login').length));
      await dropAndWait(h);

      // The first reconnection cannot make a channel: it neither signals nor hands over.
      net.state.mode = 'throw';
      // The attempt fails within this very call, so the state is `retrying` again when the next
      // message is sent and that one is parked too.
      void socket.send('sendMessage', { topic: 't1', content: 'a' });
      // The next one cannot reach the service.
      net.state.mode = 'refused';
      void socket.send('sendMessage', { topic: 't1', content: 'b' });
      await until(() => !socket.common.connected, 'the refused channel to fail');
      expect(h.events).toEqual([]);

      net.state.mode = 'ok';
      // Drops the frames of the earlier connection, so `frames[0]` below is the hello of the
      // successful one.
      service.clearFrames();
      void socket.send('readMessage', { topic: 't1', seq: 3 });
      await until(() => h.handOvers.length === 1, 'the hand-over');
      // The client writes the request before it hands over, but the service may receive it later,
      // hence a second wait.
      await until(() => service.framesOf('readMessage').length === 1, 'the parked request');

      expect(service.frames.map((f) => f.method)).toEqual(methods);
      if (token)
        expect(service.framesOf('login')[0].data).toEqual({ secret: TOKEN, scheme: 'token' });
      // After a reconnection the signal comes first; a resume does it the other way round.
      expect(h.events).toEqual(['connected', 'handover']);
      expect(loginsAtSignal).toBe(token ? 1 : 0);
      // Messages parked during two different failed attempts arrive together, in the order of
      // sending and under their first ids.
      expect([...h.handOvers[0]]).toEqual([
        [2, { id: 2, method: 'sendMessage', data: { topic: 't1', content: 'a' } }],
        [3, { id: 3, method: 'sendMessage', data: { topic: 't1', content: 'b' } }],
      ]);
      // The ids add up as follows: 1 the first hello, 2 and 3 the messages, 4 the hello meant for
      // the refused channel, 5 `readMessage`, 6 this hello. The attempt that could not create a
      // channel used none.
      expect(service.frames[0].id).toBe(6);
      expect(service.framesOf('readMessage')[0].id).toBe(5);
    },
  );

  it('holds a hand-over until its one listener subscribes, and refuses a second listener', async () => {
    // Connected without `open`, which would already have taken the listener's place on
    // `unsendedRqs`.
    const live = await connectToLocalService({ service });
    opened.push(live);
    await dropAndWait({ live } as Harness);
    void live.socket.send('sendMessage', { topic: 't1', content: 'a' });
    await until(() => service.framesOf('hello').length === 2, 'the second hello');
    let signalled = false;
    // `connected` replays nothing, so this listener has to be in place before the signal. The
    // hand-over, in contrast, is kept for a late listener.
    live.socket.connected.subscribe(() => (signalled = true));
    // The hand-over follows the signal at once.
    await until(() => signalled, 'the signal');
    const maps: Map<number, JsonMap>[] = [];
    live.socket.unsendedRqs.subscribe((m) => maps.push(m));
    // The held map is delivered during the subscription itself, so no wait is needed. Its key is 2
    // because the hello took 1.
    expect(maps.map((m) => [...m.keys()])).toEqual([[2]]);
    const errors: unknown[] = [];
    live.socket.unsendedRqs.subscribe({ error: (e) => errors.push(e) });
    expect(errors).toHaveLength(1);
  });
});

describe('resume', () => {
  it('hands over, an empty map too, and signals 500 ms later', async () => {
    const h = await open({ tokenSource: { getToken: () => Promise.resolve(TOKEN) } });
    service.answerWith('login', { code: 200 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.live.socket.close();
    const resumed = h.live.socket.onAppResume();
    await until(() => h.handOvers.length === 1, 'the hand-over');
    // The first connection sends no login even with a stored token; only the one made by the
    // resume does.
    expect(service.frames.map((f) => f.method)).toEqual(['hello', 'hello', 'login']);
    expect(h.handOvers[0].size).toBe(0);
    // The delay begins right after the hand-over, so 499 ms must not bring the signal and one more
    // must.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.events).toEqual(['handover']);
    await vi.advanceTimersByTimeAsync(1);
    await resumed;
    expect(h.events).toEqual(['handover', 'connected']);
  });

  it('writes what was parked while the app was away, hands over the chat message, then signals', async () => {
    const net = networkSwitch();
    const h = await open({ webSocketFactory: net.factory });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.live.socket.close();
    // In the background no channel can be made: the write fails and the reconnection it starts stops.
    net.state.mode = 'throw';
    // `close` has marked the app as away, so both requests are parked under ids 2 and 3 without an
    // attempt to connect. The hello of the resume therefore gets 4.
    const read = h.live.socket.send('readMessage', { topic: 't1', seq: 4 });
    const message = h.live.socket.send('sendMessage', { topic: 't1', content: 'a' });
    net.state.mode = 'ok';
    const resumed = h.live.socket.onAppResume();
    await until(() => h.handOvers.length === 1, 'the hand-over');
    await until(() => service.framesOf('readMessage').length === 1, 'the parked request');
    expect([...h.handOvers[0]]).toEqual([
      [3, { id: 3, method: 'sendMessage', data: { topic: 't1', content: 'a' } }],
    ]);
    expect(service.frames.slice(1).map((f) => [f.id, f.method])).toEqual([
      [4, 'hello'],
      [2, 'readMessage'],
    ]);
    // The service's own answer (nobody is signed in here), and the message's owner sends it again.
    expect((await read).code).toBe(401);
    // The first request ends as soon as the listener has taken the map, so its owner waits for the
    // reply to the message it sends again, not for this one.
    expect((await message).code).toBe(LocalStatus.notSent);
    expect(h.events).toEqual(['handover']);
    await vi.advanceTimersByTimeAsync(500);
    await resumed;
    expect(h.events).toEqual(['handover', 'connected']);
  });

  it('makes no channel for a request sent while the app is away: the request goes on the one its return makes', async () => {
    let channels = 0;
    const factory = function (url: string) {
      channels++;
      return new WebSocket(url);
    } as unknown as WebSocketFactory;
    const h = await open({ webSocketFactory: factory });
    h.live.socket.close();
    const reply = h.live.socket.send('getChats', {});
    await h.live.socket.onAppResume();
    expect((await reply).code).toBe(401);
    // One channel from `open` and one from the resume; the request sent in between made none.
    expect(channels).toBe(2);
    expect(service.frames.map((f) => f.method)).toEqual(['hello', 'hello', 'getChats']);
  });

  // A resume without a ready connection neither hands over nor signals: the chat would send its
  // messages into no connection, and listeners would reload on nothing. The attempts that follow by
  // themselves do both once one succeeds.
  it.each([
    { name: 'no channel and no token', mode: 'throw', token: undefined },
    { name: 'no channel and a token', mode: 'throw', token: TOKEN },
    { name: 'an unreachable service: the hello gets no reply', mode: 'refused', token: undefined },
  ] as const)('$name: goes no further until a connection is made', async ({ mode, token }) => {
    const net = networkSwitch();
    const h = await open({
      webSocketFactory: net.factory,
      tokenSource: { getToken: () => Promise.resolve(token) },
    });
    if (token) service.answerWith('login', { code: 200 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.live.socket.close();
    net.state.mode = mode;
    // Can be awaited under fake timers, because a failed set-up returns before the 500 ms delay.
    await h.live.socket.onAppResume();
    expect(h.events).toEqual([]);
    expect(service.framesOf('login')).toHaveLength(0);
    net.state.mode = 'ok';
    // The earlier successful connection put the retry pause back to its first value, so 500 ms is
    // enough for the next attempt.
    await vi.advanceTimersByTimeAsync(500);
    await until(() => h.events.length === 2, 'the attempt that follows');
    // The signal comes before the hand-over, the order of a reconnection, because the retry made
    // this connection and not the resume.
    expect(h.events).toEqual(['connected', 'handover']);
    expect(service.framesOf('login')).toHaveLength(token ? 1 : 0);
  });
});

describe('log lines', () => {
  it('carry the frames, message texts and profiles with them, only on the development-build channel', async () => {
    const h = await open();
    // `log.personal` writes in development builds only; `log.d` writes in every build.
    const everyBuild = vi.spyOn(log, 'd');
    const devOnly = vi.spyOn(log, 'personal');
    onTestFinished(() => {
      everyBuild.mockRestore();
      devOnly.mockRestore();
    });
    expect((await h.live.socket.send(ECHO, { content: 'встретимся в восемь' })).code).toBe(200);
    // Joins the parts of each call, as the prefix and the frame text are passed to the logger
    // separately.
    const written = (spy: typeof everyBuild) =>
      spy.mock.calls.map((parts) => parts.map(String).join(''));
    // The echo returns the text, so it occurs in a sent and a received frame; neither may reach
    // the channel that writes in every build.
    expect(written(everyBuild).filter((l) => l.includes('встретимся'))).toEqual([]);
    expect(
      written(devOnly)
        .filter((l) => l.includes('встретимся'))
        .map((l) => l.slice(0, 11)),
    ).toEqual(['[WS] SEND {', '[WS] RECEIV']);
  });

  it('never carry a login secret, a token from a reply or the push token', async () => {
    const h = await open({ tokenSource: { getToken: () => Promise.resolve(TOKEN) } });
    const { socket } = h.live;
    // Limited to one use, so the login after the reconnection is not answered with this preset
    // reply.
    service.answerWith('login', { code: 200, data: { token: TOKEN, user: 'u1' }, times: 1 });
    service.answerWith('validate', { code: 200, data: { smsCode: SMS_CODE, sms: SMS_CODE } });
    const start = logLines.length;
    const login = (await socket.send('login', {
      scheme: 'phone',
      secret: SMS_SECRET,
    })) as ApiResponse<JsonMap>;
    // The caller gets the real token; secrets are blanked in the log lines alone.
    expect(login.data.token).toBe(TOKEN);
    await socket.send('validate', { phone: '70001234567' });
    const lines = logLines.slice(start);
    // Two requests with their replies make four lines. The count ensures that the search below has
    // frames to look through.
    expect(
      lines.filter((l) => l.startsWith('[WS] SEND ') || l.startsWith('[WS] RECEIVE ')),
    ).toHaveLength(4);
    for (const secret of [TOKEN, SMS_SECRET, SMS_CODE, PUSH_TOKEN])
      expect(lines.join('\n')).not.toContain(secret);
    // The re-login after a reconnection keeps its secret out too.
    await dropAndWait(h);
    void socket.send('getChats');
    // The hand-over follows the re-login's reply, so by now both the frame and its log line exist.
    await until(() => h.handOvers.length === 1, 'the hand-over');
    // The service receives the real secret, while the log line checked next shows `***` in its
    // place.
    expect(service.framesOf('login').at(-1)?.data).toEqual({ secret: TOKEN, scheme: 'token' });
    expect(
      logLines.some((l) => l.includes('"method":"login"') && l.includes('"secret":"***"')),
    ).toBe(true);
    expect(lastConn()).toBeGreaterThan(1);
  });
});
