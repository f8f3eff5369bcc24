// The black list as the screens read it: whom the member blocked and who blocked the member.
import { ChangeNotifier } from '../app/change_notifier';
import { log } from '../app/logger';
import type { ApiResponse } from '../models/api_response';
import type { UserModel } from '../user/user_model';
import type { UserViewModel } from '../user/user_view_model';
import { BlackListError, blackListErrorFromCode } from './black_list_error';
import type { BlackListRepository } from './black_list_repository';

export class BlackListController extends ChangeNotifier {
  private _iBlockedIds = new Set<string>();
  private _blockedMeIds = new Set<string>();
  /** Raised by `clear`, so that answers to the previous member's requests are dropped. */
  private _generation = 0;

  constructor(
    private readonly _repository: BlackListRepository,
    private readonly _users: UserViewModel,
  ) {
    super();
  }

  get iBlockedIds(): ReadonlySet<string> {
    return this._iBlockedIds;
  }

  isBlocked(userId: string): boolean {
    return this._iBlockedIds.has(userId);
  }

  blockedMe(userId: string): boolean {
    return this._blockedMeIds.has(userId);
  }

  /** The blocked members' profiles in the list's order; null where a profile is not loaded. */
  get visibleBlockedUsers(): (UserModel | null)[] {
    return [...this._iBlockedIds].map((id) => this._users.users.get(id) ?? null);
  }

  /** Loads both halves, then the blocked members' profiles; null when all went well. */
  async getAllBlockedUsers(): Promise<BlackListError | null> {
    const generation = this._generation;
    const reply = await this._repository.getBlackList();
    if (generation !== this._generation) return null;
    if (reply.isNotOk || !reply.data) return blackListErrorFromCode(reply.code);
    const { iBlocked, blockedMe } = reply.data;
    this._iBlockedIds = new Set(iBlocked.keys());
    this._blockedMeIds = new Set(blockedMe.keys());
    let result: BlackListError | null = null;
    try {
      await this._users.getUsers([...iBlocked.values()].map((e) => e.user));
    } catch (error) {
      log.d('[BLACK LIST] profiles failed: ', error);
      result = BlackListError.UNKNOWN_ERROR;
    }
    if (generation === this._generation) this.notifyListeners();
    return result;
  }

  blockUser(userId: string): Promise<BlackListError | null> {
    return this._change(this._repository.block(userId), (ids) => ids.add(userId));
  }

  unblockUser(userId: string): Promise<BlackListError | null> {
    return this._change(this._repository.unblock(userId), (ids) => ids.delete(userId));
  }

  /** Unblocks everyone the member blocked; who blocked the member stays as it is. */
  unblockAllUsers(): Promise<BlackListError | null> {
    return this._change(this._repository.unblockAll(), (ids) => ids.clear());
  }

  private async _change(
    request: Promise<ApiResponse<unknown>>,
    apply: (ids: Set<string>) => void,
  ): Promise<BlackListError | null> {
    const generation = this._generation;
    const reply = await request;
    if (generation !== this._generation) return null;
    if (reply.isNotOk) return blackListErrorFromCode(reply.code);
    apply(this._iBlockedIds);
    this.notifyListeners();
    return null;
  }

  /** Forgets the previous member's black list at logout. */
  clear(): void {
    this._generation++;
    this._iBlockedIds = new Set();
    this._blockedMeIds = new Set();
    this.notifyListeners();
  }
}
