import type { AppDatabase } from '../db';
import { StoreRef, type Database } from '../db';
import { noteTokenStored } from './signed_in_hint';

const TOKEN_KEY = 'token';
const CURRENT_USER_ID_KEY = 'currentUserId';

/**
 * The login token and the signed-in member's id, kept in the main store between starts; whether
 * a token is stored is mirrored in the page's hint (signed_in_hint.ts) on every read and change.
 */
export class AuthDao {
  private readonly _store = StoreRef.main();
  private readonly _db: Promise<Database>;

  constructor(appDatabase: AppDatabase) {
    this._db = appDatabase.database;
    // Every operation awaits the database and meets its failure there; this only keeps a failed
    // open from being reported as unhandled before the first operation.
    this._db.catch(() => undefined);
  }

  async getToken(): Promise<string | undefined> {
    const token = await this._readText(TOKEN_KEY);
    noteTokenStored(token !== undefined);
    return token;
  }

  getCurrentUserId(): Promise<string | undefined> {
    return this._readText(CURRENT_USER_ID_KEY);
  }

  async setToken(token?: string): Promise<void> {
    await this._store.record(TOKEN_KEY).put(await this._db, token ?? null);
    noteTokenStored(token !== undefined);
  }

  async setCurrentUserId(userId: string): Promise<void> {
    await this._store.record(CURRENT_USER_ID_KEY).put(await this._db, userId);
  }

  async setAuthData({ token, user }: { token: string; user: string }): Promise<void> {
    await Promise.all([this.setToken(token), this.setCurrentUserId(user)]);
  }

  async deleteToken(): Promise<void> {
    await this._store.record(TOKEN_KEY).delete(await this._db);
    noteTokenStored(false);
  }

  async deleteCurrentUserId(): Promise<void> {
    await this._store.record(CURRENT_USER_ID_KEY).delete(await this._db);
  }

  private async _readText(key: string): Promise<string | undefined> {
    const value = await this._store.record(key).get(await this._db);
    return typeof value === 'string' ? value : undefined;
  }
}
