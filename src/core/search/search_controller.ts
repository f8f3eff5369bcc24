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
  /** A page has come back (or failed) since the results were last forgotten. */
  private _searched = false;
  /** The account's searched gender when the filter was fitted to it or last followed it. */
  private _accountGender: number | undefined;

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
    const account = this._accounts.account;
    if (account) {
      this._filter = built;
      this._accountGender = fittedGender(account);
    }
    return built;
  }

  get error(): SearchError | null {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }

  /**
   * True once a search has come back (with a page, a refusal or a failure) since the results were
   * last forgotten: before that, no ids means nothing is known yet, not that nobody was found.
   */
  get searched(): boolean {
    return this._searched;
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
    this._searched = true;
    if (!reply) {
      this.notifyListeners();
      return;
    }
    if (reply.isNotOk) {
      this._error = searchErrorFromCode(reply.code);
      this.notifyListeners();
      return;
    }
    const page = reply.data;
    if (!page) return;
    for (const id of page.ids) this._ids.add(id);
    this._error = null;
    this.notifyListeners();
    // Members whose profiles could not be had stay in the results; their cards fill in once the
    // profiles arrive.
    if (page.missing.length > 0) {
      this._users
        .getUsers(page.missing)
        .catch((error: unknown) => log.d('[SEARCH] profiles failed: ', error));
    }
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

  /**
   * The defaults for the own gender, fitted to the account, for the filter screen to start from;
   * the search keeps its own filter until one is saved.
   */
  get defaultFilter(): FilterModel {
    return this._buildFilter();
  }

  toggleOnline(): void {
    this.save(this.filter.copyWith({ online: this.filter.online === 1 ? 2 : 1 }));
  }

  toggleNewUsers(): void {
    this.save(this.filter.copyWith({ newUsers: this.filter.newUsers !== true }));
  }

  /**
   * Turns the online-only and new-members switches off together, as one change of the filter
   * with one search; nothing happens when both are off already.
   */
  switchesOff(): void {
    const { online, newUsers } = this.filter;
    if (online !== 1 && newUsers !== true) return;
    this.save(
      this.filter.copyWith({
        online: online === 1 ? 2 : online,
        newUsers: newUsers === true ? false : newUsers,
      }),
    );
  }

  /**
   * Follows a change of the account's own preferred gender (as the filter would be fitted: the
   * preference, or the opposite of the own gender without one). Only a change counts: an account
   * notification that leaves it as it was (a resume, an "updacc" push, a photo upload) keeps the
   * results and a gender the member picked in the filter.
   */
  updateFromAccount(account: AccountModel | null | undefined): void {
    if (!account) return;
    const current = this.filter;
    const gender = fittedGender(account);
    const seen = this._accountGender;
    this._accountGender = gender;
    if (seen === undefined || gender === seen) return;
    this._setFilter(updateGenderPref(current, account));
    this.notifyListeners();
  }

  /** Forgets the previous member's filter, results and error at logout; pages on their way are dropped. */
  clear(): void {
    this._generation++;
    this._pending = 0;
    this._filter = undefined;
    this._accountGender = undefined;
    this._ids = new Set();
    this._error = null;
    this._loading = false;
    this._searched = false;
    this.notifyListeners();
  }

  private _buildFilter(): FilterModel {
    const account = this._accounts.account;
    return withDataFromProfile(getDefault(genderFromCode(account?.profile?.gender)), account);
  }
}
