import {
  COUNTRIES,
  cityById,
  citiesOf,
  cityJson,
  countryById,
  countryJson,
  placeLang,
} from '../data/places';
import type { LocalService } from '../local_service';

/**
 * Why a member's city cannot be taken with a country: the city must lie in that country (the one
 * sent with it, else the member's own). Undefined when it may, also when no country is known.
 */
export function cityOutsideCountry(
  cityId: string,
  countryId: string | undefined,
): string | undefined {
  if (countryId === undefined || countryId === '') return undefined;
  return cityById(cityId)?.countryId === countryId ? undefined : 'city is not in the country';
}

/**
 * "getAllCountries" and "getAllCities": the place pickers' lists, named in the language the app
 * introduced itself with in "hello".
 */
export function registerGeo(service: LocalService): void {
  service.method('getAllCountries', ({ conn }) => {
    const lang = placeLang(conn.session.hello?.lang);
    return { code: 200, data: { countries: COUNTRIES.map((c) => countryJson(c, lang)) } };
  });

  service.method('getAllCities', ({ conn, data }) => {
    const country = data?.country;
    if (typeof country !== 'string' || country === '')
      return { code: 400, text: 'country expected' };
    if (countryById(country) === undefined) return { code: 404, text: 'unknown country' };
    const lang = placeLang(conn.session.hello?.lang);
    return { code: 200, data: { cities: citiesOf(country).map((c) => cityJson(c, lang)) } };
  });
}
