// The pages that tell the member a moderation verdict, as the moderation watcher opens them. They
// are loaded on first use: most members never see one. Each page carries the verdict it tells, so
// tests can tell the pages apart whatever language they are in.
import { Suspense, lazy, type ComponentType, type ReactElement } from 'react';
import {
  ModerationResult,
  type ModerationNavigation,
  type ModerationPages,
} from '@/core/account/account_notifications';
import { pushAndRemoveAll, pushRoute } from '@/ui/widgets/navigator/routing_helper';

function _lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  return ({ result, ...props }: P & { result: ModerationResult }): ReactElement => (
    // Adds no box: the page's bar and content stay the page's own children.
    <div data-testid="moderation-verdict" data-result={result} style={{ display: 'contents' }}>
      <Suspense fallback={null}>
        <Page {...(props as P)} />
      </Suspense>
    </div>
  );
}

const Success = _lazyPage(() =>
  import('./photo_verification_success').then((m) => m.PhotoVerificationSuccess),
);
const PhotoFailed = _lazyPage(() =>
  import('./photo_verification_failed').then((m) => m.PhotoVerificationFailed),
);
const AvatarFailed = _lazyPage(() =>
  import('./avatar_verification_failed').then((m) => m.AvatarVerificationFailed),
);
const Blocking = _lazyPage(() =>
  import('./universal_blocking_profile').then((m) => m.UniversalBlockingProfile),
);

export const moderationPages: ModerationPages<ReactElement> = {
  photoVerificationSuccess: () => <Success result={ModerationResult.complete} />,
  photoVerificationFailed: () => (
    <PhotoFailed result={ModerationResult.verificationPhotoRejected} />
  ),
  avatarVerificationFailed: () => <AvatarFailed result={ModerationResult.avatarRejected} />,
  blockedProfile: () => <Blocking result={ModerationResult.blocked} title="user_blocked" />,
  deletedProfile: () => <Blocking result={ModerationResult.deleted} title="deleted_profile" />,
};

/** The pages open on the app's navigator, over the current page or as the only one. */
export const moderationNavigation: ModerationNavigation<ReactElement> = {
  pushRoute,
  pushAndRemoveAll,
};
