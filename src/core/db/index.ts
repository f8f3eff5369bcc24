// The local database. The Node file layer (node_file_system.ts) is left out on purpose: only
// tests and benchmarks import it, so node:fs never reaches the browser bundle.
export { AppDatabase, type AppDatabaseOptions } from './app_database';
export { CapacitorFileSystem } from './capacitor_file_system';
export {
  Database,
  DatabaseError,
  DatabaseValueError,
  FileDatabaseFactory,
  FORMAT_MARKER,
  MAIN_STORE,
  RecordRef,
  StoreRef,
  Transaction,
  type DatabaseClient,
  type DatabaseFactory,
  type OpenOptions,
  type PutOptions,
  type ReadOptions,
  type RecordKey,
  type RecordSnapshot,
  type VersionChangedCallback,
} from './document_store';
export { type DbFileSystem, tempPathOf } from './file_system';
export { MemoryFileSystem } from './memory_file_system';
