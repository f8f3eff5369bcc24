// Told when moderation rejected the main photo; the button starts the steps that replace it.
import type { ReactElement } from 'react';
import { AccountViewModel } from '@/core/account/account_view_model';
import { useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { pushAndRemoveAll } from '@/ui/widgets/navigator/routing_helper';
import { ModerationPipe } from './moderation_pipe';
import { VerificationView } from './verification_view';

/**
 * The badge takes the avatar's own verdict, not the account's. A watched account lets it follow a
 * reload.
 */
export function AvatarVerificationFailed(): ReactElement {
  const accounts = useWatched(AccountViewModel);
  const { text } = useTranslations();
  // Stays undefined without an account, profile or avatar, and the badge then reads as pending.
  const avatar = accounts.account?.profile?.avatar;
  // The button replaces the whole route stack, so no page is left beneath the steps to return to.
  return (
    <VerificationView
      title={text('avatar_verification_failed_title')}
      text={text('avatar_verification_failed_description')}
      buttonText={text('verification_failed_btn_title')}
      onPressed={() => void pushAndRemoveAll(<ModerationPipe />).catch(() => undefined)}
      moderated={avatar?.moderated}
      photo={avatar}
    />
  );
}
