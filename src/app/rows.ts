// What the rest of the app reads of the registry's rows: the provider tree is built from them,
// and logout empties the member's data they hold.
import type { MemberLists } from '../core/auth/auth_view_model';
import { locator, type Locator, type Row } from './locator';

/** The rows of the registry, in the order of their registration. */
export function registryRows(): readonly Row[] {
  return locator.rows();
}

/** The objects of every row that holds the signed-in member's data, in the registry's order. */
export function memberData(registry: Locator = locator): MemberLists {
  return registry
    .rows()
    .filter((row) => row.memberData)
    .map((row) => row.get() as MemberLists[number]);
}
