// Opening the local database against the floor of reading the same file and parsing each line,
// and compacting it against the same floor; also the heap the open database holds.
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { type Database, FileDatabaseFactory } from '../src/core/db/document_store';
import { NodeFileSystem } from '../src/core/db/node_file_system';

const LINES = 100_000;
const ROUNDS = 5;
const NAMES = ['Ольга', 'Анна', 'Екатерина', 'Мария', 'Дмитрий', 'Алексей', 'Светлана', 'Наталья'];
const WORDS = ['привет', 'как', 'дела', 'сегодня', 'вечером', 'встретимся', 'кофе', 'погода', 'отлично', 'hello'];

function sentence(i: number, words: number): string {
  const out: string[] = [];
  for (let w = 0; w < words; w++) out.push(WORDS[(i * 7 + w * 3) % WORDS.length]);
  return out.join(' ');
}

function message(topic: string, seq: number, i: number): Record<string, unknown> {
  return {
    topic,
    from: `usr${(i * 31) % 5000}`,
    ts: new Date(Date.UTC(2024, 0, 1) + i * 61_000).toISOString(),
    seq,
    content: sentence(i + seq, 6 + (i % 9)),
    attachments: [],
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
    avatar: { id: `ph${i}`, seqID: 1, file: `f${i}.jpg`, preview: `p${i}.jpg`, moderated: 1, blocked: false },
    photos: [{ id: `ph${i}`, seqID: 1, file: `f${i}.jpg`, preview: `p${i}.jpg`, moderated: 1, blocked: false }],
    online: i % 3 === 0 ? 1 : 0,
    blocked: false,
    deleted: false,
    updated: new Date(Date.UTC(2024, 5, 1) + i * 1000).toISOString(),
    zodiac: i % 12,
  };
}

function buildFile(): string {
  const parts = ['{"version":13,"linestore":1}\n'];
  for (let i = 0; i < LINES; i++) {
    if (i % 4 === 0) {
      parts.push(`${JSON.stringify({ key: `usr${i}`, store: 'users', value: profile(i) })}\n`);
    } else {
      const topic = `usr${i}`;
      const messages: Record<string, unknown> = {};
      for (let s = 1; s <= 3; s++) messages[String(s)] = message(topic, s, i);
      parts.push(`${JSON.stringify({ key: topic, store: 'chat_messages', value: messages })}\n`);
    }
  }
  return parts.join('');
}

function gcFunction(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

async function best(fn: () => Promise<unknown>): Promise<number> {
  let min = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const t = performance.now();
    await fn();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

export default async function run(): Promise<void> {
  const gc = gcFunction();
  const dir = await mkdtemp(join(tmpdir(), 'kovra-bench-'));
  try {
    const path = join(dir, 'kovra.db');
    await writeFile(path, buildFile());
    const size = (await stat(path)).size;
    const factory = new FileDatabaseFactory(new NodeFileSystem(dir));
    const open = (): Promise<Database> => factory.openDatabase('kovra.db', { version: 13 });

    const floor = await best(async () => {
      const text = await readFile(path, 'utf8');
      let n = 0;
      for (const line of text.split('\n')) if (line.length > 0 && JSON.parse(line) !== null) n++;
      return n;
    });
    const opening = await best(open);
    const db = await open();
    const compacting = await best(() => db.compact());

    gc();
    const base = process.memoryUsage().heapUsed;
    let held: Database | undefined = await open();
    gc();
    const heap = process.memoryUsage().heapUsed - base;
    if (held.version !== 13) throw new Error('wrong version');
    held = undefined;

    const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MB`;
    console.log(`file: ${LINES} record lines, ${mb(size)}`);
    console.log(`floor (read + JSON.parse per line): ${floor.toFixed(1)} ms`);
    console.log(`open: ${opening.toFixed(1)} ms, ratio ${(opening / floor).toFixed(2)} (target 1.5)`);
    console.log(`compaction: ${compacting.toFixed(1)} ms, ratio ${(compacting / floor).toFixed(2)} (target 2)`);
    console.log(`heap held after open: ${mb(heap)}, ${(heap / size).toFixed(2)} x file size (target 3)`);
    console.log(`database: ratio ${(opening / floor).toFixed(2)} (target 1.5)`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
