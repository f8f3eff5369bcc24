/*
 * Builds accounts and filters in memory and checks the search filter on them: the request it turns
 * into, what a copy shares with its source, and how gender and place are fitted to an account. No
 * service is involved; the expectations read the returned filter or request directly.
 */
import { describe, expect, it } from 'vitest';
import { AccountModel, Preferences } from '../account/account_model';
import { LocationModel } from '../geo/location_model';
import { UserModel } from '../user/user_model';
import { Gender } from '../user/user_model';
import { fittedGender, getDefault, updateGenderPref, withDataFromProfile } from './filter_helpers';
import { FilterModel } from './filter_model';

const moscow = new LocationModel({ id: '101', title: 'Moscow' });
const russia = new LocationModel({ id: '1', title: 'Russia' });

/**
 * Leaving out preferred gives a preferences object without a gender, while 'absent' gives no
 * preferences at all; the fitting has to cope with both.
 */
function account(ownGender: number | undefined, preferred?: number | 'absent'): AccountModel {
  return new AccountModel({
    profile: new UserModel({ gender: ownGender, city: moscow, country: russia }),
    preferences: preferred === 'absent' ? undefined : new Preferences(preferred),
  });
}

describe('search filter', () => {
  it('sends the default filter with offset 0 and false, and without empty values', () => {
    const filter = getDefault(Gender.male).copyWith({ gender: 2 });
    // Comparing the text also fixes the key order. Keys without a value, such as online and city,
    // are missing, while 0 and false stay.
    expect(JSON.stringify(filter.toSearchRequest())).toBe(
      '{"offset":0,"gender":2,"age":[18,65],"height":[150,190],"weight":[40,110],"new":false}',
    );
  });

  it('shares the range lists with its copies and offers them as ranges', () => {
    const filter = getDefault(Gender.female);
    const copy = filter.copyWith({ offset: 40, online: 1 });
    expect(copy.age).toBe(filter.age);
    expect([copy.offset, copy.online, filter.offset]).toEqual([40, 1, 0]);
    expect([copy.ageRange, copy.weigthRange]).toEqual([
      { start: 18, end: 65 },
      { start: 40, end: 110 },
    ]);
  });

  it.each([
    ['a man without preferences', account(1, 'absent'), 2],
    ['a man whose preference has no gender', account(1), 2],
    ['a woman without preferences', account(2, 'absent'), 1],
    ['a member of no gender', account(undefined, 'absent'), 1],
    ['a woman looking for all', account(2, 3), 3],
    ['a present 0, taken as it is', account(1, 0), 0],
  ])('fits the searched gender for %s', (_name, acc, gender) => {
    expect(fittedGender(acc)).toBe(gender);
    expect(updateGenderPref(getDefault(Gender.male), acc).gender).toBe(gender);
  });

  it('takes the place from the profile, and drops it when the profile has none', () => {
    const fitted = withDataFromProfile(getDefault(Gender.male), account(1, 'absent'));
    expect(fitted.toSearchRequest()).toMatchObject({ gender: 2, country: '1', city: '101' });
    const homeless = new AccountModel({ profile: new UserModel({ gender: 2 }) });
    // copyWith keeps the old value when handed undefined, so clearing Moscow and Russia takes a
    // filter built from the full fields. The searched gender moves too, from 2 to 1, because this
    // profile's own gender is 2.
    const refitted = withDataFromProfile(fitted, homeless);
    expect([refitted.city, refitted.country, refitted.gender]).toEqual([undefined, undefined, 1]);
  });

  it('keeps an explicit false and a replaced online flag in copies', () => {
    const base = new FilterModel({
      age: [18, 30],
      height: [150, 190],
      weight: [40, 110],
      newUsers: true,
      online: 1,
    });
    // False must win over the source's true: a copy falls back only on null or undefined.
    const copy = base.copyWith({ newUsers: false, online: 2 });
    expect([copy.newUsers, copy.online]).toEqual([false, 2]);
  });
});
