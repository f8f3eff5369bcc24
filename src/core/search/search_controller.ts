// The state of the member search: the filter, the ids found so far in arrival order, the loading
// flag and the last error. Pages come through the user view model, which keeps the profiles.
import type { AccountModel } from '../account/account_model';
import { ChangeNotifier } from '../app/change_notifier';
import { log } from '../app/logger';
import { genderFromCode } from '../user/user_model';
import type { UserViewModel } from '../user/user_view_model';
import type { FilterDao } from './filter_dao';
import { fittedGender, getDefault, updateGenderPref, withDataFromProfile } from './filter_helpers';
import type { FilterModel } from './filter_model';
import { type SearchError, searchErrorFromCode } from './search_error';

/** What the search needs of the account view model: the account as last loaded. */
export interface SearchAccountSource {
  readonly account: AccountModel | null | undefined;
}

export class SearchController extends ChangeNotifier {
  private _filter: FilterModel | undefined;
  private _error: SearchError | null = null;
  private _ids = new Set<string>();
  private _loading = false;
  /**
   * Raised whenever the found ids start anew (a refresh, a new filter, logout). A page that was
   * asked for under an older generation belongs to an old filter and is dropped when it comes.
   */
  private _generation = 0;
  /** Pages of the current generation still on their way. */
  private _pending = 0;

  constructor(
    private readonly _accounts: SearchAccountSource,
    readonly filterDao: FilterDao,
    private readonly _users: UserViewModel,
  ) {
    super();
  }

  /** The current filter: on first use the default for the own gender, fitted to the account. */
  get filter(): FilterModel {
    if (this._filter) return this._filter;
    const built = this._buildFilter();
    // Without an account there is nothing to fit yet; the filter is built again once there is one.
    if (this._accounts.account) this._filter = built;
    return built;
  }

  get error(): SearchError | null {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }

  get usrIds(): string[] {
    return [...this._ids];
  }

  get showOnline(): boolean {
    return this.filter.online === 1;
  }

  get showNewUsers(): boolean {
    return this.filter.newUsers === true;
  }

  /** Loads the next page, or the first page again with `refresh`. Completes when the page is in. */
  async searchUsers({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) {
      this._generation++;
      this._pending = 0;
    }
    const generation = this._generation;
    this._pending++;
    this._loading = true;
    this.notifyListeners();
    if (refresh) this._ids = new Set();

    const offset = this._ids.size;
    let reply;
    try {
      reply = await this._users.searchUsers({ filter: this.filter.copyWith({ offset }) });
    } catch (error) {
      log.d('[SEARCH] page failed: ', error);
      reply = undefined;
    }
    if (generation !== this._generation) return;
    this._pending--;
    this._loading = this._pending > 0;
    if (!reply) {
      this.notifyListeners();
      return;
    }
    if (reply.isNotOk) {
      this._error = searchErrorFromCode(reply.code);
      this.notifyListeners();
      return;
    }
    const found = reply.data;
    if (!found) return;
    for (const id of found.keys()) this._ids.add(id);
    this._error = null;
    this.notifyListeners();
  }

  /** Takes the filter and searches from the first page, without waiting. */
  private _setFilter(filter: FilterModel): void {
    this._filter = filter;
    void this.searchUsers({ refresh: true });
  }

  save(filter: FilterModel): void {
    this._setFilter(filter);
    this.notifyListeners();
  }

  /** The defaults for the own gender, fitted to the account; no search starts. */
  reset(): void {
    this._filter = this._buildFilter();
    this.notifyListeners();
  }

  toggleOnline(): void {
    this.save(this.filter.copyWith({ online: this.filter.online === 1 ? 2 : 1 }));
  }

  toggleNewUsers(): void {
    this.save(this.filter.copyWith({ newUsers: this.filter.newUsers !== true }));
  }

  /**
   * Follows a change of the searched gender. The gender is compared as the filter would be fitted
   * (the preference, or the opposite of the own gender without one), so a notification that does
   * not change it does not throw away the results.
   */
  updateFromAccount(account: AccountModel | null | undefined): void {
    if (!account) return;
    const current = this.filter;
    if (fittedGender(account) === current.gender) return;
    this._setFilter(updateGenderPref(current, account));
    this.notifyListeners();
  }

  /** Forgets the previous member's filter, results and error at logout; pages on their way are dropped. */
  clear(): void {
    this._generation++;
    this._pending = 0;
    this._filter = undefined;
    this._ids = new Set();
    this._error = null;
    this._loading = false;
    this.notifyListeners();
  }

  private _buildFilter(): FilterModel {
    const account = this._accounts.account;
    return withDataFromProfile(getDefault(genderFromCode(account?.profile?.gender)), account);
  }
}
