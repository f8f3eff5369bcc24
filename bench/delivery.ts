// A thousand texts sent to one chat through the real chat view model, while the fault proxy
// between the app's transport and the local service cuts the connection at random moments: tearing
// the frame being written, tearing what comes back, cutting an idle connection and cutting while
// sends are on their way. At the end the service's stored messages are compared with what the
// member's own list shows. Run once with one send at a time and once with five at a time.
import { chatsOf } from '../server/data/chats';
import { seedIds, seedPhones } from '../server/data/members';
import { setLogSink } from '../src/core/app/logger';
import { startChatTestKit, type ChatTestKit } from '../src/core/chat/chat_test_kit';
import type { MessageModel } from '../src/core/chat/message_model';
import { LocalStatus } from '../src/core/models/api_response';
import type { FaultProxy } from '../src/test/fault_proxy';

const SENDS = 1000;
/** A cut before about one send in twelve: some 80 cuts a run. */
const CUT_CHANCE = 1 / 12;
/** The longest the run waits for the last messages to settle once the sends are done. */
const SETTLE_MS = 40_000;
const TARGET_MEDIAN_MS = 2000;
const SEED = 14;

type CutKind = 'write' | 'reply' | 'idle' | 'moment';
const CUT_KINDS: CutKind[] = ['write', 'reply', 'idle', 'moment'];

/** A small seeded generator (mulberry32), so that every run cuts at the same sends. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Outcome {
  lost: number;
  doubled: number;
  stuck: number;
  misreported: number;
  shownTwice: number;
  /** Not stored and shown as not delivered: what the member would type again. */
  notDelivered: number;
  cuts: number;
  kinds: Record<CutKind, number>;
  /** Per reconnection: from the reconnection to the first reply of a request parked during the drop. */
  firstReplies: number[];
  seconds: number;
}

const LOCAL_CODES = new Set<number>(Object.values(LocalStatus));

/** A drop of the connection: when the app was connected again, and how its requests ended. */
interface Drop {
  reconnectedAt?: number;
  /** After the reconnection: the first reply from the service, and the first local failure. */
  firstReply?: number;
  firstFailure?: number;
}

/**
 * Watches the drops of the connection and the requests parked during them: for each reconnection,
 * how long after it the first of those requests has its reply from the service, or, when none of
 * them gets one, its local failure (a time-out).
 */
function watchDrops(kit: ChatTestKit): Drop[] {
  const socket = kit.socket;
  const drops: Drop[] = [];
  let drop: Drop | undefined;
  socket.common.addEndListener(() => {
    if (drop === undefined || drop.reconnectedAt !== undefined) drops.push((drop = {}));
  });
  socket.connected.subscribe(() => {
    if (drop !== undefined && drop.reconnectedAt === undefined)
      drop.reconnectedAt = performance.now();
  });
  // Parked: made while no frame can be written (those made once a new channel exists go out on it).
  const during = (): Drop | undefined =>
    drop?.reconnectedAt === undefined && !socket.common.connected ? drop : undefined;
  const ended = (d: Drop, code: number | undefined) => {
    if (d.reconnectedAt === undefined) return;
    const since = performance.now() - d.reconnectedAt;
    if (code !== undefined && !LOCAL_CODES.has(code)) d.firstReply ??= since;
    else d.firstFailure ??= since;
  };
  const send = socket.send.bind(socket);
  socket.send = (method, data, options) => {
    const d = method === 'hello' || method === 'login' ? undefined : during();
    const reply = send(method, data, options);
    if (d) void reply.then((r) => ended(d, r.code));
    return reply;
  };
  // A send parked during the drop is answered through the request written again for it.
  const repository = kit.chatRepository;
  const sendMessage = repository.sendMessage.bind(repository);
  repository.sendMessage = (topic, fields) => {
    const d = during();
    const reply = sendMessage(topic, fields);
    if (d) void reply.then((r) => ended(d, r.code));
    return reply;
  };
  return drops;
}

/** Per drop with requests made during it: from the reconnection to the first of them answered. */
function firstAnswers(drops: readonly Drop[]): number[] {
  return drops.flatMap((d) => {
    const first = d.firstReply ?? d.firstFailure;
    return first === undefined ? [] : [first];
  });
}

async function until(condition: () => boolean, limitMs: number): Promise<boolean> {
  const end = performance.now() + limitMs;
  while (!condition()) {
    if (performance.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return true;
}

async function run(concurrency: number): Promise<Outcome> {
  const kit = await startChatTestKit({ viaProxy: true });
  const proxy: FaultProxy = kit.live.proxy!;
  const rnd = random(SEED + concurrency);
  const started = performance.now();
  try {
    await kit.signInAs(seedPhones.man);
    await kit.viewModel.loadChats();
    await kit.viewModel.onOpenChat(seedIds.woman);
    const drops = watchDrops(kit);
    const vm = kit.viewModel;
    const chat = () => vm.chats.get(seedIds.woman)!;
    const texts = Array.from({ length: SENDS }, (_, i) => `delivery ${concurrency}-${i + 1}`);
    const kinds: Record<CutKind, number> = { write: 0, reply: 0, idle: 0, moment: 0 };
    const composed: MessageModel[] = [];
    const onTheirWay = () =>
      composed.filter((m) => m.sendState.kind === 'pending' && m.sendState.stage === 'sending')
        .length;
    const cutsBefore = proxy.cuts;

    for (let i = 0; i < SENDS; i++) {
      // One send at a time, or five: the next goes once fewer are on their way.
      await until(() => onTheirWay() < concurrency, 60_000);
      let after: (() => void) | undefined;
      if (rnd() < CUT_CHANCE) {
        const kind = CUT_KINDS[Math.floor(rnd() * CUT_KINDS.length)];
        kinds[kind]++;
        if (kind === 'write') proxy.cutAfterBytes(1 + Math.floor(rnd() * 60), 'up');
        else if (kind === 'reply') proxy.cutAfterBytes(1 + Math.floor(rnd() * 200), 'down');
        else if (kind === 'idle') {
          await until(() => onTheirWay() === 0, 60_000);
          if (kit.socket.common.connected) await kit.settle();
          proxy.cut();
        } else {
          const delay = Math.floor(rnd() * 8);
          after = () => setTimeout(() => proxy.cut(), delay);
        }
      }
      const before = new Set(chat().composed);
      void vm.send(texts[i]);
      composed.push(chat().composed.find((m) => !before.has(m))!);
      after?.();
    }
    // The run settles: no more faults, and every message either known sent or told failed.
    proxy.heal();
    await until(() => chat().composed.every((m) => !m.pending), SETTLE_MS);
    await kit.settle().catch(() => undefined);

    const stored = new Map<string, number>();
    for (const m of chatsOf(kit.service).find(seedIds.man, seedIds.woman)!.messages) {
      if (m.from === seedIds.man) stored.set(m.content, (stored.get(m.content) ?? 0) + 1);
    }
    const shown = new Map<string, MessageModel[]>();
    for (const m of chat().messages)
      shown.set(m.content ?? '', [...(shown.get(m.content ?? '') ?? []), m]);
    const outcome: Outcome = {
      lost: 0,
      doubled: 0,
      stuck: 0,
      misreported: 0,
      shownTwice: 0,
      notDelivered: 0,
      cuts: proxy.cuts - cutsBefore,
      kinds,
      firstReplies: firstAnswers(drops),
      seconds: (performance.now() - started) / 1000,
    };
    for (const text of texts) {
      const times = stored.get(text) ?? 0;
      const copies = shown.get(text) ?? [];
      const failed = copies.some((m) => m.failed);
      const sent = copies.some((m) => !m.pending && !m.failed);
      if (times === 0 && !failed) outcome.lost++;
      if (times > 1) outcome.doubled++;
      if (copies.some((m) => m.pending)) outcome.stuck++;
      if ((failed && times > 0) || (sent && times === 0)) outcome.misreported++;
      if (copies.length > 1) outcome.shownTwice++;
      if (failed && times === 0) outcome.notDelivered++;
    }
    return outcome;
  } finally {
    await kit.close();
  }
}

function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export default async function delivery(): Promise<void> {
  setLogSink(() => {});
  const outcomes: [string, Outcome][] = [];
  try {
    for (const [name, concurrency] of [
      ['one send at a time', 1],
      ['five sends at a time', 5],
    ] as const) {
      outcomes.push([name, await run(concurrency)]);
    }
  } finally {
    setLogSink(undefined);
  }
  for (const [name, o] of outcomes) {
    const kinds = CUT_KINDS.map((k) => `${o.kinds[k]} ${k}`).join(', ');
    console.log(
      `${name}: ${SENDS} sends, ${o.cuts} cuts (planned: ${kinds}), ${o.seconds.toFixed(1)} s`,
    );
    console.log(
      `  lost ${o.lost}, doubled ${o.doubled}, stuck ${o.stuck}, misreported ${o.misreported}; shown twice ${o.shownTwice}; ` +
        `not stored and shown not delivered ${o.notDelivered}`,
    );
  }
  const replies = outcomes.flatMap(([, o]) => o.firstReplies);
  console.log(
    `reconnection to the first reply of a request parked during the drop: median ${median(replies).toFixed(1)} ms, ` +
      `longest ${Math.max(...replies).toFixed(0)} ms, over ${replies.length} drops (target under ${TARGET_MEDIAN_MS} ms)`,
  );
  const worst = (pick: (o: Outcome) => number) => Math.max(...outcomes.map(([, o]) => pick(o)));
  console.log('the worse of the two runs:');
  console.log(
    `delivery: lost ${worst((o) => o.lost)}, doubled ${worst((o) => o.doubled)}, stuck ${worst((o) => o.stuck)}, misreported ${worst((o) => o.misreported)} of ${SENDS} (target 0)`,
  );
}
