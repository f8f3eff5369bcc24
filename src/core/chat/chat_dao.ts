import type { JsonMap } from '../models/api_response';
import { AppDatabase, type Database, type StoreRef } from '../db';
import { locator } from '../service_locator/locator';

/** The local store of chats: chat topic -> the chat's JSON map. */
export class ChatDao {
  constructor(readonly store: StoreRef<string, JsonMap>) {}

  private get _db(): Promise<Database> {
    return locator.get(AppDatabase).database;
  }

  async getAll(): Promise<Map<string, JsonMap>> {
    const records = await this.store.find(await this._db);
    return new Map(records.map((r) => [r.key, r.value]));
  }

  /** Replaces every stored chat: a full reload of the chats is the whole truth. */
  async replaceAll(chats: ReadonlyMap<string, JsonMap>): Promise<void> {
    const db = await this._db;
    await db.transaction(async (txn) => {
      await this.store.drop(txn);
      for (const [topic, chat] of chats) await this.store.record(topic).put(txn, chat);
    });
  }

  async clear(): Promise<void> {
    await this.store.drop(await this._db);
  }
}
