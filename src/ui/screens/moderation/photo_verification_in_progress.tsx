// The last page of a woman's registration and of the moderation steps: the new photos wait for
// moderation. Its badge follows the account while it is open.
import type { ReactElement } from 'react';
import { AccountViewModel } from '@/core/account/account_view_model';
import { useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { OnPrev } from '../account/registration/on_prev';
import { useWatchedRegistrationForm } from '../account/registration/registration_form';
import { useWhileOnTop } from '../account/registration/wizard_navigator';
import { VerificationView } from './verification_view';

export function PhotoVerificationInProgress({
  onNext,
  onPrev,
}: {
  onNext: () => void;
  onPrev: () => void;
}): ReactElement {
  const accounts = useWatched(AccountViewModel);
  const form = useWatchedRegistrationForm();
  const { text } = useTranslations();
  const onTop = useWhileOnTop();
  // The selfie just sent, else the main photo just picked; without either, the account's avatar.
  const upload = form.verifPhoto ?? form.avatar;
  const photo = upload ? upload.toPhoto() : accounts.account?.profile?.avatar;
  return (
    <OnPrev
      onPrev={onPrev}
      child={
        <VerificationView
          title={text('profile_registration_on_moderation_title')}
          text={text('profile_registration_on_moderation_description')}
          buttonText={text('to_begin')}
          onPressed={onTop(onNext)}
          loading={form.loading}
          moderated={accounts.account?.moderatedFull}
          photo={photo}
        />
      }
    />
  );
}
