import type { AppDatabase } from '../db';
import { StoreRef, type Database } from '../db';
import { AccountModel } from './account_model';

const ACCOUNT_KEY = 'account';

/** The last loaded account, kept in the main store as the JSON text of the account. */
export class AccountDao {
  private readonly _store = StoreRef.main();
  private readonly _db: Promise<Database>;

  constructor(appDatabase: AppDatabase) {
    this._db = appDatabase.database;
    // Operations meet a failed open themselves; this keeps it from being reported as unhandled.
    this._db.catch(() => undefined);
  }

  /** The cached account; a stored value that is not an account's JSON text is an error. */
  async getAccount(): Promise<AccountModel | undefined> {
    const value = await this._store.record(ACCOUNT_KEY).get(await this._db);
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'string') throw new TypeError('the cached account is not JSON text');
    return AccountModel.fromJson(JSON.parse(value));
  }

  async setAccount(account: AccountModel | undefined): Promise<void> {
    const record = this._store.record(ACCOUNT_KEY);
    const db = await this._db;
    if (account === undefined) await record.delete(db);
    else await record.put(db, JSON.stringify(account.toJson()));
  }
}
