// The app's one local database: opened once per process and shared by every store object.
//
// What the file holds:
// - main store "_main" (text keys): "token", "currentUserId", "account" (JSON text of the
//   account), "settings" ({"localeCode"}, written with merge), "search_filter", "xj" (bool: the
//   device applied to the project);
// - "chats" (chat topic -> chat map), "chat_messages" (chat topic -> map from sequence number
//   as text to message map), "users" (member id -> profile map): caches that outlive logout and
//   version changes;
// - "views" (integer keys assigned by the store -> {"id", "time"}), registered here so that
//   every drop clears it with the main store.
import { log } from '../app/logger';
import { CapacitorFileSystem } from './capacitor_file_system';
import { DATABASE_FILE } from './database_file';
import {
  type Database,
  type DatabaseFactory,
  FileDatabaseFactory,
  StoreRef,
} from './document_store';

const _version = 13;
const _fileName = DATABASE_FILE;

export interface AppDatabaseOptions {
  databaseFactory?: DatabaseFactory;
}

export class AppDatabase {
  private readonly _databaseFactory: DatabaseFactory;
  private _open: Promise<Database> | undefined;
  private readonly _registeredStores: StoreRef<number, unknown>[] = [];

  constructor(options?: AppDatabaseOptions) {
    this._databaseFactory =
      options?.databaseFactory ?? new FileDatabaseFactory(new CapacitorFileSystem());
  }

  static readonly version = _version;
  static readonly fileName = _fileName;

  /**
   * The open database. The first read starts the open; every read, concurrent ones included,
   * gets the same promise, so the file is opened once. When the file cannot be opened at all
   * the promise fails, and every caller learns of it.
   */
  get database(): Promise<Database> {
    this._open ??= this._openDatabase();
    return this._open;
  }

  /**
   * The open's version change in the file. The open does not wait for it (nothing in memory
   * does), so a write that failed is told here: it fails with the write's error, and so does
   * every later change of the file.
   */
  get written(): Promise<void> {
    return this.database.then((db) => db.versionWritten);
  }

  /** An integer-keyed store that every drop clears besides the main store. */
  registerIntStore<V>(name: string): StoreRef<number, V> {
    const store = StoreRef.int<V>(name);
    this._registeredStores.push(store as StoreRef<number, unknown>);
    return store;
  }

  /** Clears the main store and the registered stores (logout). */
  async drop(): Promise<void> {
    await this._drop(await this.database);
  }

  // The documents directory is the file layer's own root.
  private async _getPath(): Promise<string> {
    return _fileName;
  }

  private async _openDatabase(): Promise<Database> {
    const path = await this._getPath();
    return this._databaseFactory.openDatabase(path, {
      version: _version,
      onVersionChanged: (db, oldVersion, newVersion) =>
        this._onVersionChanged(db, oldVersion, newVersion),
    });
  }

  private async _onVersionChanged(
    db: Database,
    oldVersion: number,
    newVersion: number,
  ): Promise<void> {
    if (oldVersion === newVersion) return;
    // The stores are about to be emptied: a log says why the member's cached data went.
    log.d('[DB] Версия локальной базы изменилась ', oldVersion, ', ', newVersion);
    log.d('[DB] Дроп базы');
    await this._drop(db);
  }

  private async _drop(db: Database): Promise<void> {
    await StoreRef.main().drop(db);
    for (const store of this._registeredStores) {
      // Not awaited: the store's transaction order runs these before any later transaction.
      db.transaction((txn) => store.drop(txn)).catch((e: unknown) =>
        log.d('[DB] drop of ', store.name, ' failed: ', e),
      );
    }
  }
}
