// Request/reply round trips on loopback through the app's transport, against the same count
// through a bare `ws` client talking to the same local service in the same run.
import WebSocket from 'ws';
import { createService } from '../server/create_service';
import { AppConfig, AppName } from '../src/core/app/config';
import { setLogSink } from '../src/core/app/logger';
import { Websocket } from '../src/core/network/websocket';
import { nodeWebSocketFactory } from '../src/test/live_socket';

const ROUND_TRIPS = 10_000;
const WARM_UP = 1_000;
const ROUNDS = 5;
/**
 * Only printed beside the measured ratio: a slower result neither throws nor changes the exit
 * code.
 */
const TARGET = 1.3;
const METHOD = 'benchEcho';

/**
 * Resolves once the socket is open, with a runner that sends one request at a time and waits for
 * its reply before the next, so the time measured is latency in sequence, not throughput.
 */
async function bareClient(url: string): Promise<(count: number) => Promise<void>> {
  const ws = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Shared by all runs on this socket: after a warm-up of 1000 the first timed request has id
  // 1001, so ids never repeat between rounds.
  let id = 0;
  // One slot is enough because no second request starts before the first is answered; frames with
  // another id are ignored.
  let waiting: { id: number; resolve: () => void } | undefined;
  ws.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as { ctrl?: { id?: number } };
    if (waiting && message.ctrl?.id === waiting.id) waiting.resolve();
  });
  return async (count) => {
    for (let i = 0; i < count; i++) {
      const current = ++id;
      await new Promise<void>((resolve) => {
        // Set before the send, so that the message handler already knows the id when the reply
        // comes in.
        waiting = { id: current, resolve };
        ws.send(JSON.stringify({ id: current, method: METHOD, data: { n: i } }));
      });
    }
  };
}

async function appClient(url: string): Promise<(count: number) => Promise<void>> {
  const socket = new Websocket(
    new AppConfig(AppName.kovra, url, url.replace('ws://', 'http://')),
    { getToken: () => Promise.resolve('') },
    { getLocale: () => Promise.resolve('en') },
    {
      webSocketFactory: nodeWebSocketFactory,
      deviceId: { getId: () => Promise.resolve('bench') },
      logFrames: false,
    },
  );
  if (!(await socket.initConnection())) throw new Error('no connection');
  return async (count) => {
    for (let i = 0; i < count; i++) {
      const reply = await socket.send(METHOD, { n: i });
      // A refused request ends the whole benchmark, so that failed replies are not timed as round
      // trips.
      if (reply.isNotOk) throw new Error(`request failed: ${reply.code}`);
    }
  };
}

async function time(run: (count: number) => Promise<void>): Promise<number> {
  const start = performance.now();
  await run(ROUND_TRIPS);
  return performance.now() - start;
}

export default async function transport(): Promise<void> {
  setLogSink(() => {});
  const service = createService();
  service.method(METHOD, () => ({ code: 200 }));
  const { host } = await service.start();
  const url = `ws://${host}/v0/ws`;
  try {
    const bare = await bareClient(url);
    const app = await appClient(url);
    // Both clients run untimed first, to keep one-time costs such as JIT compilation out of the
    // rounds.
    await bare(WARM_UP);
    await app(WARM_UP);
    let bestBare = Infinity;
    let bestApp = Infinity;
    // Alternate the two and keep each one's best round, so that noise hits both alike.
    for (let round = 0; round < ROUNDS; round++) {
      // Done before each timed run and outside its clock, so both clients start with the service's
      // frame record equally empty.
      service.clearFrames();
      bestBare = Math.min(bestBare, await time(bare));
      service.clearFrames();
      bestApp = Math.min(bestApp, await time(app));
    }
    setLogSink(undefined);
    // Above 1 the app's transport is the slower: 650 ms against 500 ms gives 1.30, just at the
    // target.
    const ratio = bestApp / bestBare;
    console.log(`bare ws client: ${ROUND_TRIPS} round trips in ${bestBare.toFixed(1)} ms`);
    console.log(`Websocket.send: ${ROUND_TRIPS} round trips in ${bestApp.toFixed(1)} ms`);
    console.log(`transport: ratio ${ratio.toFixed(2)} (target ${TARGET})`);
  } finally {
    // Repeated here for a run that throws before the reset above.
    setLogSink(undefined);
    await service.stop();
  }
}
