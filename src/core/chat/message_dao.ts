import type { JsonMap } from '../models/api_response';
import { AppDatabase, type Database, type StoreRef } from '../db';
import { locator } from '../service_locator/locator';

/** Messages of one chat: the sequence number, written as text -> the message's JSON map. */
export type StoredMessages = Record<string, JsonMap>;

/** The local store of messages: chat topic -> that chat's messages. */
export class MessageDao {
  constructor(readonly store: StoreRef<string, StoredMessages>) {}

  private get _db(): Promise<Database> {
    return locator.get(AppDatabase).database;
  }

  async get(topic: string): Promise<StoredMessages | null> {
    return this.store.record(topic).get(await this._db);
  }

  async put(topic: string, messages: StoredMessages): Promise<void> {
    await this.store.record(topic).put(await this._db, messages);
  }
}
