// The device's mark that the signed-in member applied to the project. It lives in the main store,
// so it goes with the sign-in data when the local database is dropped at logout.
import { AppDatabase, type RecordRef } from '../db';
import { log } from '../app/logger';
import { locator } from '../service_locator/locator';

export class KovraProjectDao {
  constructor(readonly record: RecordRef<string, boolean>) {}

  /** The stored mark; false when none is stored. */
  async getStatus(): Promise<boolean> {
    const value = await this.record.get(await locator.get(AppDatabase).database);
    return value === true;
  }

  /**
   * Completes once the database is open; the write is started and not waited for (the store runs
   * it before any later transaction, so a read that follows sees it).
   */
  async setXJstatus(status: boolean): Promise<void> {
    const db = await locator.get(AppDatabase).database;
    void this.record.put(db, status, { merge: true }).catch((error: unknown) => {
      log.d('[DB] project mark not stored: ', error);
    });
  }
}
