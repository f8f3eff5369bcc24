// The local store "views": one record {"id", "time"} per cached view of the own profile. It is
// registered with the database so that logout and a schema change empty it.
import type { AppDatabase } from '../db';
import { type Database, type StoreRef } from '../db';
import { ShortUser } from '../user/user_model';
import { ShortUserWithEvent } from './views_models';
import { registerViewsStore, type ViewRecord } from './views_store';

/**
 * Waits until the database is open; the store is registered with it first unless the start-up
 * registered it already.
 */
export async function createViewsDao(
  appDatabase: AppDatabase,
  store: StoreRef<number, ViewRecord> = registerViewsStore(appDatabase),
): Promise<ViewsDao> {
  const database = await appDatabase.database;
  return new ViewsDao(database, store);
}

/** Only the viewer's id is kept; the online flag and last-change time come with the next reply. */
function _idToEmptyShortUsr(id: string | null): ShortUser {
  return new ShortUser(id ?? undefined);
}

export class ViewsDao {
  constructor(
    private readonly _database: Database,
    private readonly _store: StoreRef<number, ViewRecord>,
  ) {}

  /** Cached views by time text, in record order; a later record with the same time wins. */
  async getAll(): Promise<Map<string, ShortUserWithEvent>> {
    const records = await this._store.find(this._database);
    const result = new Map<string, ShortUserWithEvent>();
    for (const { value } of records) {
      if (value === null || typeof value !== 'object') continue;
      const time = typeof value.time === 'string' ? value.time : null;
      const id = typeof value.id === 'string' ? value.id : null;
      result.set(time ?? '', new ShortUserWithEvent(_idToEmptyShortUsr(id), time));
    }
    return result;
  }

  async addAll(entries: readonly ShortUserWithEvent[]): Promise<void> {
    await this._database.transaction(async (txn) => {
      for (const entry of entries) await this._store.add(txn, _record(entry));
    });
  }

  async clear(): Promise<void> {
    await this._database.transaction(async (txn) => {
      await this._store.delete(txn);
    });
  }

  /**
   * Clears the store and writes the entries in one transaction, so that a read started meanwhile
   * never finds the store cleared and not yet refilled.
   */
  async replaceAll(entries: readonly ShortUserWithEvent[]): Promise<void> {
    await this._database.transaction(async (txn) => {
      await this._store.delete(txn);
      for (const entry of entries) await this._store.add(txn, _record(entry));
    });
  }
}

function _record(entry: ShortUserWithEvent): ViewRecord {
  return { id: entry.user.id ?? null, time: entry.time };
}
