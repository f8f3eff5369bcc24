// The one-to-one chats of the members, with a few seeded conversations so that a newcomer who
// signs in as a seeded member finds a chat list, a long chat to page through, an unread chat and
// an empty one. A chat belongs to a pair of members; each sees it under the other's id.
import type { LocalService } from '../local_service';
import { seedIds } from './members';

export interface StoredMessage {
  seq: number;
  from: string;
  /** ISO time as the service writes it (UTC, milliseconds). */
  ts: string;
  content: string;
  attachments?: string[];
}

export interface ChatRecord {
  /** The two members, in the order the chat was opened. */
  members: [string, string];
  created: string;
  updated: string;
  messages: StoredMessage[];
  /** Each member's read mark: the highest number they have read. */
  read: Map<string, number>;
}

function pairKey(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

export class ChatStore {
  private readonly _chats = new Map<string, ChatRecord>();

  find(a: string, b: string): ChatRecord | undefined {
    return this._chats.get(pairKey(a, b));
  }

  /** The chat of the two members, opened now when they had none. */
  open(a: string, b: string, now: string): ChatRecord {
    const key = pairKey(a, b);
    let chat = this._chats.get(key);
    if (!chat) {
      chat = { members: [a, b], created: now, updated: now, messages: [], read: new Map() };
      this._chats.set(key, chat);
    }
    return chat;
  }

  /** The member's chats, the least recently changed first. */
  chatsOf(memberId: string): ChatRecord[] {
    return [...this._chats.values()]
      .filter((c) => c.members.includes(memberId))
      .sort((x, y) => Date.parse(x.updated) - Date.parse(y.updated));
  }

  /** Stores a message under the chat's next number; the sender has read it. */
  add(chat: ChatRecord, message: Omit<StoredMessage, 'seq'>): StoredMessage {
    const stored: StoredMessage = { ...message, seq: seqOf(chat) + 1 };
    chat.messages.push(stored);
    chat.updated = stored.ts;
    chat.read.set(stored.from, stored.seq);
    return stored;
  }
}

/** The number of the chat's newest message, 0 for a chat without messages. */
export function seqOf(chat: ChatRecord): number {
  return chat.messages.length === 0 ? 0 : chat.messages[chat.messages.length - 1].seq;
}

export function peerOf(chat: ChatRecord, memberId: string): string {
  return chat.members[0] === memberId ? chat.members[1] : chat.members[0];
}

// ---- the seeds ------------------------------------------------------------------------------

const LONG_CHAT_LINES = [
  'Hi! I liked your photos from the mountains.',
  'Thank you! That was Elbrus last summer.',
  'Did you climb to the top?',
  'Almost, the weather turned at the saddle.',
  'Next time then. Do you climb often?',
];

interface SeedChat {
  a: string;
  b: string;
  /** Minutes after the start of the seeds at which the chat opened. */
  at: number;
  /** Who wrote each message, in order: "a" or "b", with its text. */
  lines: ['a' | 'b', string][];
  /** The read marks; absent ones have read everything. */
  readA?: number;
  readB?: number;
}

const SEED_START = Date.UTC(2024, 4, 10, 9, 0, 0);

// prettier-ignore
const SEED_CHATS: SeedChat[] = [
  // The man and the woman: read on both sides but the last one.
  { a: seedIds.man, b: seedIds.woman, at: 0, lines: [['a', 'Hello Anna!'], ['b', 'Hi Ivan, how are you?'], ['a', 'Fine, thanks. Coffee on Saturday?']], readB: 2 },
  // A long chat of the man, to page through; he has not read the last five.
  { a: '1011', b: seedIds.man, at: 60, lines: Array.from({ length: 25 }, (_, i) => [i % 2 === 0 ? 'a' : 'b', `${LONG_CHAT_LINES[i % LONG_CHAT_LINES.length]} (${i + 1})`] as ['a' | 'b', string]), readB: 20 },
  // One unread message for the man.
  { a: '1014', b: seedIds.man, at: 120, lines: [['a', 'Privet! Do you speak French?']], readB: 0 },
  // Opened, nothing written yet.
  { a: seedIds.man, b: '1024', at: 180, lines: [] },
  // A chat from before the man's wish changed: writing to it is refused now.
  { a: '1026', b: seedIds.man, at: 200, lines: [['a', 'Are you coming to the regatta?']] },
  // The woman whose account waits for moderation has one message from the man.
  { a: seedIds.man, b: seedIds.womanPending, at: 240, lines: [['a', 'Welcome to the site, Maria!']], readB: 0 },
  { a: seedIds.woman, b: '1025', at: 300, lines: [['b', 'Hi Anna, I cook a very good borscht.'], ['a', 'That is a bold opening line.']] },
];

function seeded(): ChatStore {
  const store = new ChatStore();
  for (const seed of SEED_CHATS) {
    const opened = new Date(SEED_START + seed.at * 60_000).toISOString();
    const chat = store.open(seed.a, seed.b, opened);
    seed.lines.forEach(([who, content], i) => {
      const ts = new Date(SEED_START + (seed.at + i + 1) * 60_000).toISOString();
      store.add(chat, { from: who === 'a' ? seed.a : seed.b, ts, content });
    });
    chat.read.set(seed.a, seed.readA ?? seqOf(chat));
    chat.read.set(seed.b, seed.readB ?? seqOf(chat));
  }
  return store;
}

/** The chats of a running service; `service.reset()` brings back the seeds. */
export function chatsOf(service: LocalService): ChatStore {
  return service.feature('chats', seeded);
}

// ---- a long chat for benchmarks ------------------------------------------------------------

const LONG_CHAT_GAP_MS = 20 * 60_000;

/**
 * Adds a chat of `count` messages between the two members, written in turns, one every 20 minutes
 * and ending at the seeds' start, so that it spans many days. Both have read all of it. Only
 * benchmarks call it: the default seeds stay as they are.
 */
export function seedLongChat(
  service: LocalService,
  a: string,
  b: string,
  count: number,
): ChatRecord {
  const store = chatsOf(service);
  const first = SEED_START - count * LONG_CHAT_GAP_MS;
  const chat = store.open(a, b, new Date(first).toISOString());
  for (let i = 0; i < count; i++) {
    const line = LONG_CHAT_LINES[i % LONG_CHAT_LINES.length];
    store.add(chat, {
      from: i % 2 === 0 ? a : b,
      ts: new Date(first + (i + 1) * LONG_CHAT_GAP_MS).toISOString(),
      content: `${line} (${i + 1})`,
    });
  }
  chat.read.set(a, seqOf(chat));
  chat.read.set(b, seqOf(chat));
  return chat;
}
