// The member search filter and the object the service takes as "filters" of "searchUsers".
import type { LocationModel } from '../geo/location_model';
import type { JsonMap } from '../models/api_response';

/** Two bounds as the range sliders of the filter screen take them. */
export interface RangeValues {
  readonly start: number;
  readonly end: number;
}

export interface FilterFields {
  offset?: number;
  gender?: number;
  age?: readonly number[];
  country?: LocationModel;
  city?: LocationModel;
  citizenship?: LocationModel;
  height?: readonly number[];
  weight?: readonly number[];
  online?: number;
  newUsers?: boolean;
  zodiac?: unknown;
}

/**
 * A search filter. Filters are values: every change is a copy (`copyWith`), and a copy shares the
 * age, height and weight lists of its source, so nobody may change such a list in place.
 */
export class FilterModel {
  /** Index of the first result wanted: the number of members already found. */
  readonly offset: number;
  /** Gender code searched for: 1, 2 or 3. */
  readonly gender?: number;
  readonly age: readonly number[];
  readonly country?: LocationModel;
  readonly city?: LocationModel;
  /** Never set by the app and never sent. */
  readonly citizenship?: LocationModel;
  readonly height: readonly number[];
  readonly weight: readonly number[];
  /** 1: online members only; 2: the switch turned off; none: not sent. */
  readonly online?: number;
  readonly newUsers?: boolean;
  /** Never set by the app; sent only when set. */
  readonly zodiac?: unknown;

  constructor(
    fields: FilterFields & {
      age: readonly number[];
      height: readonly number[];
      weight: readonly number[];
    },
  ) {
    this.offset = fields.offset ?? 0;
    this.gender = fields.gender;
    this.age = fields.age;
    this.country = fields.country;
    this.city = fields.city;
    this.citizenship = fields.citizenship;
    this.height = fields.height;
    this.weight = fields.weight;
    this.online = fields.online;
    this.newUsers = fields.newUsers;
    this.zodiac = fields.zodiac;
  }

  /** A new filter with each given field replaced; fields left out (or undefined) are kept. */
  /** Every field as the constructor takes it, so that a copy can also clear one (`copyWith` keeps what it is not given). */
  toFields(): ConstructorParameters<typeof FilterModel>[0] {
    return {
      offset: this.offset,
      gender: this.gender,
      age: this.age,
      country: this.country,
      city: this.city,
      citizenship: this.citizenship,
      height: this.height,
      weight: this.weight,
      online: this.online,
      newUsers: this.newUsers,
      zodiac: this.zodiac,
    };
  }

  copyWith(changes: FilterFields = {}): FilterModel {
    return new FilterModel({
      offset: changes.offset ?? this.offset,
      gender: changes.gender ?? this.gender,
      age: changes.age ?? this.age,
      country: changes.country ?? this.country,
      city: changes.city ?? this.city,
      citizenship: changes.citizenship ?? this.citizenship,
      height: changes.height ?? this.height,
      weight: changes.weight ?? this.weight,
      online: changes.online ?? this.online,
      newUsers: changes.newUsers ?? this.newUsers,
      zodiac: changes.zodiac ?? this.zodiac,
    });
  }

  /** The "filters" object of "searchUsers": empty values left out, an offset of 0 and false kept. */
  toSearchRequest(): JsonMap {
    const entries: [string, unknown][] = [
      ['offset', this.offset],
      ['gender', this.gender],
      ['age', [this.age[0], this.age[1]]],
      ['height', [this.height[0], this.height[1]]],
      ['weight', [this.weight[0], this.weight[1]]],
      ['online', this.online],
      ['new', this.newUsers],
      ['zodiac', this.zodiac],
      ['country', this.country?.id],
      ['city', this.city?.id],
    ];
    const request: JsonMap = {};
    for (const [key, value] of entries) {
      if (value !== undefined && value !== null) request[key] = value;
    }
    return request;
  }

  get ageRange(): RangeValues {
    return toRange(this.age);
  }

  get heightRange(): RangeValues {
    return toRange(this.height);
  }

  /** Spelled so: the filter screen reads it under this name. */
  get weigthRange(): RangeValues {
    return toRange(this.weight);
  }
}

function toRange(bounds: readonly number[]): RangeValues {
  return { start: bounds[0], end: bounds[1] };
}
