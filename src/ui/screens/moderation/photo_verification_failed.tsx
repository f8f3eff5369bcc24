// Told when moderation rejected the verification selfie; the button starts the steps that replace it.
import type { ReactElement } from 'react';
import { AccountViewModel } from '../../../core/account/account_view_model';
import { useWatched } from '../../../providers';
import { pushAndRemoveAll } from '../../widgets/navigator/routing_helper';
import { ModerationPipe } from './moderation_pipe';
import { VerificationView } from './verification_view';

export function PhotoVerificationFailed(): ReactElement {
  const accounts = useWatched(AccountViewModel);
  return (
    <VerificationView
      title={'Фото для \nподтверждения личности \nне прошло модерацию'}
      text={'Сделайте новое фото \nдля подтверждения и дождитесь \nответа модерации, чтобы открыть \nвозможность писать другим пользователям'}
      buttonText="Сделать снова"
      onPressed={() => void pushAndRemoveAll(<ModerationPipe />).catch(() => undefined)}
      moderated={accounts.account?.moderated}
      photo={accounts.account?.profile?.avatar}
    />
  );
}
