// The steps that replace what moderation rejected: the main photo, the verification selfie, or
// both, then the waiting page; it ends on the tab screen without a new registration.
import { useRef, useState, type ReactElement } from 'react';
import { AccountViewModel } from '@/core/account/account_view_model';
import { useProvided } from '@/providers';
import { NavigatorKey } from '@/ui/widgets/navigator/navigator_state';
import { pushAndRemoveAll } from '@/ui/widgets/navigator/routing_helper';
import { RegistrationForm, RegistrationFormScope } from '../account/registration/registration_form';
import {
  LoadAvatarScreen,
  PhotoVerifiEndScreen,
  PhotoVerifyScreen,
  type StepProps,
} from '../account/registration/registration_steps';
import { WizardNavigator } from '../account/registration/wizard_navigator';
import { tabPage } from '../auth/onward_pages';
import { PhotoVerificationInProgress } from './photo_verification_in_progress';

/**
 * The values serve as keys from the account's state to a screen: moderationSteps picks and orders
 * them, and _page turns each into its element.
 */
export type ModerationStep = 'avatar' | 'selfie' | 'selfieReview' | 'inProgress';

/** The steps for the account as it stands: what was rejected, then the waiting page. */
export function moderationSteps(
  account: { moderated?: number; profile?: { avatar?: { moderated?: number } } } | undefined,
): ModerationStep[] {
  // The waiting page is pushed without a condition, so the list is never empty and steps[0] can
  // serve as the wizard's root. With both values at 2 the result is avatar, selfie, selfieReview,
  // inProgress; with no account it is inProgress alone.
  const steps: ModerationStep[] = [];
  if (account?.profile?.avatar?.moderated === 2) steps.push('avatar');
  if (account?.moderated === 2) steps.push('selfie', 'selfieReview');
  steps.push('inProgress');
  return steps;
}

/**
 * There is no default case: under strict null checks, a new ModerationStep without its own case
 * fails to compile.
 */
function _page(step: ModerationStep, props: StepProps): ReactElement {
  switch (step) {
    case 'avatar':
      return <LoadAvatarScreen {...props} />;
    case 'selfie':
      return <PhotoVerifyScreen {...props} />;
    case 'selfieReview':
      return <PhotoVerifiEndScreen {...props} />;
    case 'inProgress':
      return <PhotoVerificationInProgress {...props} />;
  }
}

export function ModerationPipe(): ReactElement {
  const accounts = useProvided(AccountViewModel);
  const [navigatorKey] = useState(() => new NavigatorKey());
  const [form] = useState(() => new RegistrationForm());
  // Position of the shown page in steps. It is a ref because the callbacks, built once, must read
  // the current value, and changing it needs no new render.
  const index = useRef(0);
  // Built once, so an account update midway cannot reorder pages under the index. The callbacks
  // may name steps before it is assigned because they read it only when called.
  const [steps] = useState(() => {
    const props: StepProps = {
      onNext: () => {
        // With four steps, the calls at index 0, 1 and 2 push a page and the one at 3 leaves; with
        // one step, the first call leaves.
        if (index.current + 1 >= steps.length) {
          void pushAndRemoveAll(tabPage()).catch(() => undefined);
          return;
        }
        index.current++;
        void navigatorKey.current?.push(steps[index.current]);
      },
      onPrev: () => {
        // On the first page going back does nothing, which keeps the index from falling below 0
        // and the root page in place.
        if (index.current === 0) return;
        index.current--;
        navigatorKey.current?.pop();
      },
    };
    return moderationSteps(accounts.account).map((step) => _page(step, props));
  });
  return (
    <RegistrationFormScope form={form}>
      <div data-testid="moderation-pipe" style={{ position: 'relative', flex: 1 }}>
        <WizardNavigator root={steps[0]} navigatorKey={navigatorKey} />
      </div>
    </RegistrationFormScope>
  );
}
