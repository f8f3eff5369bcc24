import type { RecordRef } from '../db';

/**
 * The place kept for the search filter in the main store. The filter is rebuilt from the account
 * on every start, so nothing reads or writes the record yet.
 */
export class FilterDao {
  constructor(readonly record: RecordRef<string, unknown>) {}
}
