// The editable copy of the own profile: the profile editor changes it value by value and, when the
// member saves, turns it back into a partial account for the update.
import { AccountModel, Preferences, Settings } from '@/core/account/account_model';
import { ChangeNotifier } from '@/core/app/change_notifier';
import type { LocationModel } from '@/core/geo/location_model';
import { genderCode, genderFromCode, UserModel, type Gender } from '@/core/user/user_model';

export class _FormValue {
  about = '';
  name = '';
  gender: Gender | undefined = undefined;
  birthday: number | undefined = undefined;
  city: LocationModel | undefined = undefined;
  country: LocationModel | undefined = undefined;
  weight: number | undefined = 40;
  height: number | undefined = 100;
  hideHeight = false;
  hideWeight = false;
  prefGender: Gender | undefined = undefined;

  static fromAcccount(account: AccountModel | undefined): _FormValue {
    const value = new _FormValue();
    const profile = account?.profile;
    value.about = profile?.about ?? '';
    value.name = profile?.name ?? '';
    value.gender = genderFromCode(profile?.gender);
    value.birthday = profile?.birthday;
    value.city = profile?.city;
    value.country = profile?.country;
    // A profile without height or weight keeps none: the screens then start at their minimum.
    value.weight = profile?.weight;
    value.height = profile?.height;
    value.hideHeight = account?.settings?.hideHeight ?? false;
    value.hideWeight = account?.settings?.hideWeight ?? false;
    value.prefGender = account?.preferences?.gend;
    return value;
  }

  /**
   * The partial account of the form: the update drops none, "" and 0, so a value the form does not
   * hold (or a gender not set, written as 0) leaves the stored one alone; the hide flags always go.
   */
  toAccountModel(): AccountModel {
    return new AccountModel({
      profile: new UserModel({
        birthday: this.birthday,
        city: this.city,
        gender: this.gender === undefined ? undefined : genderCode(this.gender),
        country: this.country,
        weight: this.weight,
        height: this.height,
        name: this.name,
        about: this.about,
      }),
      preferences: new Preferences(
        this.prefGender === undefined ? undefined : genderCode(this.prefGender),
      ),
      settings: new Settings({ hideHeight: this.hideHeight, hideWeight: this.hideWeight }),
    });
  }
}

export class ProfileForm extends ChangeNotifier {
  value: _FormValue;

  constructor(account: AccountModel | undefined) {
    super();
    this.value = _FormValue.fromAcccount(account);
  }

  /** Changes the record in place; typing into a field passes `notify: false` so nothing rebuilds meanwhile. */
  setValue(
    update: (value: _FormValue) => void,
    { notify = true }: { notify?: boolean } = {},
  ): void {
    update(this.value);
    if (notify) this.notifyListeners();
  }

  getValue(): AccountModel {
    return this.value.toAccountModel();
  }
}
