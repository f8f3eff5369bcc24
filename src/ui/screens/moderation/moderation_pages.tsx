// The pages that tell the member a moderation verdict, as the moderation watcher opens them. They
// are loaded on first use: most members never see one.
import { Suspense, lazy, type ComponentType, type ReactElement } from 'react';
import type { ModerationPages } from '../../../core/account/account_notifications';

function _lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  return (props: P): ReactElement => (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}

const _Success = _lazyPage(() => import('./photo_verification_success').then((m) => m.PhotoVerificationSuccess));
const _PhotoFailed = _lazyPage(() => import('./photo_verification_failed').then((m) => m.PhotoVerificationFailed));
const _AvatarFailed = _lazyPage(() => import('./avatar_verification_failed').then((m) => m.AvatarVerificationFailed));
const _Blocking = _lazyPage(() => import('./universal_blocking_profile').then((m) => m.UniversalBlockingProfile));

export const moderationPages: ModerationPages = {
  photoVerificationSuccess: () => <_Success />,
  photoVerificationFailed: () => <_PhotoFailed />,
  avatarVerificationFailed: () => <_AvatarFailed />,
  blockedProfile: () => <_Blocking title="user_blocked" />,
  deletedProfile: () => <_Blocking title="deleted_profile" />,
};
