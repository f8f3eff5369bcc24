// The one in-memory map of other members' full profiles that every list and profile screen draws
// from; lists themselves hold only ids or short references.
import { ChangeNotifier } from '../app/change_notifier';
import type { ApiResponse } from '../models/api_response';
import type { FilterModel } from '../search/filter_model';
import type { SearchPage } from '../search/search_page';
import type { ShortUser, UserModel } from './user_model';
import type { UserRepository } from './user_repository';

export class UserViewModel extends ChangeNotifier {
  /** Profiles by member id; a profile loaded again keeps its place. */
  readonly users = new Map<string, UserModel>();
  /** Raised by `clear`, so that answers to the previous member's requests are dropped. */
  private _generation = 0;

  constructor(private readonly _repository: UserRepository) {
    super();
  }

  /** Loads one profile into the map unless it is there already: the store first, then the service. */
  async getUser(id: string): Promise<void> {
    if (this.users.has(id)) return;
    const generation = this._generation;
    const response = await this._repository.getUser(id, { force: false });
    const user = response.data;
    if (generation !== this._generation || !user) return;
    this.users.set(user.id ?? id, user);
    this.notifyListeners();
  }

  /** Loads the full profiles of the references, then notifies (also when nothing came). */
  async getUsers(refs: readonly ShortUser[]): Promise<void> {
    const generation = this._generation;
    const found = await this._repository.getRecentUsers(refs);
    if (generation !== this._generation) return;
    for (const [id, user] of found) this.users.set(id, user);
    this.notifyListeners();
  }

  /** One search page; its profiles join the map, and the reply goes back to the caller unchanged. */
  async searchUsers({
    filter,
  }: {
    filter: FilterModel;
  }): Promise<ApiResponse<SearchPage | undefined>> {
    const generation = this._generation;
    this.notifyListeners();
    const reply = await this._repository.searchUsers({ filter });
    if (generation === this._generation && reply.isOk && reply.data) {
      for (const [id, user] of reply.data.users) this.users.set(id, user);
      this.notifyListeners();
    }
    return reply;
  }

  /**
   * Forgets every profile at logout, in memory and in the store "users", so the next member
   * starts with neither. Completes when the store is empty.
   */
  async clear(): Promise<void> {
    this._generation++;
    this.users.clear();
    this.notifyListeners();
    await this._repository.clear();
  }
}
