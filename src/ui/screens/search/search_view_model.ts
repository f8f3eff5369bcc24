// One cell of the search grid: the member's profile as far as it is loaded, and whether (since
// when) the member is a favourite.
import type { UserTime } from '@/core/favorites/user_time';
import type { UserModel } from '@/core/user/user_model';

export class SearchItemModel {
  constructor(
    /** The id the cell stands for; the profile may still be on its way. */
    readonly userId: string,
    readonly user: UserModel | undefined,
    readonly favoriteTime: string | null | undefined,
  ) {}

  get isFavorite(): boolean {
    return this.favoriteTime !== undefined;
  }
}

export interface SearchItemSources {
  readonly users: ReadonlyMap<string, UserModel>;
  readonly favorites: ReadonlyMap<string, UserTime>;
}

/** The cell of one id; a favourite whose entry has no time still counts as a favourite. */
export function createItem(
  { users, favorites }: SearchItemSources,
  userId: string,
): SearchItemModel {
  const favorite = favorites.get(userId);
  return new SearchItemModel(userId, users.get(userId), favorite ? favorite.time : undefined);
}
