// The views of the own profile as the screens read them: the list (newest first), the loading
// flag and whether there are views the member has not seen yet.
import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../app/change_notifier';
import { log } from '../app/logger';
import type { NotifyService } from '../network/notify_service';
import type { UserViewModel } from '../user/user_view_model';
import { type ShortUserWithEvent, wholeSeconds } from './views_models';
import type { ViewsRepository } from './views_repository';

export class ViewsController extends ChangeNotifier {
  private _lastView: string | null = null;
  private _loading = false;
  private _views: ShortUserWithEvent[] = [];
  /** Raised by `clear`, so that a load of the previous member is dropped when it ends. */
  private _generation = 0;
  private readonly _pushes: Subscription;

  constructor(
    private readonly _repository: ViewsRepository,
    private readonly _users: UserViewModel,
    notify: NotifyService,
  ) {
    super();
    this._pushes = notify.getEvent('newview').subscribe({ next: () => this._onViewEvent() });
  }

  get views(): readonly ShortUserWithEvent[] {
    return this._views;
  }

  get lastView(): string | null {
    return this._lastView;
  }

  get loading(): boolean {
    return this._loading;
  }

  private get _lastLoaded(): string | null {
    return this._views[0]?.time ?? null;
  }

  /** True when the newest loaded view lies after the last seen one (in whole seconds). */
  get hasUnviewed(): boolean {
    const newest = wholeSeconds(this._lastLoaded);
    if (newest === null) return false;
    const seen = wholeSeconds(this._lastView);
    return seen === null || newest > seen;
  }

  /** Loads the views; while a load runs a further call returns at once and is not queued. */
  async getViews(): Promise<void> {
    if (this._loading) return;
    const generation = this._generation;
    this._loading = true;
    this.notifyListeners();
    try {
      const reply = await this._repository.getViews();
      if (generation !== this._generation || reply.isNotOk) return;
      const { lastView, views } = reply.data;
      await this._users.getUsers(views.map((v) => v.user));
      if (generation !== this._generation) return;
      this._lastView = lastView;
      this._views = views;
    } catch (error) {
      log.d('[VIEWS] load failed: ', error);
    } finally {
      if (generation === this._generation) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  private _onViewEvent(): void {
    void this.getViews();
  }

  /** Marks the newest loaded view as seen, here at once and then on the service. */
  async onOpenView(): Promise<void> {
    const newest = this._lastLoaded;
    if (newest === null) return;
    this._lastView = newest;
    this.notifyListeners();
    await this._repository.setViewed(newest);
  }

  /** Tells the service that the member opened this member's profile. */
  async viewUser(userId: string): Promise<void> {
    await this._repository.viewUser(userId);
  }

  /** Forgets the previous member's views at logout, in memory and in the cache. */
  async clear(): Promise<void> {
    this._generation++;
    this._views = [];
    this._lastView = null;
    this._loading = false;
    this.notifyListeners();
    await this._repository.forget();
  }

  /** Stops listening to pushes (tests). */
  dispose(): void {
    this._pushes.unsubscribe();
  }
}
