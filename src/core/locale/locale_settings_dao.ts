// The member's language choice, kept in the record "settings" of the main store.
import { log } from '../app/logger';
import type { AppDatabase } from '../db/app_database';
import type { RecordRef } from '../db/document_store';
import { type JsonMap, isJsonMap } from '../models/api_response';

export class AccountSettings {
  constructor(readonly localeCode: string | null) {}

  /** Null for no record; a record without a usable "localeCode" means no choice. */
  static fromJson(json: JsonMap | null | undefined): AccountSettings | null {
    if (json === null || json === undefined) return null;
    const code = json.localeCode;
    return new AccountSettings(typeof code === 'string' ? code : null);
  }

  toJson(): JsonMap {
    return { localeCode: this.localeCode };
  }
}

export class LocaleSettingsDao {
  constructor(
    private readonly _appDatabase: AppDatabase,
    private readonly _record: RecordRef<string, unknown>,
  ) {}

  async getSettings(): Promise<AccountSettings | null> {
    const db = await this._appDatabase.database;
    const value = await this._record.get(db);
    // Anything but a map in this record cannot be a choice.
    return AccountSettings.fromJson(isJsonMap(value) ? value : null);
  }

  /** Starts storing the choice (merged into the record) and completes without waiting for it. */
  async setLocaleCode(code: string): Promise<void> {
    const db = await this._appDatabase.database;
    this._record.put(db, { localeCode: code }, { merge: true }).catch((e: unknown) => {
      log.d('[DB] language choice not stored: ', e);
    });
  }
}
