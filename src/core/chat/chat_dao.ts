// The local store "chats": chat topic -> the chat's JSON map. A full reload of the chats rewrites
// it; logout drops it.
import { log } from '../app/logger';
import type { AppDatabase } from '../db';
import { type Database, type StoreRef } from '../db';
import type { JsonMap } from '../models/api_response';
import { ChatModel } from './chat_model';

export class ChatDao {
  constructor(
    private readonly _appDatabase: AppDatabase,
    readonly store: StoreRef<string, JsonMap>,
  ) {}

  private get _db(): Promise<Database> {
    return this._appDatabase.database;
  }

  /** Writes the chats in one transaction, each over its topic's record; other records stay. */
  async addAll(chats: readonly ChatModel[]): Promise<void> {
    const db = await this._db;
    const written = chats.map((chat) => chat.toJson());
    log.personal('[CHAT CACHE] обновление ', written);
    if (chats.length === 0) return;
    await db.transaction(async (txn) => {
      for (let i = 0; i < chats.length; i++) {
        const topic = chats[i].topic;
        // A chat without a topic could never be found again.
        if (topic === undefined) continue;
        await this.store.record(topic).put(txn, written[i]);
      }
    });
  }

  async get(topic: string): Promise<ChatModel | undefined> {
    const value = await this.store.record(topic).get(await this._db);
    return value === null ? undefined : ChatModel.fromJson(value);
  }

  async clear(): Promise<void> {
    const db = await this._db;
    log.d('[CHAT CACHE] clear');
    await this.store.drop(db);
  }
}
