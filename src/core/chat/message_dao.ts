// The local store "chat_messages": chat topic -> a map from each message's sequence number, as
// text, to the message's JSON map. The map is read back as a `Map` in the file's order, since a
// plain object would move the number-like keys into numeric order behind the writer's back.
import { log } from '../app/logger';
import { AppDatabase, type Database, type StoreRef } from '../db';
import { isJsonMap, type JsonMap } from '../models/api_response';
import { locator } from '../service_locator/locator';
import { MessageModel } from './message_model';

/** One topic's record: sequence number as text -> the message's map (a `Map` when read back). */
export type StoredMessages = Map<string, unknown>;

/** A value read with the file's order, as the plain JSON that the models read. */
function _plain(value: unknown): unknown {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value as Map<string, unknown>) {
      // Keys of outside JSON that would reach the prototype are no message fields.
      if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
      out[k] = _plain(v);
    }
    return out;
  }
  if (Array.isArray(value)) return value.map(_plain);
  return value;
}

/** The messages of a record, newest first. */
function _msgToList(value: unknown): MessageModel[] {
  const entries: Iterable<unknown> =
    value instanceof Map ? (value as Map<string, unknown>).values() : isJsonMap(value) ? Object.values(value) : [];
  const list = [...entries].map((v) => MessageModel.fromJson(_plain(v)));
  return list.sort((a, b) => (b.seq ?? 0) - (a.seq ?? 0));
}

/** The record of messages in list order; of two with one number the later wins. */
function _msgToMap(messages: readonly MessageModel[]): Map<string, JsonMap> {
  const map = new Map<string, JsonMap>();
  for (const message of messages) map.set(String(message.seq), message.toJson());
  return map;
}

export class MessageDao {
  constructor(readonly store: StoreRef<string, StoredMessages>) {}

  private get _db(): Promise<Database> {
    return locator.get(AppDatabase).database;
  }

  /**
   * Replaces the records of the given topics, each with exactly its list (a list of none leaves
   * its topic alone). Completes once the write has started; a failed write is only logged, since
   * the store is a cache of what the service holds.
   */
  async addAll(byTopic: ReadonlyMap<string, readonly MessageModel[] | null | undefined>): Promise<void> {
    await this._db;
    const records = new Map<string, Map<string, JsonMap>>();
    for (const [topic, list] of byTopic) {
      if (list === null || list === undefined) continue;
      records.set(topic, _msgToMap(list));
    }
    const db = await this._db;
    db.transaction(async (txn) => {
      for (const [topic, record] of records) await this.store.record(topic).put(txn, record);
    }).catch((error: unknown) => log.d('[CHAT CACHE] messages not written: ', error));
  }

  /** Merges the messages into the topic's record; a stored message of the same number is replaced. */
  addOrUpdate(topic: string, messages: readonly MessageModel[]): Promise<void> {
    return this._merge(topic, _msgToMap(messages));
  }

  addSingleOrUpdate(topic: string, message: MessageModel): Promise<void> {
    return this._merge(topic, new Map([[String(message.seq), message.toJson()]]));
  }

  /** The topic's messages, newest first; none stored gives an empty list. */
  async getItem(topic: string): Promise<MessageModel[]> {
    const value = await this.store.record(topic).get(await this._db, { ordered: true });
    return value === null ? [] : _msgToList(value);
  }

  async getAll(): Promise<Map<string, MessageModel[]>> {
    const records = await this.store.find(await this._db, undefined, { ordered: true });
    return new Map(records.map((r) => [r.key, _msgToList(r.value)]));
  }

  async clear(): Promise<void> {
    const db = await this._db;
    log.d('[CHAT CACHE] clear');
    await this.store.drop(db);
  }

  // Read and write in one transaction, so that two overlapping merges of one topic keep each
  // other's messages.
  private async _merge(topic: string, added: ReadonlyMap<string, JsonMap>): Promise<void> {
    const db = await this._db;
    await db.transaction(async (txn) => {
      const record = this.store.record(topic);
      const stored = await record.get(txn, { ordered: true });
      const next = new Map<string, unknown>(stored instanceof Map ? stored : []);
      for (const [key, message] of added) next.set(key, message);
      await record.put(txn, next);
    });
  }
}
