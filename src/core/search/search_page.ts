// One page of search results as the repository hands it on: the profiles that could be had, and
// the members the reply named whose profiles could not be loaded this time.
import type { ShortUser, UserModel } from '../user/user_model';

export class SearchPage {
  constructor(
    /** Profiles by id: those fetched for this page first, then those current in the store. */
    readonly users: ReadonlyMap<string, UserModel>,
    /** Members of the reply without a profile yet, in reply order. */
    readonly missing: readonly ShortUser[] = [],
  ) {}

  /**
   * Every member the reply named, once each: a missing profile does not make a member vanish
   * from the results, nor the next page's offset count short.
   */
  get ids(): string[] {
    const ids = new Set(this.users.keys());
    for (const ref of this.missing) if (ref.id !== undefined) ids.add(ref.id);
    return [...ids];
  }
}
