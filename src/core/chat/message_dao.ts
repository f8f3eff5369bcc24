// The local store "chat_messages": one record a message, under its chat's topic and its sequence
// number ("topic/seq"), holding the message's JSON map. A page or a push writes its own messages
// and nothing else, so what a write costs does not grow with the chat. Files written before hold
// one record a chat instead (topic -> a map from each number, as text, to the message's map);
// those are still read, and a message's own record stands over its copy there.
import { log } from '../app/logger';
import type { AppDatabase } from '../db';
import { type Database, type StoreRef, type Transaction } from '../db';
import { isJsonMap, type JsonMap } from '../models/api_response';
import { MessageModel } from './message_model';

/** A record's value: a message's map, or a whole chat's in a file of before. */
export type StoredMessages = JsonMap;

const _DECIMAL = /^-?\d+$/;
// The number after the last "/": a topic may hold a "/" of its own.
const _MESSAGE_KEY = /^(.*)\/(-?\d+)$/s;

/** The key of one stored message. */
function _messageKey(topic: string, seq: number): string {
  return `${topic}/${seq}`;
}

/**
 * A whole chat's record, as files of before hold them: a map whose every key is a message's
 * number. A message's own map has its field names as keys.
 */
function _isChatRecord(value: unknown): value is JsonMap {
  return isJsonMap(value) && Object.keys(value).every((k) => _DECIMAL.test(k));
}

/** The topic a record holds messages of; none for a record of another form. */
function _topicOf(key: string, value: unknown): string | undefined {
  return _isChatRecord(value) ? key : _MESSAGE_KEY.exec(key)?.[1];
}

/**
 * Every topic's messages, newest first: a chat's record of before first, each message's own
 * record over its copy there.
 */
function _byTopic(
  records: readonly { key: string; value: unknown }[],
): Map<string, MessageModel[]> {
  const stored = new Map<string, { whole: unknown[]; own: Map<string, unknown> }>();
  for (const { key, value } of records) {
    const topic = _topicOf(key, value);
    if (topic === undefined) continue;
    const entry = stored.get(topic) ?? { whole: [], own: new Map<string, unknown>() };
    stored.set(topic, entry);
    if (_isChatRecord(value)) entry.whole = Object.values(value);
    else entry.own.set(key, value);
  }
  const result = new Map<string, MessageModel[]>();
  for (const [topic, { whole, own }] of stored) {
    const bySeq = new Map<number | undefined, MessageModel>();
    for (const value of [...whole, ...own.values()]) {
      const message = MessageModel.fromJson(value);
      bySeq.set(message.seq, message);
    }
    result.set(
      topic,
      [...bySeq.values()].sort((a, b) => (b.seq ?? 0) - (a.seq ?? 0)),
    );
  }
  return result;
}

/** The records of messages in list order, each under its number; of two the later wins. */
function _records(topic: string, messages: readonly MessageModel[]): Map<string, JsonMap> {
  const records = new Map<string, JsonMap>();
  for (const message of messages) {
    // Only the service's messages are stored, and every one of them has its number.
    if (message.seq === undefined || !Number.isSafeInteger(message.seq)) continue;
    records.set(_messageKey(topic, message.seq), message.toJson());
  }
  return records;
}

export class MessageDao {
  constructor(
    private readonly _appDatabase: AppDatabase,
    readonly store: StoreRef<string, StoredMessages>,
  ) {}

  private get _db(): Promise<Database> {
    return this._appDatabase.database;
  }

  /**
   * Replaces the messages of the given topics, each with exactly its list (a list of none leaves
   * its topic alone). Completes once the write has started; a failed write is only logged, since
   * the store is a cache of what the service holds.
   */
  async addAll(
    byTopic: ReadonlyMap<string, readonly MessageModel[] | null | undefined>,
  ): Promise<void> {
    const replaced = new Set<string>();
    const records = new Map<string, JsonMap>();
    for (const [topic, list] of byTopic) {
      if (list === null || list === undefined) continue;
      replaced.add(topic);
      for (const [key, json] of _records(topic, list)) records.set(key, json);
    }
    const db = await this._db;
    db.transaction(async (txn) => {
      // A full reload follows the drop of the store, so there is mostly nothing to look through.
      await this.store.delete(txn, (r) => {
        const topic = _topicOf(r.key, r.value);
        return topic !== undefined && replaced.has(topic);
      });
      await this._put(txn, records);
    }).catch((error: unknown) => log.d('[CHAT CACHE] messages not written: ', error));
  }

  /** Writes the messages; a stored message of the same number is replaced, the others stay. */
  async addOrUpdate(topic: string, messages: readonly MessageModel[]): Promise<void> {
    const records = _records(topic, messages);
    if (records.size === 0) return;
    const db = await this._db;
    await db.transaction((txn) => this._put(txn, records));
  }

  addSingleOrUpdate(topic: string, message: MessageModel): Promise<void> {
    return this.addOrUpdate(topic, [message]);
  }

  /** The topic's messages, newest first; none stored gives an empty list. */
  async getItem(topic: string): Promise<MessageModel[]> {
    const db = await this._db;
    const records = await this.store.find(db, (r) => _topicOf(r.key, r.value) === topic);
    return _byTopic(records).get(topic) ?? [];
  }

  /** Every topic that has stored messages, with its messages newest first. */
  async getAll(): Promise<Map<string, MessageModel[]>> {
    return _byTopic(await this.store.find(await this._db));
  }

  async clear(): Promise<void> {
    const db = await this._db;
    log.d('[CHAT CACHE] clear');
    await this.store.drop(db);
  }

  private async _put(txn: Transaction, records: ReadonlyMap<string, JsonMap>): Promise<void> {
    for (const [key, json] of records) {
      await this.store.record(key).put(txn, json);
    }
  }
}
