// The local store "users": other members' full profiles, keyed by member id, so that lists and
// chats can show a member without asking the service again.
import { listToMap } from '@/utils/list_to_map';
import { log } from '../app/logger';
import type { AppDatabase } from '../db';
import { type Database, type StoreRef } from '../db';
import type { JsonMap } from '../models/api_response';
import { type ShortUser, UserModel } from './user_model';

/** How long written profiles wait, so that the writes of several pages go out as one. */
export const USER_WRITE_DELAY_MS = 200;

export class UserDao {
  /**
   * Profiles written but not yet in the store, by id. Reads look here first, so a profile is
   * current from the moment it is written; the store gets them in one transaction a little later,
   * and a page of results never waits for the file behind the previous page's writes.
   */
  private readonly _pending = new Map<string, JsonMap>();
  /**
   * Profiles a write has taken from `_pending` and is putting in the store. The next batch leaves
   * them out: with a slow file, batch after batch would otherwise write every profile still on
   * its way again, each write larger than the one before, and every profile written twice makes
   * the file's outdated lines grow.
   */
  private readonly _writing = new Map<string, JsonMap>();
  /** The last write, so that a flush with nothing new still completes after it. */
  private _lastWrite: Promise<void> = Promise.resolve();
  /** The batch waiting for its delay, with the promise its writers wait on. */
  private _batch:
    | {
        timer: ReturnType<typeof setTimeout>;
        database: Promise<Database>;
        done: Promise<void>;
        settle: (written: Promise<void>) => void;
      }
    | undefined;

  constructor(
    private readonly _appDatabase: AppDatabase,
    private readonly _store: StoreRef<string, JsonMap>,
  ) {}

  private _database() {
    return this._appDatabase.database;
  }

  /** A profile written but not in the store yet. */
  private _unwritten(id: string): JsonMap | undefined {
    return this._pending.get(id) ?? this._writing.get(id);
  }

  async getItem(id: string): Promise<UserModel | undefined> {
    const pending = this._unwritten(id);
    if (pending) return UserModel.fromJson(pending);
    const [value] = this._store.peekMany(await this._database(), [id]);
    return value === null || value === undefined ? undefined : UserModel.fromJson(value);
  }

  /** Completes once the profile is in the store. */
  addOrUpdate(user: UserModel): Promise<void> {
    if (user.id === undefined) return Promise.resolve();
    this._pending.set(user.id, user.toJson());
    return this._schedule();
  }

  /** Completes once the profiles are in the store; of two with the same id the later one stays. */
  addAll(users: readonly UserModel[]): Promise<void> {
    const written = users.map((u) => u.toJson());
    log.personal('[USER CACHE] обновление ', written);
    users.forEach((user, i) => {
      if (user.id !== undefined) this._pending.set(user.id, written[i]);
    });
    return this._schedule();
  }

  /**
   * Forgets every stored profile (a sign-out): the next member must not find the previous one's
   * partners, favourites and viewers here. Profiles still waiting to be written go too, and their
   * writers are released.
   */
  async clear(): Promise<void> {
    const batch = this._batch;
    this._batch = undefined;
    this._pending.clear();
    this._writing.clear();
    if (batch) {
      clearTimeout(batch.timer);
      batch.settle(Promise.resolve());
    }
    await this._store.drop(await this._database());
  }

  /** Writes what waits now instead of after the delay. */
  flush(): Promise<void> {
    const batch = this._batch;
    this._batch = undefined;
    if (batch) clearTimeout(batch.timer);
    const written = this._write(batch?.database ?? this._database());
    batch?.settle(written);
    return written;
  }

  private _schedule(): Promise<void> {
    if (!this._batch) {
      let settle!: (written: Promise<void>) => void;
      const done = new Promise<void>((resolve, reject) => {
        settle = (written) => written.then(resolve, reject);
      });
      const timer = setTimeout(() => void this.flush().catch(() => undefined), USER_WRITE_DELAY_MS);
      // The batch goes to the database that was current when it was written.
      this._batch = { timer, database: this._database(), done, settle };
    }
    return this._batch.done;
  }

  private _write(database: Promise<Database>): Promise<void> {
    const batch = [...this._pending];
    if (batch.length === 0) return this._lastWrite;
    this._pending.clear();
    for (const [id, json] of batch) this._writing.set(id, json);
    const written = (async () => {
      try {
        const db = await database;
        await db.transaction(async (txn) => {
          for (const [id, json] of batch) await this._store.record(id).put(txn, json);
        });
      } catch (error) {
        // Not in the store: the profiles wait for the next batch, unless written again meanwhile.
        for (const [id, json] of batch)
          if (this._writing.get(id) === json && !this._pending.has(id)) this._pending.set(id, json);
        throw error;
      } finally {
        for (const [id, json] of batch)
          if (this._writing.get(id) === json) this._writing.delete(id);
      }
    })();
    this._lastWrite = written.catch(() => undefined);
    return written;
  }

  /**
   * The cached profiles that are still current for the references, by id in the references'
   * order, each with the reference's online flag (the store keeps the old one).
   */
  async getRecent(refs: readonly ShortUser[]): Promise<Map<string, UserModel>> {
    const result = new Map<string, UserModel>();
    const ids = [...new Set(refs.map((r) => r.id).filter((id): id is string => id !== undefined))];
    if (ids.length === 0) return result;
    const cached: UserModel[] = [];
    const unwritten = ids.filter((id) => this._unwritten(id) !== undefined);
    const stored = ids.filter((id) => this._unwritten(id) === undefined);
    const values: (JsonMap | null)[] = unwritten.map((id) => this._unwritten(id)!);
    // What is not waiting here is in the store: read at once, not behind the file's writes.
    if (stored.length > 0) values.push(...this._store.peekMany(await this._database(), stored));
    for (const value of values) {
      if (value === null) continue;
      try {
        cached.push(UserModel.fromJson(value));
      } catch (error) {
        // A record that no longer reads is fetched again rather than breaking every list it is in.
        log.d('[USER CACHE] unreadable profile skipped: ', error);
      }
    }
    const byId = listToMap(cached, (u) => u.id ?? '') ?? new Map<string, UserModel>();
    const refById =
      listToMap(
        refs.filter((r) => r.id !== undefined),
        (r) => r.id ?? '',
      ) ?? new Map<string, ShortUser>();
    for (const [id, ref] of refById) {
      const profile = byId.get(id);
      if (!profile || ref.isMoreRecent(profile)) continue;
      result.set(id, profile);
    }
    for (const ref of refs) {
      const profile = ref.id === undefined ? undefined : result.get(ref.id);
      if (profile) profile.online = ref.online;
    }
    return result;
  }
}
