// Told when moderation rejected the verification selfie; the button starts the steps that replace it.
import type { ReactElement } from 'react';
import { AccountViewModel } from '@/core/account/account_view_model';
import { useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { pushAndRemoveAll } from '@/ui/widgets/navigator/routing_helper';
import { ModerationPipe } from './moderation_pipe';
import { VerificationView } from './verification_view';

/**
 * The button replaces the whole stack with ModerationPipe, so this page cannot be returned to. The
 * pipe gets no props: it reads the account itself and works out its steps from it.
 */
export function PhotoVerificationFailed(): ReactElement {
  // The account may be absent; the view then gets undefined for both the badge value and the
  // photo.
  const accounts = useWatched(AccountViewModel);
  const { text } = useTranslations();
  return (
    <VerificationView
      title={text('photo_verification_failed_title')}
      text={text('photo_verification_failed_description')}
      buttonText={text('verification_failed_btn_title')}
      onPressed={() => void pushAndRemoveAll(<ModerationPipe />).catch(() => undefined)}
      moderated={accounts.account?.moderated}
      photo={accounts.account?.profile?.avatar}
    />
  );
}
