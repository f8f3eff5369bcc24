/**
 * Countries and cities the local service knows. Ids are texts, as the service sends them;
 * members' profiles and search requests refer to places by these ids.
 */

/** A name in every language the service answers in. */
export interface PlaceName {
  /**
   * These keys double as the language codes of PlaceLang. A further language needs a key here, a
   * text in every record below, and a branch in placeLang that returns it.
   */
  en: string;
  ru: string;
}

/**
 * Follows the keys of PlaceName, so indexing a name with a PlaceLang finds a text without a
 * fallback.
 */
export type PlaceLang = keyof PlaceName;

export interface CountryRecord {
  /**
   * Compared as exact text: '1' matches, while '01' or the number 1 does not.
   */
  id: string;
  name: PlaceName;
  /** The part of the world, sent as the location's "region". */
  region: PlaceName;
}

export interface CityRecord {
  id: string;
  /**
   * Must equal the id of an entry in COUNTRIES. The compiler sees only a string, so a mistyped id
   * compiles, and the city then goes missing from its country's citiesOf list.
   */
  countryId: string;
  name: PlaceName;
  /** The province, state or county, sent as the location's "region". */
  region: PlaceName;
}

/** The JSON form of a place in replies and profiles: {"id", "title", "region", "country"}. */
export interface LocationJson {
  id: string;
  title: string;
  /**
   * What this holds depends on the builder: countryJson puts a part of the world here, cityJson a
   * province or state.
   */
  region: string;
  /**
   * For a country this repeats the title; for a city it is the name of the country the city
   * belongs to.
   */
  country: string;
  /**
   * Lets the object be used as a plain dictionary of texts. In return every field must be a
   * string, so a number or nested object added to this interface would not compile.
   */
  [key: string]: string;
}

/**
 * Countries refer to these objects rather than holding copies. Changing a text in europe or asia
 * would show in every country that uses it.
 */
const europe: PlaceName = { en: 'Europe', ru: 'Европа' };
const asia: PlaceName = { en: 'Asia', ru: 'Азия' };
const america: PlaceName = { en: 'North America', ru: 'Северная Америка' };

/**
 * Ids must be unique, since countriesById keeps only the last record of a repeated id. The
 * readonly type guards the list at compile time only; nothing is frozen at run time.
 */
export const COUNTRIES: readonly CountryRecord[] = [
  { id: '1', name: { en: 'Russia', ru: 'Россия' }, region: europe },
  { id: '2', name: { en: 'Kazakhstan', ru: 'Казахстан' }, region: asia },
  { id: '3', name: { en: 'Belarus', ru: 'Беларусь' }, region: europe },
  { id: '4', name: { en: 'United Kingdom', ru: 'Великобритания' }, region: europe },
  { id: '5', name: { en: 'Germany', ru: 'Германия' }, region: europe },
  { id: '6', name: { en: 'France', ru: 'Франция' }, region: europe },
  { id: '7', name: { en: 'Italy', ru: 'Италия' }, region: europe },
  { id: '8', name: { en: 'Spain', ru: 'Испания' }, region: europe },
  { id: '9', name: { en: 'United States', ru: 'США' }, region: america },
  { id: '10', name: { en: 'Armenia', ru: 'Армения' }, region: asia },
  { id: '11', name: { en: 'Georgia', ru: 'Грузия' }, region: asia },
  { id: '12', name: { en: 'Uzbekistan', ru: 'Узбекистан' }, region: asia },
];

/**
 * An id here is the country's id followed by two digits, as in '101' for country '1' and '1201'
 * for country '12'. That is only a habit of the data: the code never takes an id apart and relies
 * on countryId alone. Ids must be unique across all countries, and the order within a country is
 * the order citiesOf returns.
 */
export const CITIES: readonly CityRecord[] = [
  // Russia
  {
    id: '101',
    countryId: '1',
    name: { en: 'Moscow', ru: 'Москва' },
    region: { en: 'Moscow', ru: 'Москва' },
  },
  {
    id: '102',
    countryId: '1',
    name: { en: 'Saint Petersburg', ru: 'Санкт-Петербург' },
    region: { en: 'Saint Petersburg', ru: 'Санкт-Петербург' },
  },
  {
    id: '103',
    countryId: '1',
    name: { en: 'Novosibirsk', ru: 'Новосибирск' },
    region: { en: 'Novosibirsk Oblast', ru: 'Новосибирская область' },
  },
  {
    id: '104',
    countryId: '1',
    name: { en: 'Yekaterinburg', ru: 'Екатеринбург' },
    region: { en: 'Sverdlovsk Oblast', ru: 'Свердловская область' },
  },
  {
    id: '105',
    countryId: '1',
    name: { en: 'Kazan', ru: 'Казань' },
    region: { en: 'Tatarstan', ru: 'Татарстан' },
  },
  {
    id: '106',
    countryId: '1',
    name: { en: 'Nizhny Novgorod', ru: 'Нижний Новгород' },
    region: { en: 'Nizhny Novgorod Oblast', ru: 'Нижегородская область' },
  },
  {
    id: '107',
    countryId: '1',
    name: { en: 'Sochi', ru: 'Сочи' },
    region: { en: 'Krasnodar Krai', ru: 'Краснодарский край' },
  },
  {
    id: '108',
    countryId: '1',
    name: { en: 'Vladivostok', ru: 'Владивосток' },
    region: { en: 'Primorsky Krai', ru: 'Приморский край' },
  },
  // Kazakhstan
  {
    id: '201',
    countryId: '2',
    name: { en: 'Almaty', ru: 'Алматы' },
    region: { en: 'Almaty', ru: 'Алматы' },
  },
  {
    id: '202',
    countryId: '2',
    name: { en: 'Astana', ru: 'Астана' },
    region: { en: 'Astana', ru: 'Астана' },
  },
  {
    id: '203',
    countryId: '2',
    name: { en: 'Shymkent', ru: 'Шымкент' },
    region: { en: 'Shymkent', ru: 'Шымкент' },
  },
  {
    id: '204',
    countryId: '2',
    name: { en: 'Karaganda', ru: 'Караганда' },
    region: { en: 'Karaganda Region', ru: 'Карагандинская область' },
  },
  // Belarus
  {
    id: '301',
    countryId: '3',
    name: { en: 'Minsk', ru: 'Минск' },
    region: { en: 'Minsk', ru: 'Минск' },
  },
  {
    id: '302',
    countryId: '3',
    name: { en: 'Gomel', ru: 'Гомель' },
    region: { en: 'Gomel Region', ru: 'Гомельская область' },
  },
  {
    id: '303',
    countryId: '3',
    name: { en: 'Brest', ru: 'Брест' },
    region: { en: 'Brest Region', ru: 'Брестская область' },
  },
  // United Kingdom
  {
    id: '401',
    countryId: '4',
    name: { en: 'London', ru: 'Лондон' },
    region: { en: 'England', ru: 'Англия' },
  },
  {
    id: '402',
    countryId: '4',
    name: { en: 'Manchester', ru: 'Манчестер' },
    region: { en: 'England', ru: 'Англия' },
  },
  {
    id: '403',
    countryId: '4',
    name: { en: 'Edinburgh', ru: 'Эдинбург' },
    region: { en: 'Scotland', ru: 'Шотландия' },
  },
  {
    id: '404',
    countryId: '4',
    name: { en: 'Cardiff', ru: 'Кардифф' },
    region: { en: 'Wales', ru: 'Уэльс' },
  },
  // Germany
  {
    id: '501',
    countryId: '5',
    name: { en: 'Berlin', ru: 'Берлин' },
    region: { en: 'Berlin', ru: 'Берлин' },
  },
  {
    id: '502',
    countryId: '5',
    name: { en: 'Munich', ru: 'Мюнхен' },
    region: { en: 'Bavaria', ru: 'Бавария' },
  },
  {
    id: '503',
    countryId: '5',
    name: { en: 'Hamburg', ru: 'Гамбург' },
    region: { en: 'Hamburg', ru: 'Гамбург' },
  },
  {
    id: '504',
    countryId: '5',
    name: { en: 'Cologne', ru: 'Кёльн' },
    region: { en: 'North Rhine-Westphalia', ru: 'Северный Рейн — Вестфалия' },
  },
  // France
  {
    id: '601',
    countryId: '6',
    name: { en: 'Paris', ru: 'Париж' },
    region: { en: 'Île-de-France', ru: 'Иль-де-Франс' },
  },
  {
    id: '602',
    countryId: '6',
    name: { en: 'Marseille', ru: 'Марсель' },
    region: { en: "Provence-Alpes-Côte d'Azur", ru: 'Прованс — Альпы — Лазурный Берег' },
  },
  {
    id: '603',
    countryId: '6',
    name: { en: 'Lyon', ru: 'Лион' },
    region: { en: 'Auvergne-Rhône-Alpes', ru: 'Овернь — Рона — Альпы' },
  },
  {
    id: '604',
    countryId: '6',
    name: { en: 'Nice', ru: 'Ницца' },
    region: { en: "Provence-Alpes-Côte d'Azur", ru: 'Прованс — Альпы — Лазурный Берег' },
  },
  // Italy
  {
    id: '701',
    countryId: '7',
    name: { en: 'Rome', ru: 'Рим' },
    region: { en: 'Lazio', ru: 'Лацио' },
  },
  {
    id: '702',
    countryId: '7',
    name: { en: 'Milan', ru: 'Милан' },
    region: { en: 'Lombardy', ru: 'Ломбардия' },
  },
  {
    id: '703',
    countryId: '7',
    name: { en: 'Naples', ru: 'Неаполь' },
    region: { en: 'Campania', ru: 'Кампания' },
  },
  // Spain
  {
    id: '801',
    countryId: '8',
    name: { en: 'Madrid', ru: 'Мадрид' },
    region: { en: 'Community of Madrid', ru: 'Мадрид' },
  },
  {
    id: '802',
    countryId: '8',
    name: { en: 'Barcelona', ru: 'Барселона' },
    region: { en: 'Catalonia', ru: 'Каталония' },
  },
  {
    id: '803',
    countryId: '8',
    name: { en: 'Valencia', ru: 'Валенсия' },
    region: { en: 'Valencian Community', ru: 'Валенсия' },
  },
  // United States
  {
    id: '901',
    countryId: '9',
    name: { en: 'New York', ru: 'Нью-Йорк' },
    region: { en: 'New York', ru: 'Нью-Йорк' },
  },
  {
    id: '902',
    countryId: '9',
    name: { en: 'Los Angeles', ru: 'Лос-Анджелес' },
    region: { en: 'California', ru: 'Калифорния' },
  },
  {
    id: '903',
    countryId: '9',
    name: { en: 'Chicago', ru: 'Чикаго' },
    region: { en: 'Illinois', ru: 'Иллинойс' },
  },
  {
    id: '904',
    countryId: '9',
    name: { en: 'Miami', ru: 'Майами' },
    region: { en: 'Florida', ru: 'Флорида' },
  },
  // Armenia
  {
    id: '1001',
    countryId: '10',
    name: { en: 'Yerevan', ru: 'Ереван' },
    region: { en: 'Yerevan', ru: 'Ереван' },
  },
  {
    id: '1002',
    countryId: '10',
    name: { en: 'Gyumri', ru: 'Гюмри' },
    region: { en: 'Shirak', ru: 'Ширак' },
  },
  // Georgia
  {
    id: '1101',
    countryId: '11',
    name: { en: 'Tbilisi', ru: 'Тбилиси' },
    region: { en: 'Tbilisi', ru: 'Тбилиси' },
  },
  {
    id: '1102',
    countryId: '11',
    name: { en: 'Batumi', ru: 'Батуми' },
    region: { en: 'Adjara', ru: 'Аджария' },
  },
  // Uzbekistan
  {
    id: '1201',
    countryId: '12',
    name: { en: 'Tashkent', ru: 'Ташкент' },
    region: { en: 'Tashkent', ru: 'Ташкент' },
  },
  {
    id: '1202',
    countryId: '12',
    name: { en: 'Samarkand', ru: 'Самарканд' },
    region: { en: 'Samarqand Region', ru: 'Самаркандская область' },
  },
];

/**
 * Built once when the module loads, so a record added to the array later would not be found by id.
 * A Map also answers undefined for keys such as 'constructor', which a plain object would inherit.
 */
const countriesById = new Map(COUNTRIES.map((c) => [c.id, c]));
/**
 * Separate from the country map, so a country id never finds a city. Lookups by id read this map
 * while citiesOf reads the array, and both hold the same record objects.
 */
const citiesById = new Map(CITIES.map((c) => [c.id, c]));

/** The language of a reply: Russian when asked for, English otherwise. */
export function placeLang(lang: unknown): PlaceLang {
  // The type check comes first because toLowerCase would throw on undefined, a number or an array.
  // Only the beginning of the text counts: 'RU' and 'ru-RU' give 'ru', while 'en-US,ru' and a
  // missing value give 'en'.
  return typeof lang === 'string' && lang.toLowerCase().startsWith('ru') ? 'ru' : 'en';
}

/**
 * Hands out the stored record itself, so callers must treat it as read-only. An unknown id gives
 * undefined, which the caller has to handle before passing the result to countryJson.
 */
export function countryById(id: string): CountryRecord | undefined {
  return countriesById.get(id);
}

/**
 * Takes a city id only: '502' finds Munich, while '5', the id of Germany, gives undefined. The
 * record is shared, not copied.
 */
export function cityById(id: string): CityRecord | undefined {
  return citiesById.get(id);
}

export function citiesOf(countryId: string): CityRecord[] {
  // Scans the whole list on each call and returns a new array, which the caller may sort without
  // disturbing CITIES. '10' gives Yerevan and Gyumri; an unknown country gives an empty array, not
  // undefined.
  return CITIES.filter((c) => c.countryId === countryId);
}

/**
 * Narrows the bilingual record to one language in a fresh object. Country '5' in 'en' gives title
 * 'Germany', region 'Europe' and country 'Germany'.
 */
export function countryJson(country: CountryRecord, lang: PlaceLang): LocationJson {
  return {
    id: country.id,
    title: country.name[lang],
    region: country.region[lang],
    country: country.name[lang],
  };
}

/**
 * City '502' in 'ru' gives title 'Мюнхен', region 'Бавария' and country 'Германия'; all three
 * texts come from the same language.
 */
export function cityJson(city: CityRecord, lang: PlaceLang): LocationJson {
  // The city stores only its country's id, so the name is looked up here. Without a match the
  // country field gets a fallback text, so the reply keeps its shape instead of throwing.
  const country = countriesById.get(city.countryId);
  return {
    id: city.id,
    title: city.name[lang],
    region: city.region[lang],
    country: country ? country.name[lang] : '',
  };
}

/** A country's location object by id, for profiles; undefined for an unknown id. */
export function countryLocation(id: string, lang: PlaceLang = 'en'): LocationJson | undefined {
  // Checked before building, because countryJson reads the record's fields and would throw on
  // undefined. Callers that leave out lang get English.
  const country = countriesById.get(id);
  return country ? countryJson(country, lang) : undefined;
}

/** A city's location object by id, for profiles; undefined for an unknown id. */
export function cityLocation(id: string, lang: PlaceLang = 'en'): LocationJson | undefined {
  // Two lookups happen for a known id: the city here, then its country inside cityJson. Only a
  // missing city makes the result undefined; a missing country does not.
  const city = citiesById.get(id);
  return city ? cityJson(city, lang) : undefined;
}
