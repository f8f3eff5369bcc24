// The local store "users": other members' full profiles, keyed by member id, so that lists and
// chats can show a member without asking the service again.
import { AppDatabase, type StoreRef } from '../db';
import { log } from '../app/logger';
import type { JsonMap } from '../models/api_response';
import { locator } from '../service_locator/locator';
import { listToMap } from '../../utils/list_to_map';
import { type ShortUser, UserModel } from './user_model';

export class UserDao {
  constructor(private readonly _store: StoreRef<string, JsonMap>) {}

  private _database() {
    return locator.get(AppDatabase).database;
  }

  async getItem(id: string): Promise<UserModel | undefined> {
    const db = await this._database();
    const value = await this._store.record(id).get(db);
    return value === null || value === undefined ? undefined : UserModel.fromJson(value);
  }

  async addOrUpdate(user: UserModel): Promise<void> {
    if (user.id === undefined) return;
    const db = await this._database();
    await this._store.record(user.id).put(db, user.toJson());
  }

  /** Writes the profiles in one transaction; of two with the same id the later one stays. */
  async addAll(users: readonly UserModel[]): Promise<void> {
    const db = await this._database();
    log.personal('[USER CACHE] обновление ', users.map((u) => u.toJson()));
    await db.transaction(async (txn) => {
      for (const user of users) {
        if (user.id === undefined) continue;
        await this._store.record(user.id).put(txn, user.toJson());
      }
    });
  }

  /**
   * The cached profiles that are still current for the references, by id in the references'
   * order, each with the reference's online flag (the store keeps the old one).
   */
  async getRecent(refs: readonly ShortUser[]): Promise<Map<string, UserModel>> {
    const result = new Map<string, UserModel>();
    const ids = [...new Set(refs.map((r) => r.id).filter((id): id is string => id !== undefined))];
    if (ids.length === 0) return result;
    const db = await this._database();
    const cached: UserModel[] = [];
    for (const value of await this._store.getMany(db, ids)) {
      if (value === null) continue;
      try {
        cached.push(UserModel.fromJson(value));
      } catch (error) {
        // A record that no longer reads is fetched again rather than breaking every list it is in.
        log.d('[USER CACHE] unreadable profile skipped: ', error);
      }
    }
    const byId = listToMap(cached, (u) => u.id ?? '') ?? new Map<string, UserModel>();
    const refById = listToMap(refs.filter((r) => r.id !== undefined), (r) => r.id ?? '') ?? new Map<string, ShortUser>();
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
