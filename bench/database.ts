// Opening the local database against the floor of reading the same file and parsing each line,
// compacting it against the same floor, and the heap the open database holds; for a mixed file of
// profiles and message maps, for a file of a million lines of chats and messages, and for a file
// larger than the longest string the runtime can hold (512 MB).
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { type Database, FileDatabaseFactory } from '../src/core/db/document_store';
import { NodeFileSystem } from '../src/core/db/node_file_system';

const MIXED_LINES = 100_000;
const CHAT_LINES = 1_000_000;
const LARGE_BYTES = 760 * 1024 * 1024;
const NAMES = ['Ольга', 'Анна', 'Екатерина', 'Мария', 'Дмитрий', 'Алексей', 'Светлана', 'Наталья'];
const WORDS = [
  'привет',
  'как',
  'дела',
  'сегодня',
  'вечером',
  'встретимся',
  'кофе',
  'погода',
  'отлично',
  'hello',
];

function sentence(i: number, words: number): string {
  const out: string[] = [];
  for (let w = 0; w < words; w++) out.push(WORDS[(i * 7 + w * 3) % WORDS.length]);
  return out.join(' ');
}

function message(
  topic: string,
  seq: number,
  i: number,
  words = 6 + (i % 9),
): Record<string, unknown> {
  return {
    head: null,
    topic,
    from: `usr${(i * 31) % 5000}`,
    ts: new Date(Date.UTC(2024, 0, 1) + i * 61_000).toISOString(),
    seq,
    content: sentence(i + seq, words),
    readed: true,
  };
}

function photo(i: number): Record<string, unknown> {
  return {
    id: `ph${i}`,
    seqID: 1,
    file: `f${i}.jpg`,
    preview: `p${i}.jpg`,
    moderated: 1,
    blocked: false,
  };
}

function profile(i: number): Record<string, unknown> {
  return {
    id: `usr${i}`,
    name: NAMES[i % NAMES.length],
    gender: 1 + (i % 2),
    birthday: 631152000 + i * 86400,
    height: 160 + (i % 30),
    weight: 50 + (i % 40),
    country: { id: '1', title: 'Россия' },
    city: { id: String(100 + (i % 50)), title: 'Москва', region: 'Московская область' },
    about: sentence(i, 12),
    avatar: photo(i),
    photos: [photo(i)],
    online: i % 3 === 0 ? 1 : 0,
    blocked: false,
    deleted: false,
    updated: new Date(Date.UTC(2024, 5, 1) + i * 1000).toISOString(),
    zodiac: i % 12,
  };
}

function chat(topic: string, i: number): Record<string, unknown> {
  const at = new Date(Date.UTC(2024, 0, 1) + i * 61_000).toISOString();
  return {
    topic,
    created: at,
    updated: at,
    touched: at,
    seq: 1 + (i % 40),
    read: i % 40,
    recv: 1 + (i % 40),
    clear: null,
  };
}

const META = '{"version":13,"linestore":1}\n';
const line = (key: string, store: string, value: unknown): string =>
  `${JSON.stringify({ key, store, value })}\n`;

/** Profiles and message maps of three messages, as a long-used phone holds them. */
function mixedLine(i: number): string {
  if (i % 4 === 0) return line(`usr${i}`, 'users', profile(i));
  const messages: Record<string, unknown> = {};
  for (let s = 1; s <= 3; s++) messages[String(s)] = message(`usr${i}`, s, i);
  return line(`usr${i}`, 'chat_messages', messages);
}

/** Chats and their newest messages, one record a line. */
function chatLine(i: number): string {
  const topic = `usr${i >> 1}`;
  if (i % 2 === 0) return line(topic, 'chats', chat(topic, i));
  return line(topic, 'chat_messages', { 1: message(topic, 1, i, 2 + (i % 5)) });
}

/** Writes a file of the meta line and `lines(i)` for i = 0, 1, ... until `more` says stop. */
async function writeFile(
  path: string,
  lines: (i: number) => string,
  more: (i: number, bytes: number) => boolean,
): Promise<number> {
  const out = createWriteStream(path);
  let bytes = 0;
  let batch: string[] = [META];
  for (let i = 0; more(i, bytes); i++) {
    const text = lines(i);
    bytes += Buffer.byteLength(text);
    batch.push(text);
    if (batch.length === 10_000) {
      if (!out.write(batch.join('')))
        await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      batch = [];
    }
  }
  out.write(batch.join(''));
  await new Promise<void>((resolve, reject) =>
    out.end((e?: Error | null) => (e ? reject(e) : resolve())),
  );
  return (await stat(path)).size;
}

/** The floor: read the file in pieces and parse each line. */
async function readAndParse(path: string): Promise<number> {
  let parsed = 0;
  let rest = '';
  for await (const piece of createReadStream(path, {
    encoding: 'utf8',
    highWaterMark: 1 << 20,
  }) as AsyncIterable<string>) {
    const lines = piece.split('\n');
    lines[0] = rest + lines[0];
    rest = lines.pop()!;
    for (const l of lines) if (l.length > 0 && JSON.parse(l) !== null) parsed++;
  }
  if (rest.length > 0 && JSON.parse(rest) !== null) parsed++;
  return parsed;
}

function gcFunction(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

async function best(rounds: number, fn: () => Promise<unknown>): Promise<number> {
  let min = Infinity;
  for (let r = 0; r < rounds; r++) {
    const t = performance.now();
    await fn();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MB`;

export default async function run(): Promise<void> {
  const gc = gcFunction();
  const dir = await mkdtemp(join(tmpdir(), 'kovra-bench-'));
  const factory = new FileDatabaseFactory(new NodeFileSystem(dir));
  const open = (name: string): Promise<Database> => factory.openDatabase(name, { version: 13 });

  /** Opening against the floor, and the heap one open database holds. */
  async function measure(
    name: string,
    size: number,
    rounds: number,
  ): Promise<{ ratio: number; heap: number }> {
    const path = join(dir, name);
    const floor = await best(rounds, () => readAndParse(path));
    console.log(`  floor (read + JSON.parse per line): ${floor.toFixed(0)} ms`);
    const opening = await best(rounds, () => open(name));
    // A regular expression's last match keeps its subject alive, and a subject sliced from the
    // text of the file keeps that whole text: match a small one first, or the base counts it.
    const used = (): number => {
      /./.test(' ');
      gc();
      const { heapUsed, external } = process.memoryUsage();
      return heapUsed + external;
    };
    const base = used();
    let held: Database | undefined = await open(name);
    const heap = used() - base;
    if (held.version !== 13) throw new Error('wrong version');
    held = undefined;
    console.log(`  open: ${opening.toFixed(0)} ms, ratio ${(opening / floor).toFixed(2)}`);
    console.log(`  heap held after open: ${mb(heap)}, ${(heap / size).toFixed(2)} x file size`);
    return { ratio: opening / floor, heap: heap / size };
  }

  try {
    const mixedSize = await writeFile(join(dir, 'mixed.db'), mixedLine, (i) => i < MIXED_LINES);
    console.log(
      `mixed file: ${MIXED_LINES} record lines of profiles and message maps, ${mb(mixedSize)}`,
    );
    const mixed = await measure('mixed.db', mixedSize, 5);
    const db = await open('mixed.db');
    const floor = await best(5, () => readAndParse(join(dir, 'mixed.db')));
    const compacting = await best(5, () => db.compact());
    console.log(
      `  compaction: ${compacting.toFixed(0)} ms, ratio ${(compacting / floor).toFixed(2)} (target 2)`,
    );

    const chatSize = await writeFile(join(dir, 'chats.db'), chatLine, (i) => i < CHAT_LINES);
    console.log(`chats file: ${CHAT_LINES} record lines of chats and messages, ${mb(chatSize)}`);
    const chats = await measure('chats.db', chatSize, 3);

    const largeSize = await writeFile(
      join(dir, 'large.db'),
      mixedLine,
      (_i, bytes) => bytes < LARGE_BYTES,
    );
    console.log(
      `large file: ${mb(largeSize)} of profiles and message maps, more than the longest string (512 MB)`,
    );
    try {
      await measure('large.db', largeSize, 1);
    } catch (error) {
      console.log(`  open failed: ${error instanceof Error ? error.message : String(error)}`);
    }

    console.log(
      `mixed file open: ratio ${mixed.ratio.toFixed(2)} (target 1.5), heap ${mixed.heap.toFixed(2)} x file (target 3)`,
    );
    console.log(`chats file heap: ${chats.heap.toFixed(2)} x file (target 2)`);
    console.log(`database: ratio ${chats.ratio.toFixed(2)} (target 1.3)`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
