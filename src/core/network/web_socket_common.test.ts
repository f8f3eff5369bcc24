/*
 * Drives WebSocketCommon with a real Node client against the local service, covering writes, the
 * replacement and end of channels, and the delivery of frames. The service starts once and is
 * reset before each test, while each test builds its own holder through make(), which also records
 * the channels that holder opens. Log lines are captured through the log sink, since some outcomes
 * show only there. Network effects arrive later, so the tests poll for them before asserting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nodeWebSocketFactory } from '@/test/live_socket';
import { createService } from '../../../server/create_service';
import type { LocalService } from '../../../server/local_service';
import { setLogSink } from '../app/logger';
import { WebSocketCommon, type WebSocketChannel, type WebSocketFactory } from './web_socket_common';

let service: LocalService;
let url: string;
let common: WebSocketCommon | undefined;
const logLines: string[] = [];

beforeAll(async () => {
  service = createService();
  url = `ws://${(await service.start()).host}/v0/ws`;
  setLogSink((line) => logLines.push(line));
});

afterAll(async () => {
  setLogSink(undefined);
  await service.stop();
});

beforeEach(() => {
  service.reset();
  // Emptied in place, because the sink installed at the start keeps pushing to this same array.
  logLines.length = 0;
});

// A test may already have reset its holder or lost its channel; a second reset of the same channel
// neither closes it again nor calls the end listeners.
afterEach(() => common?.reset());

const channels: WebSocketChannel[] = [];

function make(): WebSocketCommon {
  // Keeps every channel made, so that a test can wait for an old one to end.
  const recording = function (address: string) {
    const channel = new nodeWebSocketFactory(address);
    channels.push(channel);
    // A function called with "new" that returns an object yields that object, so the holder works
    // with the real channel. An arrow function could not be used here, as it cannot be called with
    // "new".
    return channel;
  } as unknown as WebSocketFactory;
  // Cleared for each holder, so that channels[0] is the first channel of the holder under test.
  channels.length = 0;
  common = new WebSocketCommon(url, recording);
  return common;
}

/** Waits until the newest channel is open; the service has its connection by then. */
async function opened() {
  await until(() => channels.at(-1)?.readyState === 1, 'the channel to open');
  // Connections are keyed by number and the highest key is taken as the newest.
  return service.connections.get(Math.max(...service.connections.keys()))!;
}

async function until(check: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 3000;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    // Yields one turn of the event loop, so socket events can be handled between two checks; a
    // loop without it would block the very change it waits for.
    await new Promise((r) => setImmediate(r));
  }
}

describe('writes', () => {
  it('fails quietly before any channel, and with "[WS] Disconnect" once the channel is closed', () => {
    const holder = make();
    expect(holder.send('{}')).toBe(false);
    // With no channel at all, send returns before it reaches the log call. After reset the holder
    // still refers to its old channel but is no longer connected, so the same call does log.
    expect(logLines).not.toContain('[WS] Disconnect');
    expect(holder.initCommunication()).toBe(true);
    expect(logLines).toContain(`WS_____url________:${url}`);
    holder.reset();
    expect(holder.send('{}')).toBe(false);
    expect(logLines).toContain('[WS] Disconnect');
  });

  it('keeps frames written while the channel connects and writes them in order once open', async () => {
    const holder = make();
    holder.initCommunication();
    // The channel cannot open before this test yields, so both writes find it connecting. They go
    // into the queue and count as written; the open handler then sends them in order.
    expect(holder.send('{"id":1,"method":"a"}')).toBe(true);
    expect(holder.send('{"id":2,"method":"b"}')).toBe(true);
    await until(() => service.frames.length === 2, 'both frames');
    expect(service.frames.map((f) => f.method)).toEqual(['a', 'b']);
  });

  it('counts a write to a channel the service closed as failed', async () => {
    const holder = make();
    holder.initCommunication();
    holder.send('{"id":1,"method":"a"}');
    await opened();
    service.dropConnections();
    await until(() => !holder.connected, 'the drop');
    // The close event has reset the holder, so the write is refused and not queued for some later
    // channel.
    expect(holder.send('{"id":2,"method":"b"}')).toBe(false);
  });

  it('gives ids 1, 2, 3 across new channels', () => {
    const holder = make();
    expect(holder.requestId()).toBe(1);
    holder.initCommunication();
    holder.initCommunication();
    // The counter belongs to the holder and not to the channel, so opening two channels between
    // the calls uses up no id and restarts nothing.
    expect([holder.requestId(), holder.requestId()]).toEqual([2, 3]);
  });
});

describe('channels', () => {
  it.each([
    { old: 'still connecting', waitOpen: false },
    { old: 'open', waitOpen: true },
  ])(
    'the late end of a replaced channel ($old) leaves the new one working',
    async ({ waitOpen }) => {
      const holder = make();
      const ended: number[] = [];
      holder.addEndListener((generation) => ended.push(generation));
      holder.initCommunication();
      if (waitOpen) await opened();
      holder.initCommunication();
      // The second initCommunication resets the first channel inside the call, so its end listener
      // has already run with generation 1.
      expect(ended).toEqual([1]);
      // State 3 is closed. Waiting for it lets the old channel's own close notice arrive, which
      // must be ignored because the holder now has another channel; the same list is checked again
      // at the end.
      await until(() => channels[0].readyState === 3, 'the first channel to report its end');
      holder.send('{"id":1,"method":"after"}');
      await until(() => service.framesOf('after').length === 1, 'the frame on the new channel');
      expect(holder.connected).toBe(true);
      expect(ended).toEqual([1]);
    },
  );

  it('hears of the end of a channel once, whether by reset or by the service', async () => {
    const holder = make();
    const ended: number[] = [];
    holder.addEndListener((generation) => ended.push(generation));
    holder.initCommunication();
    await opened();
    service.dropConnections();
    await until(() => !holder.connected, 'the drop');
    // The drop has already marked generation 1 as ended, so this reset must not report it a second
    // time.
    holder.reset();
    expect(ended).toEqual([1]);
  });
});

describe('frame delivery', () => {
  it('passes frames to listeners in order; a listener that fails stops that frame only', async () => {
    const holder = make();
    const seen: string[] = [];
    const decode = (frame: string | null | undefined) =>
      seen.push(`decode ${JSON.stringify(JSON.parse(frame ?? ''))}`);
    const record = (frame: string | null | undefined) => seen.push(`record ${frame}`);
    const extra = () => seen.push('extra');
    holder.addListener(decode);
    holder.addListener(record);
    holder.addListener(extra);
    holder.addListener(extra);
    // Added twice and removed once, so exactly one registration is left and "extra" shows up once
    // per delivered frame.
    holder.removeListener(extra);
    holder.initCommunication();
    const conn = await opened();
    conn.ws.send('no json');
    conn.ws.send('{"a":1}');
    // The first frame adds nothing, since decode throws before it pushes and the later listeners
    // are skipped. The three entries can therefore come only from the second frame.
    await until(() => seen.length === 3, 'the second frame');
    expect(seen).toEqual(['decode {"a":1}', 'record {"a":1}', 'extra']);
    expect(holder.connected).toBe(true);
    // The message of a JSON parse error may quote its input, so this checks that only the kind of
    // the error was logged.
    expect(logLines.join('\n')).not.toContain('no json');
  });
});
