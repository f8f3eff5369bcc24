// The local store "views" by name, apart from its DAO: the start-up registers it with the database
// before the file is read (so that a version change at that open empties it too), while the DAO
// comes with the signed-in part of the app.
import type { AppDatabase, StoreRef } from '../db';

export interface ViewRecord {
  id: string | null;
  time: string | null;
}

export const VIEWS_STORE = 'views';

/** Registers the store with the database, so that every drop empties it with the main store. */
export function registerViewsStore(appDatabase: AppDatabase): StoreRef<number, ViewRecord> {
  return appDatabase.registerIntStore<ViewRecord>(VIEWS_STORE);
}
