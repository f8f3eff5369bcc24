// The member's favourites as the screens read them: a map from member id to `UserTime`, changed at
// once on a tap and then told to the service.
import { format } from 'date-fns';
import { ChangeNotifier } from '../app/change_notifier';
import { log } from '../app/logger';
import type { UserViewModel } from '../user/user_view_model';
import type { FavoritesRepository } from './favorites_repository';
import { UserTime } from './user_time';

/** The local time of a tap, as the service writes times but without a zone. */
function localTimeText(now: Date): string {
  return format(now, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

export class FavoritesProvider extends ChangeNotifier {
  private _favorites = new Map<string, UserTime>();
  /** The last toggle of each member: only that one may undo its change when it is refused. */
  private readonly _lastToggle = new Map<string, number>();
  private _toggles = 0;
  /** Raised by `clear`, so that a list asked for by the previous member is dropped. */
  private _generation = 0;

  constructor(
    private readonly _repository: FavoritesRepository,
    private readonly _users: UserViewModel,
  ) {
    super();
  }

  get favorites(): ReadonlyMap<string, UserTime> {
    return this._favorites;
  }

  inFavorites(userId: string): boolean {
    return this._favorites.has(userId);
  }

  /** Loads the list; a refused reply leaves the one held. */
  async getAll(): Promise<void> {
    const generation = this._generation;
    const reply = await this._repository.getAll();
    if (generation !== this._generation || reply.isNotOk || !reply.data) return;
    const entries = reply.data;
    this._users
      .getUsers([...entries.values()].map((e) => e.user))
      .catch((error: unknown) => log.d('[FAVORITES] profiles failed: ', error));
    const next = new Map<string, UserTime>();
    for (const [id, entry] of entries) next.set(id, new UserTime(id, entry.time));
    this._favorites = next;
    this.notifyListeners();
  }

  /**
   * Adds or removes the member at once and then tells the service; a refused request is undone,
   * so the star never shows what the service did not take. Yields whether the service took it.
   */
  toggle(userId: string): Promise<boolean> {
    return this._toggle(userId);
  }

  private _toggle(userId: string): Promise<boolean> {
    return this.inFavorites(userId) ? this._remove(userId) : this._add(userId);
  }

  private async _add(userId: string): Promise<boolean> {
    const map = this._favorites;
    const entry = new UserTime(userId, localTimeText(new Date()));
    map.set(userId, entry);
    this.notifyListeners();
    const token = this._mark(userId);
    const reply = await this._repository.add(userId);
    if (reply.isOk) return true;
    if (this._isLatest(userId, token, map) && map.get(userId) === entry) {
      map.delete(userId);
      this.notifyListeners();
    }
    return false;
  }

  private async _remove(userId: string): Promise<boolean> {
    const map = this._favorites;
    const order = [...map.keys()];
    const entry = map.get(userId)!;
    map.delete(userId);
    this.notifyListeners();
    const token = this._mark(userId);
    const reply = await this._repository.remove(userId);
    if (reply.isOk) return true;
    if (this._isLatest(userId, token, map) && !map.has(userId)) {
      // Back at its old place among the entries still held.
      const index = order.indexOf(userId);
      const after = new Set(order.slice(index + 1));
      const rest = [...map.entries()];
      map.clear();
      let placed = false;
      for (const [id, value] of rest) {
        if (!placed && after.has(id)) {
          map.set(userId, entry);
          placed = true;
        }
        map.set(id, value);
      }
      if (!placed) map.set(userId, entry);
      this.notifyListeners();
    }
    return false;
  }

  private _mark(userId: string): number {
    const token = ++this._toggles;
    this._lastToggle.set(userId, token);
    return token;
  }

  /** No later toggle of the member, and no load or logout replaced the map meanwhile. */
  private _isLatest(userId: string, token: number, map: Map<string, UserTime>): boolean {
    return this._lastToggle.get(userId) === token && map === this._favorites;
  }

  /** Forgets the previous member's favourites at logout; answers still on their way are dropped. */
  clear(): void {
    this._generation++;
    this._favorites = new Map();
    this._lastToggle.clear();
    this.notifyListeners();
  }
}
