/*
 * Pins down how member profiles and references travel between JSON and their classes, and the
 * values derived from them. Profiles are read strictly, written back in a fixed key order and
 * reduced to a smaller request for updates. The birthday tests go through `localSeconds`, which
 * builds the seconds from a local date, so their results do not depend on the machine's time zone.
 * The last group covers the comparison by which `UserDao.getRecent` decides whether a cached
 * profile is outdated.
 */
import { describe, expect, it } from 'vitest';
import { LocationModel } from '../geo/location_model';
import {
  Gender,
  genderCode,
  genderFromCode,
  getAge,
  parseBirthday,
  ShortUser,
  UserModel,
} from './user_model';

const moscow = { id: '101', title: 'Moscow', region: 'Moscow', country: 'Russia' };
const russia = { id: '1', title: 'Russia', region: 'Europe', country: 'Russia' };
const photo = {
  id: 'p1',
  seqID: 1,
  original: '/o/a.jpg',
  preview: '/p/a.jpg',
  raw: '/r/a.jpg',
  moderated: 1,
  blocked: false,
};

/**
 * Every field is filled, so a field lost in reading or writing shows up in the round trip. The
 * failure cases below patch one field of it at a time.
 */
const fullProfile = {
  id: '1001',
  name: 'Ivan',
  updated: '2024-05-01T10:00:00.000Z',
  avatar: photo,
  gender: 1,
  birthday: 771681600,
  zodiak: 4,
  height: 182,
  weight: 80,
  citizenship: russia,
  country: russia,
  city: moscow,
  about: 'Cycling',
  photos: [photo, { ...photo, id: 'p2', seqID: 2 }],
  online: 1,
  blocked: false,
  deleted: false,
};

/** Seconds of a local calendar date at midday, as the birthday pickers write it. */
function localSeconds(year: number, month: number, day: number): number {
  // `month` counts from 1 and `Date` from 0, hence the subtraction. Midday leaves hours on both
  // sides, so a clock change of an hour cannot move the value to a neighbouring date.
  return Math.round(new Date(year, month - 1, day, 12).getTime() / 1000);
}

describe('UserModel JSON', () => {
  it('writes every field in the service order and reads it all back', () => {
    const user = UserModel.fromJson(fullProfile);
    const json = user.toJson();
    // Key order needs its own check, because `toEqual` ignores the order of keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'updated',
      'avatar',
      'gender',
      'birthday',
      'zodiak',
      'height',
      'weight',
      'citizenship',
      'country',
      'city',
      'about',
      'photos',
      'online',
      'blocked',
      'deleted',
    ]);
    expect(json).toEqual(fullProfile);
    expect(UserModel.fromJson(json).toJson()).toEqual(json);
  });

  it('reads absent and null members as none, the photo list as empty', () => {
    const user = UserModel.fromJson({ id: '7', name: null, city: null, avatar: null });
    expect(user.name).toBeUndefined();
    expect(user.city).toBeUndefined();
    expect(user.avatar).toBeUndefined();
    expect(user.photos).toEqual([]);
    const json = user.toJson();
    // Plain fields without a value are written as null, while the avatar and the three places are
    // left out. `photos` is an empty list because reading JSON turns an absent list into one.
    expect(json).toEqual({
      id: '7',
      name: null,
      updated: null,
      gender: null,
      birthday: null,
      zodiak: null,
      height: null,
      weight: null,
      about: null,
      photos: [],
      online: null,
      blocked: null,
      deleted: null,
    });
  });

  it('leaves "photos" out of a profile built in code without a photo list', () => {
    // Built by the constructor, the profile keeps its photo list undefined, and the key is then
    // omitted; an empty list would be written as one.
    expect(new UserModel({ name: 'A' }).toJson()).not.toHaveProperty('photos');
  });

  it.each([
    ['a text where an integer belongs', { gender: '1' }],
    ['a fraction where an integer belongs', { height: 180.5 }],
    ['a number where a text belongs', { name: 5 }],
    ['a text where a boolean belongs', { blocked: 'true' }],
    ['a list where an object belongs', { avatar: [] }],
    ['a text where a place belongs', { city: 'Moscow' }],
    ['an object where a list belongs', { photos: {} }],
    ['a photo that is not an object', { photos: [photo, 3] }],
    ['a photo field of the wrong type', { photos: [{ ...photo, moderated: '1' }] }],
    ['a place field of the wrong type', { country: { id: 1 } }],
  ])('fails the whole profile on %s', (_what, patch) => {
    // One bad member rejects the entire profile instead of being dropped. `UserDao.getRecent`
    // relies on this throw to skip records that do not read.
    expect(() => UserModel.fromJson({ ...fullProfile, ...patch })).toThrow();
  });

  it('reads a list of profiles in order', () => {
    expect(UserModel.fromJsonList([{ id: 'a' }, { id: 'b' }]).map((u) => u.id)).toEqual(['a', 'b']);
  });
});

describe('UserModel update request', () => {
  it('sends places by id, in the service order, and leaves out what is none', () => {
    // The country is given before the city on purpose: the request must still list the city first,
    // so its order does not come from the constructor's argument.
    const user = new UserModel({
      name: '',
      gender: 2,
      height: 0,
      about: 'hi',
      country: LocationModel.fromJson(russia),
      city: LocationModel.fromJson(moscow),
    });
    const request = user.toUpdateRequest();
    // Empty texts and zeros stay at this step; the account update drops them.
    expect(request).toEqual({
      name: '',
      gender: 2,
      height: 0,
      about: 'hi',
      city: '101',
      country: '1',
    });
    // Places shrink to their ids here, and `photos` or `online`, which were not set, do not appear
    // at all.
    expect(Object.keys(request)).toEqual(['name', 'gender', 'height', 'about', 'city', 'country']);
  });

  it('has no "city" key without a city', () => {
    expect(new UserModel({ name: 'A' }).toUpdateRequest()).toEqual({ name: 'A' });
  });
});

describe('UserModel getters', () => {
  // The limit is 16 characters: a name of exactly 16 stays whole, and one of 17 keeps its first 16
  // followed by three dots. A missing name gives an empty text, not undefined.
  it.each([
    ['Ivan', 'Ivan'],
    ['Abcdefghijklmnop', 'Abcdefghijklmnop'],
    ['Abcdefghijklmnopq', 'Abcdefghijklmnop...'],
    [undefined, ''],
  ])('shortName of %s is %s', (name, short) => {
    expect(new UserModel({ name }).shortName).toBe(short);
  });

  // Text made of spaces, tabs and line breaks alone counts as no text.
  it.each([
    [undefined, false],
    ['', false],
    [' \n\t ', false],
    [' x ', true],
  ])('hasAbout of %j is %s', (about, has) => {
    expect(new UserModel({ about }).hasAbout).toBe(has);
  });

  // Codes outside 1 to 3 fall back to `Gender.unknow` instead of throwing, and code 3 is neither
  // male nor female.
  it.each([
    [1, Gender.male, true, false],
    [2, Gender.female, false, true],
    [3, Gender.all, false, false],
    [0, Gender.unknow, false, false],
    [7, Gender.unknow, false, false],
    [undefined, Gender.unknow, false, false],
  ])('gender code %s is %s', (code, gender, male, female) => {
    const user = new UserModel({ gender: code });
    expect([user.gend, user.isMale, user.isFemale]).toEqual([gender, male, female]);
    expect(genderFromCode(code)).toBe(gender);
  });

  // The way back is not exact for unlisted codes: 7 reads as `Gender.unknow`, which is written as
  // 0.
  it('gives every gender back its code, "not set" as 0', () => {
    expect([Gender.male, Gender.female, Gender.all, Gender.unknow].map(genderCode)).toEqual([
      1, 2, 3, 0,
    ]);
  });
});

describe('birthday and age', () => {
  // Dates before 1970 have negative seconds, which must be read like any others.
  it.each([
    ['a date after 1970', 2000, 6, 15],
    ['a date before 1970', 1965, 2, 28],
  ])('reads back %s as the picked local date', (_what, y, m, d) => {
    const date = parseBirthday(localSeconds(y, m, d));
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([y, m - 1, d]);
  });

  it.each([[undefined], [null]])('has no date and no age for %s', (seconds) => {
    expect(parseBirthday(seconds)).toBeUndefined();
    expect(getAge(seconds, new Date(2024, 0, 1))).toBeUndefined();
  });

  it('reads a birthday of 0 seconds as the first instant of 1970, not as none', () => {
    // Zero is a valid time, so the check for a missing birthday must not treat it as none.
    expect(parseBirthday(0)?.getTime()).toBe(0);
    // Mid-year keeps the answer the same in every time zone: the first instant of 1970 is 31
    // December 1969 in the Americas, and by 1 July 2024 either date gives 54 full years.
    expect(getAge(0, new Date(Date.UTC(2024, 6, 1)))).toBe(54);
  });

  // The triples are year, month from 1, and day. For 15 June 2000, the year difference in 2024 is
  // 24, less one until the birthday is reached: 23 on 14 June, 24 on the 15th. Someone born on 29
  // February turns a year older on 1 March in a common year.
  it.each([
    ['before the birthday month', [2000, 6, 15], [2024, 3, 1], 23],
    ['the day before the birthday', [2000, 6, 15], [2024, 6, 14], 23],
    ['on the birthday', [2000, 6, 15], [2024, 6, 15], 24],
    ['later in the birthday month', [2000, 6, 15], [2024, 6, 30], 24],
    ['a later month, earlier day', [2000, 6, 15], [2024, 7, 1], 24],
    ['born on 29 February, on 28 February', [2000, 2, 29], [2023, 2, 28], 22],
    ['born on 29 February, on 1 March', [2000, 2, 29], [2023, 3, 1], 23],
    ['born before 1970', [1960, 12, 31], [2024, 12, 30], 63],
  ])('counts full years %s', (_what, [by, bm, bd], [ny, nm, nd], age) => {
    // The current time is 9:00 while the birthday is stored at midday, so the "on the birthday"
    // row also shows that only the calendar date counts, not the hour.
    expect(getAge(localSeconds(by, bm, bd), new Date(ny, nm - 1, nd, 9))).toBe(age);
  });
});

describe('ShortUser', () => {
  it('reads a reference, none for none, and fails on wrong types', () => {
    expect(ShortUser.fromJson({ id: '5', online: 1, updated: 'x' })).toEqual(
      new ShortUser('5', 1, 'x'),
    );
    expect(ShortUser.fromJson(null)).toBeUndefined();
    expect(() => ShortUser.fromJson({ id: 5 })).toThrow();
    // One wrong entry fails the whole list, even though the first one is good.
    expect(() => ShortUser.fromJsonList([{ id: '1' }, { online: '1' }])).toThrow();
  });

  // Only `updated` matters to the comparison, so the other fields stay unset.
  const cached = (updated?: string) => Object.assign(new UserModel(), { updated });

  // Times are compared as instants, not as texts: 03:00 at +03:00 equals 00:00Z, and equal
  // instants are not more recent. A reference whose own time is missing or unreadable does not
  // outdate the profile, while a profile without a readable time loses to a reference that has
  // one.
  it.each([
    [undefined, undefined, false],
    [undefined, '2024-01-01T00:00:00Z', false],
    ['2024-01-01T00:00:00Z', undefined, true],
    ['2024-01-01T00:00:01Z', '2024-01-01T00:00:00Z', true],
    ['2024-01-01T00:00:00Z', '2024-01-01T00:00:00.000Z', false],
    ['2024-01-01T00:00:00Z', '2024-01-01T00:00:01Z', false],
    ['2024-01-01T03:00:00+03:00', '2024-01-01T00:00:00Z', false],
    ['not a time', '2024-01-01T00:00:00Z', false],
    ['2024-01-01T00:00:00Z', 'not a time', true],
  ])('isMoreRecent of %s over a profile of %s is %s', (mine, theirs, answer) => {
    expect(new ShortUser('1', 0, mine).isMoreRecent(cached(theirs))).toBe(answer);
  });
});
