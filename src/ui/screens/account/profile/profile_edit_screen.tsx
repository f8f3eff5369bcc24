// The page on which the member edits the own profile. The values live in an editable copy of the
// account; only "done" sends them (the page closes once the service has taken them), and any
// other way out drops them.
import { IonContent } from '@ionic/react';
import { format } from 'date-fns';
import { useState, type ReactElement } from 'react';
import { AccountViewModel } from '@/core/account/account_view_model';
import { log } from '@/core/app/logger';
import { Gender, genderCode, genderFromCode } from '@/core/user/user_model';
import { useProvided, useWatched } from '@/providers';
import { useNotifier } from '@/ui/hooks/use_notifier';
import { useOneAtATime } from '@/ui/hooks/use_one_at_a_time';
import { useTranslations } from '@/ui/i18n/translations_context';
import {
  showPostingPhotoRulesDialog,
  showUserDescriptionRulesDialog,
} from '@/ui/screens/popup/popup';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { FakeFormSelect } from '@/ui/widgets/kit/fake_form_select';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { KovraInput } from '@/ui/widgets/kit/kovra_input';
import { ProgressMark } from '@/ui/widgets/kit/progress_mark';
import { showSnackBar } from '@/ui/widgets/kit/snack_bar';
import { Textarea } from '@/ui/widgets/kit/textarea';
import { useNavigator, useRoute } from '@/ui/widgets/navigator/route_context';
import { ProfileForm } from '../profile_fields/profile_form';
import { UserGridGallery } from './gallery/user_grid_gallery';
import {
  useProfileForm,
  ProfileFormContext,
  selectBirthday,
  selectCity,
  selectCountry,
  selectGenderPref,
  selectHeight,
  selectWeight,
} from './profile_edit_fields';

/** The birthday field's text: the local date as year-month-day, empty without a birthday. */
export function _formatBirthday(seconds: number | undefined | null): string {
  // Only a missing value gives the empty text. Zero is a real moment, the start of 1970 in UTC, so
  // a plain falsy check would lose it.
  if (seconds === undefined || seconds === null) return '';
  // The form counts in seconds and Date in milliseconds, hence the factor 1000. format works in
  // the device's time zone, so 981201600, noon UTC on 3 February 2001, reads 2001-02-03 in Berlin
  // as in New York. A NaN would make format throw a RangeError.
  return format(new Date(seconds * 1000), 'yyyy-MM-dd');
}

/** The preferred-gender field's text: the name of the code 1, 2 or 3, empty for any other. */
export function genderPref(text: (key: string) => string, code: number): string {
  // The code is checked before the key is built, so no key is looked up for a code without a name.
  // Code 3 gives the text of registration_gender_pref_3, while 4 gives an empty string, as does 0,
  // which the page passes when no preference is set.
  return genderFromCode(code) === Gender.unknow ? '' : text(`registration_gender_pref_${code}`);
}

/** Sends the whole form as a change of the account and reloads it; true when the service took it. */
export async function saveFormProfile(
  accounts: AccountViewModel,
  form: ProfileForm,
): Promise<boolean> {
  // The patch is taken when the save starts, so it includes a name or about text that was typed
  // without a redraw. Because the function is async, an error thrown here also arrives as a
  // rejected promise, which the page's catch handles.
  const patch = form.getValue();
  return accounts.updateAccount(patch);
}

/** A height or weight with its unit; empty while the profile holds none. */
function _measure(amount: number | undefined, unit: string): string {
  // Zero counts as an amount and is shown with its unit; only a missing value leaves the field
  // empty.
  return amount === undefined || amount === null ? '' : `${amount} ${unit}`;
}

/**
 * With flex set to none the gap keeps exactly its height inside the flex column, neither stretched
 * nor shrunk.
 */
function Gap({ height }: { height: number }): ReactElement {
  return <div aria-hidden="true" style={{ height, flex: 'none' }} />;
}

/**
 * Used for the photo rules above the fields and the description rules below them. Both callers
 * pass a handler that swallows the dialog's rejection, because nothing awaits a click handler.
 */
function RulesLink({
  title,
  onTap,
  className,
}: {
  title: string;
  onTap: () => void;
  className: string;
}): ReactElement {
  const fonts = useAppFonts();
  const colors = useAppColors();
  return (
    <span
      role="button"
      tabIndex={0}
      className={className}
      onClick={onTap}
      style={{ ...fonts.titleFootnote(colors.colorBlackTertiary), cursor: 'pointer' }}
    >
      {title}
    </span>
  );
}

/**
 * Returns an element instead of calling ProfileEditContent(), so that component's hooks run below
 * the provider. Called as a plain function, its useProfileForm would run inside ProfileEditScreen,
 * look above the provider made there and throw if it found no form.
 */
function buildScreen(): ReactElement {
  return <ProfileEditContent />;
}

function ProfileEditContent(): ReactElement {
  // Watched so that a changed account redraws the page and the gallery gets the current profile.
  // The form is not rebuilt by this, so unsaved edits stay.
  const accounts = useWatched(AccountViewModel);
  // useProfileForm only fetches the form; useNotifier adds the listening, so a choice made in a
  // picker redraws the fields and re-evaluates whether "done" is enabled.
  const form = useNotifier(useProfileForm());
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // Without an account this is undefined and the gallery is left out, while the fields still
  // render from the form.
  const profile = accounts.account?.profile;
  // Used for display and for the button's state. Changes go through form.setValue, and a save
  // reads the form afresh.
  const value = form.value;
  const heading = (key: string) => <span style={fonts.titleSection()}>{text(key)}</span>;

  // Either of these may be empty, which is why both are checked before the page is closed.
  const navigator = useNavigator();
  const route = useRoute();
  // The page closes once the service has taken the profile; a refusal keeps the page and what
  // the member typed, and says so. One save at a time.
  const [saving, runOne] = useOneAtATime();
  // The handler does not check country and city itself; it relies on the button being disabled
  // while either is missing.
  const onSubmit = () =>
    runOne(async () => {
      // A rejected save is logged and turned into false, so a failure and a plain refusal from the
      // service take the same path below.
      const saved = await saveFormProfile(accounts, form).catch((error: unknown) => {
        log.d('[ACCOUNT] profile not saved: ', error);
        return false;
      });
      // popEntry is given this page's own route, so the close is aimed at this page and not at
      // whichever one is on top when the answer arrives. Without a navigator or route a successful
      // save leaves the page open.
      if (!saved) showSnackBar(text('error_response_default'));
      else if (navigator && route) navigator.popEntry(route);
    });

  // IonContent's own scrolling is off: the inner column scrolls the fields, and the "done" bar
  // below it stays in view. The two text inputs take only an initial value and write to the form
  // with notify set to false, so typing does not redraw the page through the form. The select
  // fields show the form's value and therefore need the notification that the pickers' setValue
  // gives.
  return (
    <>
      <KovraAppBar titleString={text('profile_edit_title')} />
      <IonContent className="profile-edit-screen" scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ flex: 1, overflowY: 'auto' }}>
            {profile && <UserGridGallery profile={profile} />}
            <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column' }}>
              <RulesLink
                className="profile-edit-photo-rules"
                title={text('add_photo_rules_page_title')}
                onTap={() => void showPostingPhotoRulesDialog().catch(() => undefined)}
              />
              <Gap height={28} />
              <div className="profile-edit-name">
                <KovraInput
                  labelText={text('profile_name_title')}
                  initialValue={value.name}
                  onChanged={(name) =>
                    form.setValue((v) => void (v.name = name), { notify: false })
                  }
                />
              </div>
              <Gap height={28} />
              <div className="profile-edit-birthday">
                <FakeFormSelect
                  label={text('profile_birthday_title')}
                  value={_formatBirthday(value.birthday)}
                  onTap={() => selectBirthday(form, accounts)}
                />
              </div>
              <Gap height={28} />
              <div className="profile-edit-country">
                <FakeFormSelect
                  label={text('profile_country_title')}
                  value={value.country?.title ?? ''}
                  onTap={() => selectCountry(form)}
                />
              </div>
              <Gap height={28} />
              <div className="profile-edit-city">
                <FakeFormSelect
                  label={text('profile_location_title')}
                  value={value.city?.title ?? ''}
                  onTap={() => selectCity(form)}
                />
              </div>
              <Gap height={36} />
              {heading('profile_edit_gender_pref_title')}
              <Gap height={15} />
              <div className="profile-edit-gender-pref">
                <FakeFormSelect
                  label={text('look_for')}
                  value={genderPref(
                    text,
                    value.prefGender === undefined ? 0 : genderCode(value.prefGender),
                  )}
                  onTap={() => selectGenderPref(form)}
                />
              </div>
              <Gap height={36} />
              {heading('profile_edit_personal_information_title')}
              <Gap height={19} />
              <div style={{ display: 'flex', gap: 32 }}>
                <div className="profile-edit-height" style={{ flex: 1, minWidth: 0 }}>
                  <FakeFormSelect
                    label={text('profile_height_title')}
                    value={_measure(value.height, text('height_registration_step_unit_cm'))}
                    onTap={() => selectHeight(form)}
                  />
                </div>
                <div className="profile-edit-weight" style={{ flex: 1, minWidth: 0 }}>
                  <FakeFormSelect
                    label={text('profile_weight_title')}
                    value={_measure(value.weight, text('weight_registration_step_unit_title'))}
                    onTap={() => selectWeight(form)}
                  />
                </div>
              </div>
              <Gap height={36} />
              {heading('profile_description_title')}
              <Gap height={15} />
              <div className="profile-edit-about">
                <Textarea
                  hintText={text('user_description_registration_step_input_hint')}
                  initialValue={value.about}
                  onChanged={(about) =>
                    form.setValue((v) => void (v.about = about), { notify: false })
                  }
                />
              </div>
              <RulesLink
                className="profile-edit-about-rules"
                title={text('about_me_rules_page_title')}
                onTap={() => void showUserDescriptionRulesDialog().catch(() => undefined)}
              />
              <Gap height={40} />
            </div>
          </div>
          <div className="profile-edit-done" style={{ padding: 8 }}>
            <KovraButton
              title={text('btn_done_title')}
              disabled={saving || !value.country || !value.city}
              icon={
                saving ? <ProgressMark className="profile-edit-saving" color="#fff" /> : undefined
              }
              onPressed={onSubmit}
            />
          </div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Creates the form and provides it, leaving everything that reads it to the content below.
 */
export function ProfileEditScreen(): ReactElement {
  // The account is needed here just to fill the form; watching it is left to ProfileEditContent.
  const accounts = useProvided(AccountViewModel);
  // Made once, from the account as the page first opens; it goes with the page.
  const [form] = useState(() => new ProfileForm(accounts.account));
  // The provider gets the same form object on each render, so the context value never changes.
  // Redraws after an edit come from listening to the form, not from the context.
  return <ProfileFormContext.Provider value={form}>{buildScreen()}</ProfileFormContext.Provider>;
}
