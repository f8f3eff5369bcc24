// The device's mark that the signed-in member applied to the project. It lives in the main store,
// so it goes with the sign-in data when the local database is dropped at logout.
import { log } from '../app/logger';
import type { AppDatabase } from '../db';
import { type RecordRef } from '../db';

export class KovraProjectDao {
  constructor(
    private readonly _appDatabase: AppDatabase,
    readonly record: RecordRef<string, boolean>,
  ) {}

  /** The stored mark; false when none is stored. */
  async getStatus(): Promise<boolean> {
    const value = await this.record.get(await this._appDatabase.database);
    return value === true;
  }

  /**
   * Completes once the database is open; the write is started and not waited for (the store runs
   * it before any later transaction, so a read that follows sees it).
   */
  async setXJstatus(status: boolean): Promise<void> {
    const db = await this._appDatabase.database;
    void this.record.put(db, status, { merge: true }).catch((error: unknown) => {
      log.d('[DB] project mark not stored: ', error);
    });
  }
}
