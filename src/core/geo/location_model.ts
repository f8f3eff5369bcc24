import { isJsonMap, type JsonFieldFault, type JsonMap, optText } from '../models/json_read';

export class LocationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationFormatError';
  }
}

export interface LocationFields {
  id?: string | null;
  title?: string | null;
  region?: string | null;
  country?: string | null;
}

const memberFault: JsonFieldFault = (key, expected) =>
  new LocationFormatError(`location member "${key}" is not ${expected}`);

// null is what `toJson` writes for an empty field, so it reads back as empty.
function optionalText(map: JsonMap, key: string): string | null {
  return optText(map, key, memberFault) ?? null;
}

/**
 * A country or a city: a member's citizenship, country and city, and the places of the search
 * filter. Profiles, update requests and searches refer to it by `id`; the pickers' entry for all
 * countries or all cities has a title only.
 */
export class LocationModel {
  readonly id: string | null;
  readonly title: string | null;
  readonly region: string | null;
  readonly country: string | null;

  constructor(fields: LocationFields = {}) {
    this.id = fields.id ?? null;
    this.title = fields.title ?? null;
    this.region = fields.region ?? null;
    this.country = fields.country ?? null;
  }

  static fromJson(map: unknown): LocationModel {
    if (!isJsonMap(map)) throw new LocationFormatError('a location must be a JSON object');
    return new LocationModel({
      id: optionalText(map, 'id'),
      title: optionalText(map, 'title'),
      region: optionalText(map, 'region'),
      country: optionalText(map, 'country'),
    });
  }

  toJson(): {
    id: string | null;
    title: string | null;
    region: string | null;
    country: string | null;
  } {
    return { id: this.id, title: this.title, region: this.region, country: this.country };
  }
}
