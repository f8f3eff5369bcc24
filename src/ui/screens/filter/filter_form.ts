// The filter screen's working copy of the search filter. Nothing reaches the search until `save`;
// leaving the screen otherwise drops every change.
import { ChangeNotifier } from '@/core/app/change_notifier';
import type { LocationModel } from '@/core/geo/location_model';
import { FilterModel, type RangeValues } from '@/core/search/filter_model';
import type { SearchController } from '@/core/search/search_controller';

/** A slider's range as the filter keeps it: two whole numbers, each cut toward zero. */
export function rangeToList(range: RangeValues | undefined): number[] | undefined {
  if (!range) return undefined;
  return [Math.trunc(range.start), Math.trunc(range.end)];
}

/** A copy with the country replaced and the city cleared: a city belongs to its country. */
export function withCountry(filter: FilterModel, country: LocationModel): FilterModel {
  return new FilterModel({ ...filter.toFields(), country, city: undefined });
}

export interface FilterFieldChanges {
  gender?: number;
  age?: RangeValues;
  height?: RangeValues;
  weight?: RangeValues;
  city?: LocationModel;
}

export class FilterForm extends ChangeNotifier {
  private _filter: FilterModel;

  constructor(readonly searchController: SearchController) {
    super();
    this._filter = searchController.filter.copyWith();
  }

  get filter(): FilterModel {
    return this._filter;
  }

  /** Replaces the fields given; the lists are new lists, never the shared ones changed in place. */
  setField({ gender, age, height, weight, city }: FilterFieldChanges): void {
    this._filter = this._filter.copyWith({
      gender,
      age: rangeToList(age),
      height: rangeToList(height),
      weight: rangeToList(weight),
      city,
    });
    this.notifyListeners();
  }

  setValue(change: (filter: FilterModel) => FilterModel): void {
    this._filter = change(this._filter);
    this.notifyListeners();
  }

  /** Hands the copy to the search, which searches from the start with it. */
  save(): void {
    this.searchController.save(this._filter);
  }

  /** Starts again from the defaults; like every other change, they reach the search only when saved. */
  reset(): void {
    this._filter = this.searchController.defaultFilter.copyWith();
    this.notifyListeners();
  }

  /** No country, or the all-countries entry (a place without id): no city can be chosen. */
  get allCountriesSelected(): boolean {
    const country = this._filter.country;
    return !country || !country.id;
  }
}
