// Member and search requests, with the store "users" as a cache in front of the service.
import { listToMap } from '@/utils/list_to_map';
import { log } from '../app/logger';
import { ApiResponse, isJsonMap } from '../models/api_response';
import type { Websocket } from '../network/websocket';
import type { FilterModel } from '../search/filter_model';
import { SearchPage } from '../search/search_page';
import type { UserDao } from './user_dao';
import { ShortUser, UserModel } from './user_model';

export class UserRepository {
  /** Raised by `clear`: profiles in replies to requests sent before it are not stored. */
  private _generation = 0;

  constructor(
    private readonly _socket: Pick<Websocket, 'send'>,
    private readonly _dao: UserDao,
  ) {}

  /**
   * One profile. With `force` off the store answers first (however old its copy) with a response
   * that has no control part; only a miss asks the service.
   */
  async getUser(
    id: string,
    { force = true }: { force?: boolean } = {},
  ): Promise<ApiResponse<UserModel | undefined>> {
    const generation = this._generation;
    if (!force) {
      const stored = await this._dao.getItem(id);
      if (stored) return new ApiResponse(undefined, stored);
    }
    return this._getUser(id, generation);
  }

  private async _getUser(
    id: string,
    generation: number,
  ): Promise<ApiResponse<UserModel | undefined>> {
    const reply = await this._socket.send('getUser', { user: id });
    if (reply.isNotOk) return reply.withData(undefined);
    const data = reply.data;
    const raw = isJsonMap(data) ? data.user : undefined;
    if (raw === undefined || raw === null) return reply.withData(undefined);
    const user = UserModel.fromJson(raw);
    this._store(generation, () => this._dao.addOrUpdate(user));
    return reply.withData(user);
  }

  /** Full profiles by id, in reply order; the store is refreshed in the background. */
  getUsers(ids: readonly string[]): Promise<ApiResponse<UserModel[] | undefined>> {
    return this._getUsers(ids, this._generation);
  }

  private async _getUsers(
    ids: readonly string[],
    generation: number,
  ): Promise<ApiResponse<UserModel[] | undefined>> {
    const reply = await this._socket.send('getUsers', { users: [...ids] });
    if (reply.isNotOk) return reply.withData(undefined);
    const data = reply.data;
    const raw = isJsonMap(data) ? data.users : undefined;
    const users = raw === undefined || raw === null ? [] : UserModel.fromJsonList(raw);
    if (users.length > 0) this._store(generation, () => this._dao.addAll(users));
    return reply.withData(users);
  }

  /**
   * The full profiles of the references: the cached ones that are current and, in one "getUsers",
   * the rest. Fetched profiles come first, in reply order, then the cached ones. When that fetch
   * is refused the result holds the profiles that could be had.
   */
  getRecentUsers(refs: readonly ShortUser[]): Promise<Map<string, UserModel>> {
    return this._getRecentUsers(refs, this._generation);
  }

  private async _getRecentUsers(
    refs: readonly ShortUser[],
    generation: number,
  ): Promise<Map<string, UserModel>> {
    const cached = await this._dao.getRecent(refs);
    const missing: string[] = [];
    for (const ref of refs) {
      if (ref.id === undefined || cached.has(ref.id) || missing.includes(ref.id)) continue;
      missing.push(ref.id);
    }
    if (missing.length === 0) return cached;
    const reply = await this._getUsers(missing, generation);
    const fetched = reply.data ?? [];
    const result =
      listToMap(
        fetched.filter((u) => u.id !== undefined),
        (u) => u.id ?? '',
      ) ?? new Map<string, UserModel>();
    for (const [id, user] of cached) result.set(id, user);
    return result;
  }

  /**
   * One search page: the found members' full profiles, fetched ones first, then cached ones, and
   * the members whose profiles could not be had (a refused fetch), so they are not lost.
   */
  async searchUsers({ filter }: { filter?: FilterModel | null } = {}): Promise<
    ApiResponse<SearchPage | undefined>
  > {
    const generation = this._generation;
    const reply = await this._socket.send('searchUsers', {
      filters: filter ? filter.toSearchRequest() : null,
    });
    if (reply.isNotOk) return reply.withData(undefined);
    const data = reply.data;
    const raw = isJsonMap(data) ? data.users : undefined;
    const refs = raw === undefined || raw === null ? [] : ShortUser.fromJsonList(raw);
    const users = await this._getRecentUsers(refs, generation);
    return reply.withData(
      new SearchPage(
        users,
        refs.filter((ref) => ref.id !== undefined && !users.has(ref.id)),
      ),
    );
  }

  /** Empties the store "users" (a sign-out); replies still on their way are not stored. */
  clear(): Promise<void> {
    this._generation++;
    return this._dao.clear();
  }

  /**
   * Store writes run on after the caller has its answer; a failed write only costs a refetch.
   * Profiles asked for before the last `clear` belong to an ended sign-in and are not written.
   */
  private _store(generation: number, write: () => Promise<void>): void {
    if (generation !== this._generation) return;
    write().catch((error: unknown) => log.d('[USER CACHE] write failed: ', error));
  }
}
