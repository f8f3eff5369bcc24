// What the steps of a wizard have collected and not sent yet, and the flag of a step that waits
// for the service. One per wizard page, handed to its steps through a context of its own.
import { createContext, createElement, useContext, type ReactElement, type ReactNode } from 'react';
import { ChangeNotifier } from '@/core/app/change_notifier';
import type { LocationModel } from '@/core/geo/location_model';
import type { FileModel } from '@/core/models/file_model';
import type { UploadData } from '@/core/photo/upload_data';
import type { Gender } from '@/core/user/user_model';
import { useNotifier } from '@/ui/hooks/use_notifier';

export class RegistrationForm extends ChangeNotifier {
  private _avatar: UploadData | undefined;
  /** The selfie as the camera took it; setting it rebuilds nothing. */
  verifPhotoFile: FileModel | undefined;
  private _verifPhoto: UploadData | undefined;
  /** The country of the country step, sent only with the city. */
  country: LocationModel | undefined;
  private _loading = false;
  private _gender: Gender | undefined;

  get avatar(): UploadData | undefined {
    return this._avatar;
  }

  set avatar(value: UploadData | undefined) {
    this._avatar = value;
    this.notifyListeners();
  }

  get verifPhoto(): UploadData | undefined {
    return this._verifPhoto;
  }

  set verifPhoto(value: UploadData | undefined) {
    this._verifPhoto = value;
    this.notifyListeners();
  }

  /** The gender chosen on the gender step, before the account's reload shows it. */
  get gender(): Gender | undefined {
    return this._gender;
  }

  set gender(value: Gender | undefined) {
    this._gender = value;
    this.notifyListeners();
  }

  get loading(): boolean {
    return this._loading;
  }

  set loading(value: boolean) {
    this._loading = value;
    this.notifyListeners();
  }
}

const _FormContext = createContext<RegistrationForm | null>(null);

export function RegistrationFormScope({
  form,
  children,
}: {
  form: RegistrationForm;
  children?: ReactNode;
}): ReactElement {
  return createElement(_FormContext.Provider, { value: form }, children);
}

function useWizardForm(): RegistrationForm {
  const form = useContext(_FormContext);
  if (!form) throw new Error('no registration form above this step');
  return form;
}

/** The wizard's form, without rebuilding on its changes. */
export function useRegistrationForm(): RegistrationForm {
  return useWizardForm();
}

/** The wizard's form; the step rebuilds whenever it notifies. */
export function useWatchedRegistrationForm(): RegistrationForm {
  return useNotifier(useWizardForm());
}
