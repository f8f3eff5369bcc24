// Told when moderation has accepted the account and its main photo.
import type { ReactElement } from 'react';
import { AccountViewModel } from '@/core/account/account_view_model';
import { useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { popRoute } from '@/ui/widgets/navigator/routing_helper';
import { VerificationView } from './verification_view';

/**
 * The button only takes this page off the stack and returns to whatever lies under it, unlike the
 * failure page, which clears the stack. It therefore has to be opened over another page.
 */
export function PhotoVerificationSuccess(): ReactElement {
  // Without an account, the badge value and the photo are passed as undefined.
  const accounts = useWatched(AccountViewModel);
  const { text } = useTranslations();
  return (
    <VerificationView
      title={text('profile_on_moderation_popup_1')}
      text={text('profile_on_moderation_popup_3')}
      buttonText={text('to_begin')}
      onPressed={() => popRoute()}
      moderated={accounts.account?.moderated}
      photo={accounts.account?.profile?.avatar}
    />
  );
}
