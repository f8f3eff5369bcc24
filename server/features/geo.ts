import { COUNTRIES, citiesOf, cityJson, countryById, countryJson, placeLang } from '../data/places';
import type { LocalService } from '../local_service';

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
    if (typeof country !== 'string' || country === '') return { code: 400, text: 'country expected' };
    if (countryById(country) === undefined) return { code: 404, text: 'unknown country' };
    const lang = placeLang(conn.session.hello?.lang);
    return { code: 200, data: { cities: citiesOf(country).map((c) => cityJson(c, lang)) } };
  });
}
