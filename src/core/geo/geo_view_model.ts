// The lists of the country and city pickers. One search text serves both lists and stays from
// one picker to the next until a picker sets it again.
import { ChangeNotifier } from '../app/change_notifier';
import type { GeoRepository } from './geo_repository';
import type { LocationModel } from './location_model';

function _matching(map: ReadonlyMap<string, LocationModel>, filter: string): LocationModel[] {
  // Both sides in lower case: the search field capitalises the first letter as the member types.
  const needle = filter.toLowerCase();
  return [...map.values()].filter((place) => (place.title ?? '').toLowerCase().includes(needle));
}

export class GeoViewModel extends ChangeNotifier {
  private _filter = '';
  private _countries: Map<string, LocationModel> = new Map();
  private _cities: Map<string, LocationModel> = new Map();
  /** The country whose cities were asked for last: only its reply is taken. */
  private _citiesOf: string | undefined;

  constructor(private readonly _repository: GeoRepository) {
    super();
  }

  get filter(): string {
    return this._filter;
  }

  get countries(): ReadonlyMap<string, LocationModel> {
    return this._countries;
  }

  get cities(): ReadonlyMap<string, LocationModel> {
    return this._cities;
  }

  /** An ok reply replaces the countries whole; a refused one leaves none. */
  async getCountries(): Promise<void> {
    const reply = await this._repository.getAllCountries();
    this._countries = reply.isOk && reply.data ? reply.data : new Map();
    this.notifyListeners();
  }

  /**
   * The cities of one country. Asking for another country empties the list at once, so no city of
   * the earlier country can be picked for this one, and a late reply for a country no longer asked
   * for is dropped.
   */
  async getCities(countryId: string): Promise<void> {
    if (countryId !== this._citiesOf) {
      this._citiesOf = countryId;
      if (this._cities.size > 0) {
        this._cities = new Map();
        this.notifyListeners();
      }
    }
    const reply = await this._repository.getAllCities(countryId);
    if (countryId !== this._citiesOf) return;
    this._cities = reply.isOk && reply.data ? reply.data : new Map();
    this.notifyListeners();
  }

  setFilter(text: string): void {
    this._filter = text;
    this.notifyListeners();
  }

  get visibleCoutries(): LocationModel[] {
    return _matching(this._countries, this._filter);
  }

  get visibleCities(): LocationModel[] {
    return _matching(this._cities, this._filter);
  }
}
