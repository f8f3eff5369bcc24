// Told when moderation rejected the main photo; the button starts the steps that replace it.
import type { ReactElement } from 'react';
import { AccountViewModel } from '../../../core/account/account_view_model';
import { useWatched } from '../../../providers';
import { pushAndRemoveAll } from '../../widgets/navigator/routing_helper';
import { ModerationPipe } from './moderation_pipe';
import { VerificationView } from './verification_view';

export function AvatarVerificationFailed(): ReactElement {
  const accounts = useWatched(AccountViewModel);
  const avatar = accounts.account?.profile?.avatar;
  return (
    <VerificationView
      title={'Главное фото \nне прошло модерацию'}
      text={'Сделайте новое фото и дождитесь \nответа модерации, чтобы открыть \nвозможность писать другим пользователям'}
      buttonText="Сделать снова"
      onPressed={() => void pushAndRemoveAll(<ModerationPipe />).catch(() => undefined)}
      moderated={avatar?.moderated}
      photo={avatar}
    />
  );
}
