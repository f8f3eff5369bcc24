import { ChangeNotifier } from '../app/change_notifier';

/**
 * The search tab's switch between the search results and the favourites. One instance lives for
 * the whole process, so the tab shows what it showed last when it is opened again.
 */
export class LocalFilterController extends ChangeNotifier {
  private _showFavorites = false;

  get showFavorites(): boolean {
    return this._showFavorites;
  }

  set showFavorites(next: boolean) {
    if (next === this._showFavorites) return;
    this._showFavorites = next;
    this.notifyListeners();
  }

  toggleShowFavorites(): void {
    this._showFavorites = !this._showFavorites;
    this.notifyListeners();
  }
}
