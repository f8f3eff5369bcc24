// The default search filters and how a filter is fitted to the own account.
import type { AccountModel } from '../account/account_model';
import { Gender, genderCode } from '../user/user_model';
import { FilterModel } from './filter_model';

let _male: FilterModel | undefined;
let _female: FilterModel | undefined;

function _defaults(): FilterModel {
  return new FilterModel({
    offset: 0,
    age: [18, 65],
    height: [150, 190],
    weight: [40, 110],
    newUsers: false,
  });
}

function _defMale(): FilterModel {
  return (_male ??= _defaults());
}

function _defFemale(): FilterModel {
  return (_female ??= _defaults());
}

/** The default filter for the own gender. */
export function getDefault(gender: Gender): FilterModel {
  return gender === Gender.male ? _defMale() : _defFemale();
}

/**
 * The gender the account searches for: its preference when one is present (a present 0 too),
 * otherwise the opposite of the own gender (women for men, men for everyone else).
 */
export function fittedGender(account: AccountModel): number {
  const preferred = account.preferences?.gender;
  if (preferred !== undefined && preferred !== null) return preferred;
  return genderCode(account.profile?.isMale === true ? Gender.female : Gender.male);
}

/** A copy with the searched gender, the city and the country taken from the account. */
export function withDataFromProfile(
  filter: FilterModel,
  account: AccountModel | null | undefined,
): FilterModel {
  if (!account) return filter;
  // The place is replaced as a whole: a profile without a city must not keep the old filter's one.
  return new FilterModel({
    ...filter.toFields(),
    gender: fittedGender(account),
    city: account.profile?.city,
    country: account.profile?.country,
  });
}

/** A copy with the searched gender taken from the account, nothing else changed. */
export function updateGenderPref(
  filter: FilterModel,
  account: AccountModel | null | undefined,
): FilterModel {
  if (!account) return filter;
  return filter.copyWith({ gender: fittedGender(account) });
}
