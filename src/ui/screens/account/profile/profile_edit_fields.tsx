// The pickers of the profile editor: each opens the registration's page for one value and writes
// the choice into the editor's form, which redraws the fields.
import { createContext, useContext } from 'react';
import type { AccountViewModel } from '@/core/account/account_view_model';
import type { LocationModel } from '@/core/geo/location_model';
import { AppTranslations } from '@/core/locale/app_translations';
import type { Gender } from '@/core/user/user_model';
import { popRoute, pushRoute } from '@/ui/widgets/navigator/routing_helper';
import { BirthdayView } from '../profile_fields/birthday_view';
import { CityView } from '../profile_fields/city_view';
import { CountriesView } from '../profile_fields/countries_view';
import { GenderPrefView } from '../profile_fields/gender_pref_view';
import { HeightView } from '../profile_fields/height_view';
import type { ProfileForm } from '../profile_fields/profile_form';
import { WeightView } from '../profile_fields/weight_view';

/** The editor hands its one form to everything below it. */
export const ProfileFormContext = createContext<ProfileForm | null>(null);

/** The editor's form, without listening to it. */
export function useProfileForm(): ProfileForm {
  const form = useContext(ProfileFormContext);
  if (!form) throw new Error('no profile form above this field');
  return form;
}

function _open(page: Parameters<typeof pushRoute>[0]): void {
  pushRoute(page).catch(() => undefined);
}

/** A new country empties the city, which must then be chosen again. */
export function selectCountry(form: ProfileForm): void {
  _open(
    <CountriesView
      onSubmit={(country: LocationModel) => {
        popRoute();
        form.setValue((v) => {
          v.country = country;
          v.city = undefined;
        });
      }}
    />,
  );
}

/** Without a country there is no city to choose. */
export function selectCity(form: ProfileForm): void {
  const country = form.value.country;
  if (!country) return;
  _open(
    <CityView
      country={country}
      onSubmit={(city: LocationModel) => {
        popRoute();
        form.setValue((v) => {
          v.city = city;
        });
      }}
    />,
  );
}

/** The wheels start on the birthday the account holds, whatever the form was given since. */
export function selectBirthday(form: ProfileForm, accounts: AccountViewModel): void {
  _open(
    <BirthdayView
      birthday={accounts.account?.profile?.birthdayDate}
      onSubmit={(seconds: number) => {
        form.setValue((v) => {
          v.birthday = seconds;
        });
        popRoute();
      }}
    />,
  );
}

export function selectGenderPref(form: ProfileForm): void {
  _open(
    <GenderPrefView
      onSelect={(gender: Gender) => {
        popRoute();
        form.setValue((v) => {
          v.prefGender = gender;
        });
      }}
    />,
  );
}

export function selectHeight(form: ProfileForm): void {
  _open(
    <HeightView
      title={AppTranslations.text('btn_save_title')}
      height={form.value.height}
      hideHeight={form.value.hideHeight}
      onSubmit={(height: number, hideHeight: boolean) => {
        popRoute();
        form.setValue((v) => {
          v.height = height;
          v.hideHeight = hideHeight;
        });
      }}
    />,
  );
}

export function selectWeight(form: ProfileForm): void {
  _open(
    <WeightView
      weight={form.value.weight}
      hideWeight={form.value.hideWeight}
      onSubmit={(weight: number, hideWeight: boolean) => {
        popRoute();
        form.setValue((v) => {
          v.weight = weight;
          v.hideWeight = hideWeight;
        });
      }}
    />,
  );
}
