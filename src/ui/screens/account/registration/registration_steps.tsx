// The pages of the registration, one per step: each gives its field view the account's current
// values, saves what the member chose and moves on. Steps that only change account values send a
// partial update without waiting; the photo steps wait for the service.
import { useState, type ReactElement, type ReactNode } from 'react';
import { AccountModel, Preferences, Settings } from '@/core/account/account_model';
import { AccountViewModel } from '@/core/account/account_view_model';
import { Analytics } from '@/core/analytics/analytics';
import { log } from '@/core/app/logger';
import { LocationModel } from '@/core/geo/location_model';
import type { FileModel } from '@/core/models/file_model';
import {
  genderCode,
  genderFromCode,
  UserModel,
  type Gender,
  type UserModelFields,
} from '@/core/user/user_model';
import { useProvided, useWatched } from '@/providers';
import { uploadFileOf } from '@/services/image_picker';
import { useTranslations } from '@/ui/i18n/translations_context';
import { showDialog } from '@/ui/widgets/navigator/routing_helper';
import { TrackScreen } from '@/ui/widgets/track_screen';
import { AboutView } from '../profile_fields/about_view';
import { BirthdayView } from '../profile_fields/birthday_view';
import { CityView } from '../profile_fields/city_view';
import { CountriesView } from '../profile_fields/countries_view';
import { GenderPrefView } from '../profile_fields/gender_pref_view';
import { GenderView } from '../profile_fields/gender_view';
import { HeightView } from '../profile_fields/height_view';
import { LoadAvatarView } from '../profile_fields/load_avatar_view';
import { NameView } from '../profile_fields/name_view';
import { PhotoLoadingError } from '../profile_fields/photo_loading_error';
import { PhotoVerifiEndView } from '../profile_fields/photo_verifi_end_view';
import { PhotoVerificationView } from '../profile_fields/photo_verification_view';
import { WeightView } from '../profile_fields/weight_view';
import { CheckpointRegistr } from './checkpoint_registr';
import { OnPrev } from './on_prev';
import {
  useRegistrationForm,
  useWatchedRegistrationForm,
  type RegistrationForm,
} from './registration_form';
import { useWhileOnTop } from './wizard_navigator';

/**
 * The pipe makes one pair of these and hands it to each step page. Both act on the pipe's own
 * index, not on the page that calls them: onNext pushes the page after the current index, or
 * finishes the registration when there is none, and onPrev does nothing at index 0.
 */
export interface StepProps {
  onNext: () => void;
  onPrev: () => void;
}

/**
 * The frame shared by the pages below. OnPrev sits inside TrackScreen, so the back handling is the
 * same with or without an event; a page that leaves the event out is drawn without TrackScreen and
 * has to report itself, as the gender page does.
 */
function Step({
  event,
  onPrev,
  children,
}: {
  event?: string;
  onPrev: () => void;
  children: ReactNode;
}): ReactElement {
  const guarded = <OnPrev onPrev={onPrev} child={children} />;
  return event === undefined ? guarded : <TrackScreen event={event}>{guarded}</TrackScreen>;
}

/** Sends only the given changes, merged over the account; the step does not wait for it. */
function _patch(accounts: AccountViewModel, changes: AccountModel): Promise<unknown> {
  // The catch turns a rejected update into a log line and a resolved promise. That is why callers
  // may drop the result with void without an unhandled rejection, and why a then chained on it
  // also runs after a failed update.
  return accounts
    .updateAccount(changes)
    .catch((error: unknown) => log.d('[ACCOUNT] update failed: ', error));
}

/**
 * Builds a change holding just the named profile fields. Settings stay undefined unless the caller
 * passes them, which the height and weight pages do for their hide switches.
 */
function _profilePatch(fields: UserModelFields, settings?: Settings): AccountModel {
  return new AccountModel({ profile: new UserModel(fields), settings });
}

export function GenderRegistrScreen({ onNext, onPrev }: StepProps): ReactElement {
  const accounts = useProvided(AccountViewModel);
  const analytics = useProvided(Analytics);
  const form = useRegistrationForm();
  const onTop = useWhileOnTop();
  const onSelect = onTop((gender: Gender) => {
    // Set before the update is sent and before onNext, because the pipe prefers form.gender over
    // the account's gender when it builds the steps. The first seven pages are the same for each
    // gender, so the page pushed next is right even if the list is rebuilt a moment later.
    form.gender = gender;
    // Reported once the account came back, so the event carries the chosen gender's suffix.
    void _patch(accounts, _profilePatch({ gender: genderCode(gender) })).then(() => {
      // A failure in the tracking ends here. Nothing waits for this promise, so an error thrown
      // inside the then would otherwise surface as an unhandled rejection.
      try {
        analytics.track('reg_step_4');
      } catch (error) {
        log.d(error instanceof Error ? error.message : String(error));
      }
    });
    onNext();
  });
  return (
    <Step onPrev={onPrev}>
      <GenderView onSelect={onSelect} />
    </Step>
  );
}

export function GenderPrefsRegistr({ onNext, onPrev }: StepProps): ReactElement {
  const accounts = useProvided(AccountViewModel);
  const onTop = useWhileOnTop();
  const onSubmit = onTop((gender: Gender) => {
    void _patch(accounts, new AccountModel({ preferences: new Preferences(genderCode(gender)) }));
    onNext();
  });
  return (
    <Step event="who_ru_looking_for" onPrev={onPrev}>
      <GenderPrefView onSelect={onSubmit} />
    </Step>
  );
}

export function NameRegisterScreen({ onNext, onPrev }: StepProps): ReactElement {
  const accounts = useProvided(AccountViewModel);
  const onTop = useWhileOnTop();
  return (
    <Step event="reg_step_5_name" onPrev={onPrev}>
      <NameView
        name={accounts.account?.profile?.name}
        onSubmit={onTop((name: string) => {
          void _patch(accounts, _profilePatch({ name }));
          onNext();
        })}
      />
    </Step>
  );
}

export function BirthdayRegistrScreen({ onNext, onPrev }: StepProps): ReactElement {
  const accounts = useProvided(AccountViewModel);
  const onTop = useWhileOnTop();
  return (
    <Step event="reg_step_6_birth" onPrev={onPrev}>
      <BirthdayView
        birthday={accounts.account?.profile?.birthdayDate}
        onSubmit={onTop((seconds: number) => {
          // The view is given a date to show but hands back seconds, and the number goes into the
          // birthday field unchanged.
          void _patch(accounts, _profilePatch({ birthday: seconds }));
          onNext();
        })}
      />
    </Step>
  );
}

export function CountriesRegistrScreen({ onNext, onPrev }: StepProps): ReactElement {
  const form = useRegistrationForm();
  const onTop = useWhileOnTop();
  return (
    <Step event="reg_step_7_citz" onPrev={onPrev}>
      <CountriesView
        onSubmit={onTop((country: LocationModel) => {
          // Nothing is sent from this step. The country waits in the form until the city page
          // sends both in one update, so the account does not get a new country beside an old
          // city.
          form.country = country;
          onNext();
        })}
      />
    </Step>
  );
}

export function CityRegistrScreen({ onNext, onPrev }: StepProps): ReactElement {
  const accounts = useProvided(AccountViewModel);
  const form = useRegistrationForm();
  // Read once when the page mounts and held from then on, so the country shown to the member and
  // the one sent with the city are the same object. With no country in the form an empty
  // LocationModel takes its place.
  const [country] = useState(() => form.country ?? new LocationModel());
  const onTop = useWhileOnTop();
  return (
    <Step event="reg_step_7_loc" onPrev={onPrev}>
      <CityView
        country={country}
        onSubmit={onTop((city: LocationModel) => {
          void _patch(accounts, _profilePatch({ country, city }));
          onNext();
        })}
      />
    </Step>
  );
}

/** Runs the work with the form's loading flag up; false when it failed or threw. */
async function _withLoading(
  form: RegistrationForm,
  work: () => Promise<boolean>,
): Promise<boolean> {
  form.loading = true;
  try {
    // The await matters here: returning the bare promise would run the finally block at once,
    // lowering the flag while the work still goes on, and a rejection would slip past the catch.
    return await work();
  } catch (error) {
    log.d('[PHOTO] step failed: ', error instanceof Error ? error.message : String(error));
    return false;
  } finally {
    form.loading = false;
  }
}

/** A photo the service did not take keeps the member on the step, told so, to try again. */
function _photoRefused(): void {
  showDialog(<PhotoLoadingError />).catch(() => undefined);
}

/**
 * The photo and both loading flags are drawn from the form and the view model, so this page takes
 * the watched hooks where the plain field pages use useProvided.
 */
export function LoadAvatarScreen({ onNext, onPrev }: StepProps): ReactElement {
  const accounts = useWatched(AccountViewModel);
  const form = useWatchedRegistrationForm();
  const onTop = useWhileOnTop();
  // Wrapped on its own, apart from onSubmit, because it is called after an await. The pipe's
  // onNext moves on from whatever index is current by then, so the page's standing must be looked
  // at again when the upload ends, not only at the tap.
  const next = onTop(onNext);
  const onSubmit = onTop(async () => {
    // Picking and deleting change only the form; the photo is attached to the account on submit.
    // The constant keeps the photo that was there at the tap, even if form.avatar changes during
    // the wait, and with no photo the submit does nothing.
    const avatar = form.avatar;
    if (!avatar) return;
    if (await _withLoading(form, () => accounts.attachPhoto(avatar, { asAvatar: true }))) next();
    else _photoRefused();
  });
  return (
    <Step event="reg_step_8_add_pht_comp" onPrev={onPrev}>
      <LoadAvatarView
        loading={form.loading || accounts.photoUploading}
        photo={form.avatar?.toPhoto()}
        gender={genderFromCode(accounts.account?.profile?.gender)}
        onPick={(upload) => {
          form.avatar = upload;
        }}
        onDelete={() => {
          form.avatar = undefined;
        }}
        onSubmit={onSubmit}
      />
    </Step>
  );
}

/** Keeps the selfie and uploads it; the upload data is none when the service refused it. */
async function _uploadSelfie(
  accounts: AccountViewModel,
  form: RegistrationForm,
  file: FileModel,
): Promise<void> {
  // The file is kept before the upload starts, so the end page can show it and _checkSelfie can
  // send it again if the service refuses this attempt.
  form.verifPhotoFile = file;
  const reply = await accounts.uploadPhoto(uploadFileOf(file));
  // A refused reply, or an accepted one without data, leaves undefined here. _checkSelfie takes
  // that as the sign to upload the kept file again.
  form.verifPhoto = reply.isOk ? (reply.data ?? undefined) : undefined;
}

/**
 * Asks the service to check the kept selfie; true once it took it. A refused upload left no file
 * id to check, so the kept selfie is sent again first: the service is never asked to check nothing.
 */
async function _checkSelfie(accounts: AccountViewModel, form: RegistrationForm): Promise<boolean> {
  if (!form.verifPhoto && form.verifPhotoFile)
    await _uploadSelfie(accounts, form, form.verifPhotoFile);
  // Read only now, as the upload above may just have filled it. For example, after a refused first
  // upload the second try stores its data and that goes to validatePhoto; if the second is refused
  // too, the result is false and no check is requested.
  const selfie = form.verifPhoto;
  return selfie ? accounts.validatePhoto(selfie) : false;
}

export function PhotoVerifyScreen({ onNext, onPrev }: StepProps): ReactElement {
  const accounts = useWatched(AccountViewModel);
  const form = useWatchedRegistrationForm();
  const onTop = useWhileOnTop();
  const next = onTop(onNext);
  // The member goes on to the end page whether the upload worked or not: a refusal or an error is
  // left for the check there, which uploads the kept file again when it has no upload data.
  const onSubmit = onTop(async (file: FileModel) => {
    try {
      await _uploadSelfie(accounts, form, file);
    } catch (error) {
      log.d(
        '[PHOTO] selfie upload failed: ',
        error instanceof Error ? error.message : String(error),
      );
    }
    next();
  });
  return (
    <Step event="reg_step_9_photoconf" onPrev={onPrev}>
      <PhotoVerificationView loading={accounts.photoUploading} onSubmit={onSubmit} />
    </Step>
  );
}

export function PhotoVerifiEndScreen({ onNext, onPrev }: StepProps): ReactElement {
  const accounts = useWatched(AccountViewModel);
  const form = useWatchedRegistrationForm();
  const onTop = useWhileOnTop();
  const next = onTop(onNext);
  // Shared by the submit and the retake, so both raise the form's loading flag, move on only when
  // the result is true and otherwise open the same error dialog.
  const check = async (work: () => Promise<boolean>) => {
    if (await _withLoading(form, work)) next();
    else _photoRefused();
  };
  // A retaken selfie replaces the first one and is sent for checking like it.
  const onRetake = onTop(
    (file: FileModel) =>
      void check(async () => {
        // The upload has to finish first, since _checkSelfie reads what it stored in the form. If
        // this upload is refused, _checkSelfie sends the file once more, so one retake can make
        // two uploads.
        await _uploadSelfie(accounts, form, file);
        return _checkSelfie(accounts, form);
      }),
  );
  return (
    <Step event="reg_step_95_photoconf_comp" onPrev={onPrev}>
      <PhotoVerifiEndView
        file={form.verifPhotoFile}
        loading={form.loading || accounts.photoUploading}
        onSubmit={onTop(() => void check(() => _checkSelfie(accounts, form)))}
        onRetake={onRetake}
      />
    </Step>
  );
}

/**
 * Changes neither the account nor the form; the button only moves on to the height page.
 */
export function FirstRegistrCheckpointScreen({ onNext, onPrev }: StepProps): ReactElement {
  const { text } = useTranslations();
  const onTop = useWhileOnTop();
  return (
    <Step event="reg_step_10_pro_success" onPrev={onPrev}>
      <CheckpointRegistr
        title={text('checkpoint_registration_step_title')}
        subtitle={text('checkpoint_registration_step_subtitle')}
        description={text('checkpoint_registration_step_description')}
        btnTitle={text('btn_сontinue_title')}
        onPressed={onTop(onNext)}
      />
    </Step>
  );
}

export function HeightRegistr({ onNext, onPrev }: StepProps): ReactElement {
  const accounts = useProvided(AccountViewModel);
  const { text } = useTranslations();
  const onTop = useWhileOnTop();
  return (
    <Step event="reg_step_11_height" onPrev={onPrev}>
      <HeightView
        title={text('btn_сontinue_title')}
        height={accounts.account?.profile?.height}
        hideHeight={accounts.account?.settings?.hideHeight ?? false}
        onSubmit={onTop((height: number, hideHeight: boolean) => {
          // The height and its hide switch travel in one update, so the service does not receive
          // the height ahead of the wish to hide it. An account without the setting starts with
          // the switch off.
          void _patch(accounts, _profilePatch({ height }, new Settings({ hideHeight })));
          onNext();
        })}
      />
    </Step>
  );
}

export function WeightRegistrScreen({ onNext, onPrev }: StepProps): ReactElement {
  const accounts = useProvided(AccountViewModel);
  const { text } = useTranslations();
  const onTop = useWhileOnTop();
  return (
    <Step event="reg_step_12_wheight" onPrev={onPrev}>
      <WeightView
        title={text('btn_сontinue_title')}
        weight={accounts.account?.profile?.weight}
        hideWeight={accounts.account?.settings?.hideWeight ?? false}
        onSubmit={onTop((weight: number, hideWeight: boolean) => {
          void _patch(accounts, _profilePatch({ weight }, new Settings({ hideWeight })));
          onNext();
        })}
      />
    </Step>
  );
}

export function AboutRegisterScreen({ onNext, onPrev }: StepProps): ReactElement {
  const accounts = useProvided(AccountViewModel);
  const onTop = useWhileOnTop();
  return (
    <Step event="tell_about_urself" onPrev={onPrev}>
      <AboutView
        about={accounts.account?.profile?.about}
        onSubmit={onTop((about: string) => {
          // For a gender that is neither male nor female this is the last page, so onNext starts
          // the registration straight away. The text still arrives in time, because the pipe
          // awaits updatesSettled before it registers.
          void _patch(accounts, _profilePatch({ about }));
          onNext();
        })}
      />
    </Step>
  );
}

/**
 * The last page of a man's steps: onNext finds no further page and registers. The pipe raises
 * form.loading meanwhile, so the form has to be watched for the button to show it.
 */
export function FinshRegistrScreen({ onNext, onPrev }: StepProps): ReactElement {
  const { text } = useTranslations();
  const form = useWatchedRegistrationForm();
  const onTop = useWhileOnTop();
  return (
    <Step event="complete_registration" onPrev={onPrev}>
      <CheckpointRegistr
        title={text('registration_end_step_title')}
        subtitle=""
        description={text('registration_end_step_subtitle')}
        btnTitle={text('registration_end_step_btn_title')}
        loading={form.loading}
        onPressed={onTop(onNext)}
      />
    </Step>
  );
}
