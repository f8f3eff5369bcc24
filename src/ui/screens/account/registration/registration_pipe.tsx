// The registration: the profile steps one page at a time in a navigator of its own, chosen by the
// member's gender (a woman adds the verification selfie and waits for moderation at the end, a man
// gets a closing page), then the registration request and the tab screen. Leaving it with the back
// action signs the member out.
import { useMemo, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { AccountViewModel } from '@/core/account/account_view_model';
import { log } from '@/core/app/logger';
import { AuthViewModel } from '@/core/auth/auth_view_model';
import { Gender, genderFromCode } from '@/core/user/user_model';
import { useProvided } from '@/providers';
import { tabPage } from '@/ui/screens/auth/onward_pages';
import { AuthHelper } from '@/ui/screens/auth_helper';
import { PhotoVerificationInProgress } from '@/ui/screens/moderation/photo_verification_in_progress';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { NavigatorKey } from '@/ui/widgets/navigator/navigator_state';
import { useWillPop } from '@/ui/widgets/navigator/route_context';
import { pushAndRemoveAll, showDialog } from '@/ui/widgets/navigator/routing_helper';
import { TrackScreen } from '@/ui/widgets/track_screen';
import { RegistrationError } from './registration_error';
import { RegistrationForm, RegistrationFormScope } from './registration_form';
import {
  AboutRegisterScreen,
  BirthdayRegistrScreen,
  CityRegistrScreen,
  CountriesRegistrScreen,
  FinshRegistrScreen,
  FirstRegistrCheckpointScreen,
  GenderPrefsRegistr,
  GenderRegistrScreen,
  HeightRegistr,
  LoadAvatarScreen,
  NameRegisterScreen,
  PhotoVerifiEndScreen,
  PhotoVerifyScreen,
  WeightRegistrScreen,
  type StepProps,
} from './registration_steps';
import { WizardNavigator } from './wizard_navigator';

/** The step pages for a gender, in their order. */
export function buildSteps(gender: Gender, props: StepProps): ReactElement[] {
  const female = gender === Gender.female;
  const steps: ReactElement[] = [
    <GenderRegistrScreen {...props} />,
    <GenderPrefsRegistr {...props} />,
    <NameRegisterScreen {...props} />,
    <BirthdayRegistrScreen {...props} />,
    <CountriesRegistrScreen {...props} />,
    <CityRegistrScreen {...props} />,
    <LoadAvatarScreen {...props} />,
  ];
  if (female) steps.push(<PhotoVerifyScreen {...props} />, <PhotoVerifiEndScreen {...props} />);
  steps.push(
    <FirstRegistrCheckpointScreen {...props} />,
    <HeightRegistr {...props} />,
    <WeightRegistrScreen {...props} />,
    <AboutRegisterScreen {...props} />,
  );
  if (gender === Gender.male) steps.push(<FinshRegistrScreen {...props} />);
  if (female) {
    steps.push(
      <TrackScreen event="complete_registration">
        <PhotoVerificationInProgress {...props} />
      </TrackScreen>,
    );
  }
  return steps;
}

export function RegistrationPipe(): ReactElement {
  const accounts = useProvided(AccountViewModel);
  const auth = useProvided(AuthViewModel);
  const [navigatorKey] = useState(() => new NavigatorKey());
  const [form] = useState(() => new RegistrationForm());
  // Only a change of the gender rebuilds the steps; other account changes do not. The gender
  // chosen on the gender step counts at once: a slow reply to its update must not give the
  // member the steps of no gender (a woman would pass the selfie steps before it came).
  const accountGender = useSyncExternalStore(
    accounts.subscribe,
    () => genderFromCode(accounts.account?.profile?.gender),
    () => genderFromCode(accounts.account?.profile?.gender),
  );
  const chosenGender = useSyncExternalStore(
    form.subscribe,
    () => form.gender,
    () => form.gender,
  );
  const gender = chosenGender ?? accountGender;
  const finishing = useRef(false);
  const indexRef = useRef(0);
  const [index, setIndex] = useState(0);
  const stepsRef = useRef<ReactElement[]>([]);

  const onFinish = async () => {
    // A second tap on the last step's button must not register twice.
    if (finishing.current) return;
    finishing.current = true;
    form.loading = true;
    let registered = false;
    try {
      // The steps' updates are not waited for as the member goes on; the registration is, so the
      // service registers the account with every value the steps sent.
      await accounts.updatesSettled();
      registered = await auth.register();
    } catch (error) {
      log.d('[AUTH] register failed: ', error instanceof Error ? error.message : String(error));
    } finally {
      form.loading = false;
      finishing.current = false;
    }
    // Refused, the member stays on the last step, told so, and may try again.
    if (registered) pushAndRemoveAll(tabPage()).catch(() => undefined);
    else showDialog(<RegistrationError />).catch(() => undefined);
  };

  const [props] = useState<StepProps>(() => ({
    onNext: () => {
      const steps = stepsRef.current;
      if (indexRef.current + 1 >= steps.length) {
        void onFinish();
        return;
      }
      indexRef.current++;
      setIndex(indexRef.current);
      void navigatorKey.current?.push(steps[indexRef.current]);
    },
    onPrev: () => {
      if (indexRef.current === 0) return;
      indexRef.current--;
      setIndex(indexRef.current);
      navigatorKey.current?.pop();
    },
  }));

  const steps = useMemo(() => buildSteps(gender, props), [gender, props]);
  stepsRef.current = steps;
  const [firstPage] = useState(() => steps[0]);

  // The system back action (and the back arrow of the first step's bar) leaves the registration.
  useWillPop(() => {
    // Not waited for: the back action goes on at once.
    AuthHelper.logout(auth).catch((error: unknown) => log.d('[AUTH] logout failed: ', error));
    return true;
  });

  return (
    <RegistrationFormScope form={form}>
      {index === 0 && <KovraAppBar />}
      <div
        data-testid="registration-pipe"
        data-step={index}
        style={{ position: 'relative', flex: 1 }}
      >
        <WizardNavigator root={firstPage} navigatorKey={navigatorKey} />
      </div>
    </RegistrationFormScope>
  );
}
