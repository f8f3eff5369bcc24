/*
 * Walks the whole RegistrationPipe through its pages as a member would and checks what reaches the
 * service, in which order, and where the member ends up. The small helpers act on the active page,
 * and the walk helpers chain them: walkThroughPhoto leads from the gender step past the main
 * photo, and walkToAbout continues from there to the last page. Tests then look at the recorded
 * updates, the mocked calls and the data-step mark. Some replace a service answer with a promise
 * they settle themselves, so they can look at the wizard while a request is still running. Those
 * that switch to fake timers do so after the walk, which relies on real time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountModel } from '@/core/account/account_model';
import { ImageSource } from '@/services/image_picker';
import { RegistrationPipe } from './registration_pipe';
import { activePage, flush, mountScreens, t, type ScreensWorld } from './registration_test_kit';

vi.mock('../../auth/home_screen', () => ({ HomeScreen: () => <p>start screen</p> }));
vi.mock('../../tabs_screen', () => ({ TabScreen: () => <p>tab screen</p> }));

/**
 * A function rather than a shared constant, so one test's changes to the account can't carry over
 * into the next.
 */
const newcomer = () => new AccountModel({ id: '1007' });

/**
 * Finds the text on the active page and clicks the nearest clickable ancestor, or the text's own
 * element if there is none. getByText throws while the text is missing, which makes waitFor try
 * again, so a tap also waits for its page.
 */
async function tap(world: ScreensWorld, text: string): Promise<void> {
  const target = await waitFor(() => within(activePage(world)).getByText(text));
  fireEvent.click(
    target.closest(
      'button, [role=button], .kv-outlined-row, .kv-border-list-item, .kv-outline-button',
    ) ?? target,
  );
}

/**
 * Types into the page's first matching field. userEvent pauses on timers between keys, so call
 * this on real time.
 */
async function type(world: ScreensWorld, text: string): Promise<void> {
  const field = await waitFor(() =>
    activePage(world).querySelector<HTMLElement>('input.kv-input-field, textarea')!,
  );
  await userEvent.setup().type(field, text);
}

async function shows(world: ScreensWorld, text: string): Promise<void> {
  await waitFor(() => expect(activePage(world).textContent).toContain(text));
}

type GenderKey = 'geder_registration_step_btn_1' | 'geder_registration_step_btn_2';

/** Goes from the gender step to the main photo step, picks a photo and continues. */
async function walkThroughPhoto(world: ScreensWorld, gender: GenderKey): Promise<void> {
  await tap(world, t(gender));
  await tap(world, t('registration_gender_pref_3'));
  await type(world, 'Ivan');
  await tap(world, t('btn_сontinue_title'));
  await tap(world, t('btn_save_title'));
  await tap(world, 'Russia');
  await tap(world, 'Moscow');
  await tap(world, t('photo_registration_step_btn_title'));
  await choose('gallery');
  await tap(world, t('btn_сontinue_title'));
}

/** Goes from the gender step to the about step for the chosen gender. */
async function walkToAbout(world: ScreensWorld, gender: GenderKey): Promise<void> {
  await walkThroughPhoto(world, gender);
  // Only the second gender button leads through the selfie pages: take the picture, then confirm
  // it on the review.
  if (gender === 'geder_registration_step_btn_2') {
    await tap(world, t('verification_registration_step_btn_title'));
    await choose('camera');
    await shows(world, t('end_verification_registration_step_title'));
    await tap(world, t('btn_сontinue_title'));
  }
  // The step before has a continue button with the same title. Finding this text first makes sure
  // the milestone page is up, so the next tap presses its button and not the earlier one.
  await tap(world, t('checkpoint_registration_step_subtitle'));
  await tap(world, t('btn_сontinue_title'));
  // Height, weight and the pages around them share the continue title, so the walk waits for a
  // page's own heading before pressing. Otherwise a quick second tap could land on the page being
  // left.
  await shows(world, t('height_registration_step_title'));
  await tap(world, t('btn_сontinue_title'));
  await shows(world, t('weight_registration_step_title'));
  await tap(world, t('btn_сontinue_title'));
  await type(world, 'I like long walks');
  await tap(world, t('btn_сontinue_title'));
}

/** Picks the source in the chooser at the foot of the screen; the selfie steps offer only the camera. */
async function choose(source: 'camera' | 'gallery'): Promise<void> {
  const entry = await waitFor(() =>
    document.querySelector<HTMLElement>(`.kv-image-source-${source}`)!,
  );
  // For a selfie the chooser must not offer the gallery. Checked before the click, while the
  // chooser is still open.
  if (source === 'camera') expect(document.querySelector('.kv-image-source-gallery')).toBeNull();
  fireEvent.click(entry);
}

/** The button of the shown step, once it is there. */
function shownButton(world: ScreensWorld, key: string): Promise<HTMLElement> {
  return waitFor(() => within(activePage(world)).getByRole('button', { name: t(key) }));
}

/**
 * Reads the zero-based page index: the gender step is 0, the city step 5, and the closing page 11
 * for a man.
 */
function step(world: ScreensWorld): number {
  return Number(
    world.container.querySelector('[data-testid=registration-pipe]')!.getAttribute('data-step'),
  );
}

describe('RegistrationPipe', () => {
  // A failed check must not leave the next test on fake time.
  afterEach(() => vi.useRealTimers());

  it("takes a man through twelve pages, sending each step's values, and registers from the closing page", async () => {
    const world = await mountScreens(<RegistrationPipe />, { account: newcomer() });
    await walkToAbout(world, 'geder_registration_step_btn_1');
    await shows(world, t('registration_end_step_title'));
    expect(step(world)).toBe(11);
    await tap(world, t('registration_end_step_btn_title'));
    // The container is searched instead of the active page, because the tab screen lies outside
    // the wizard.
    await waitFor(() => expect(world.container.textContent).toContain('tab screen'));
    expect(world.auth.register).toHaveBeenCalledTimes(1);
    // A single route shows that the tab screen took the wizard's place, so going back can't return
    // to a finished registration.
    expect(world.navigator.routes).toHaveLength(1);

    // Eight requests come from twelve pages: the country, photo, milestone and closing pages send
    // no update. The comparison covers the order and the null parts too, so a step that also sent
    // another step's values would be caught.
    const requests = world.accounts.updates.map((u) => u.toUpdateRequest());
    expect(requests).toEqual([
      { profile: { gender: 1 }, preferences: null, settings: null },
      { profile: null, preferences: { gender: 3 }, settings: null },
      { profile: { name: 'Ivan' }, preferences: null, settings: null },
      { profile: { birthday: expect.any(Number) as number }, preferences: null, settings: null },
      // The country step sends nothing; the city step sends both.
      { profile: { country: 'c1', city: 't1' }, preferences: null, settings: null },
      { profile: { height: 100 }, preferences: null, settings: { hideHeight: false } },
      { profile: { weight: 40 }, preferences: null, settings: { hideWeight: false } },
      { profile: { about: 'I like long walks' }, preferences: null, settings: null },
    ]);
    expect(world.accounts.attachPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ fileId: 'f1' }),
      { asAvatar: true },
    );
    // Compares the complete list of event names in order, so an event that is missing, doubled or
    // sent too early breaks the match.
    expect(world.track.mock.calls.map(([event]) => event)).toEqual([
      'who_ru_looking_for',
      'reg_step_4',
      'reg_step_5_name',
      'reg_step_6_birth',
      'reg_step_7_citz',
      'reg_step_7_loc',
      'reg_step_8_add_pht_comp',
      'reg_step_10_pro_success',
      'reg_step_11_height',
      'reg_step_12_wheight',
      'tell_about_urself',
      'complete_registration',
    ]);
  });

  it('gives a woman the two selfie steps after the avatar and the waiting page at the end', async () => {
    const world = await mountScreens(<RegistrationPipe />, { account: newcomer() });
    await walkToAbout(world, 'geder_registration_step_btn_2');
    // The main photo came from the gallery earlier, so the last call to the picker is the selfie's
    // and must ask for the camera.
    expect(world.pickImage).toHaveBeenLastCalledWith({ source: ImageSource.camera });
    expect(world.accounts.validatePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ fileId: 'f1' }),
    );
    await shows(world, t('profile_registration_on_moderation_title'));
    // The two selfie pages move the last index from 11 to 13.
    expect(step(world)).toBe(13);
    await tap(world, t('to_begin'));
    await waitFor(() => expect(world.container.textContent).toContain('tab screen'));
    expect(world.auth.register).toHaveBeenCalledTimes(1);
  });

  it('registers once when the last button is tapped again while the registration runs', async () => {
    const world = await mountScreens(<RegistrationPipe />, { account: newcomer() });
    // Assigned when register is first called, so it may be used only after the first click on the
    // last button.
    let finish!: () => void;
    world.auth.register.mockImplementation(
      () => new Promise<boolean>((resolve) => (finish = () => resolve(true))),
    );
    await walkToAbout(world, 'geder_registration_step_btn_1');
    const button = await shownButton(world, 'registration_end_step_btn_title');
    // Fake time starts after the walk and before the first click, so the button's throttle runs on
    // the clock that the test moves. The walk itself needs real timers.
    vi.useFakeTimers();
    fireEvent.click(button);
    // Past the button's own throttle.
    await act(() => vi.advanceTimersByTimeAsync(400));
    fireEvent.click(button);
    // waitFor polls on timers, so real time has to be back before the wait for the tab screen.
    vi.useRealTimers();
    expect(world.auth.register).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await waitFor(() => expect(world.container.textContent).toContain('tab screen'));
  });

  it('stays on the closing page with an error when the service refuses the registration, and a retry registers', async () => {
    const world = await mountScreens(<RegistrationPipe />, { account: newcomer() });
    // Refuses just the first call; the retry gets the mock's usual answer.
    world.auth.register.mockResolvedValueOnce(false);
    await walkToAbout(world, 'geder_registration_step_btn_1');
    const button = await shownButton(world, 'registration_end_step_btn_title');
    vi.useFakeTimers();
    fireEvent.click(button);
    // Moves past the throttle and lets the refused request settle, so the dialog can be looked up
    // directly without polling.
    await act(() => vi.advanceTimersByTimeAsync(400));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(t('error_response_default'));
    expect(world.container.textContent).not.toContain('tab screen');
    fireEvent.click(within(dialog).getByText(t('clear')));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(activePage(world).textContent).toContain(t('registration_end_step_title'));
    // The button found before the error is still the one in use, so the page was kept and not
    // built anew. Being enabled, it allows the retry.
    expect(button).toBeEnabled();
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(400));
    vi.useRealTimers();
    await waitFor(() => expect(world.container.textContent).toContain('tab screen'));
    expect(world.auth.register).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['man', 'geder_registration_step_btn_1', 'registration_end_step_btn_title'],
    ['woman', 'geder_registration_step_btn_2', 'to_begin'],
  ] as const)(
    'gives a %s the steps of the chosen gender while the updates wait, and registers only once they are answered',
    async (_who, gender, lastButton) => {
      const world = await mountScreens(<RegistrationPipe />, { account: newcomer() });
      let answer!: () => void;
      // One promise answers the updates of all steps, so none of them completes until the test
      // calls answer.
      const slow = new Promise<void>((resolve) => (answer = resolve));
      world.accounts.updateReply = () => slow;
      // The walk reaches the last page with no update answered, so the steps don't wait for them.
      // For a woman it also passes the selfie pages, so the choice of steps can't depend on an
      // answer from the service.
      await walkToAbout(world, gender);
      const button = await shownButton(world, lastButton);
      fireEvent.click(button);
      // The disabled button shows that the press was taken and is now waiting, so the missing
      // register call below isn't just a lost click.
      await waitFor(() => expect(button).toBeDisabled());
      await flush();
      expect(world.auth.register).not.toHaveBeenCalled();
      await act(async () => answer());
      await waitFor(() => expect(world.container.textContent).toContain('tab screen'));
      // Eight for both genders: the selfie pages use the photo calls and add no profile update.
      expect(world.accounts.updates).toHaveLength(8);
      expect(world.auth.register).toHaveBeenCalledTimes(1);
    },
  );

  it('does not move on from a step the member has left while its photo was being attached', async () => {
    const world = await mountScreens(<RegistrationPipe />, { account: newcomer() });
    // Holds the photo request open, so the test decides when it succeeds, here after the member
    // has gone back.
    let attached!: (ok: boolean) => void;
    world.accounts.attachPhoto.mockImplementation(
      () => new Promise<boolean>((resolve) => (attached = resolve)),
    );
    await walkThroughPhoto(world, 'geder_registration_step_btn_1');
    await waitFor(() => expect(world.accounts.attachPhoto).toHaveBeenCalledTimes(1));
    fireEvent.click(activePage(world).querySelector('.kv-app-bar-back')!);
    await shows(world, t('location_registration_step_title'));
    // The late success arrives on a step that is no longer shown. The flush after it gives a wrong
    // move forward time to happen, so that staying at index 5, the city step, means something.
    await act(async () => attached(true));
    await flush();
    expect(activePage(world).textContent).toContain(t('location_registration_step_title'));
    expect(step(world)).toBe(5);
  });

  it("undoes one step with a step's back arrow and keeps the member signed in", async () => {
    const world = await mountScreens(<RegistrationPipe />, { account: newcomer() });
    await tap(world, t('geder_registration_step_btn_1'));
    await tap(world, t('registration_gender_pref_1'));
    await shows(world, t('name_registration_step_title'));
    // The pipeline's own bar is gone from the second step on: one back arrow, the step's.
    const arrows = [...world.container.querySelectorAll('.kv-app-bar-back')];
    expect(arrows.filter((a) => !a.closest('.wizard-navigator'))).toHaveLength(0);
    // From the name step, index 2, one press must lead to index 1. Undoing the step twice would
    // end at 0, on the gender page.
    fireEvent.click(activePage(world).querySelector('.kv-app-bar-back')!);
    await shows(world, t('registration_gender_pref_title'));
    expect(step(world)).toBe(1);
    expect(world.auth.logout).not.toHaveBeenCalled();
  });

  it('signs out on the system back action from any step and leaves the start screen alone', async () => {
    const world = await mountScreens(<RegistrationPipe />, { account: newcomer() });
    await tap(world, t('geder_registration_step_btn_2'));
    await tap(world, t('registration_gender_pref_1'));
    await shows(world, t('name_registration_step_title'));
    // Goes through the outer navigator, unlike a step's own arrow, so it leaves the whole wizard
    // even from its third page.
    await act(async () => void (await world.navigator.handleBack()));
    await waitFor(() => expect(world.container.textContent).toContain('start screen'));
    expect(world.auth.logout).toHaveBeenCalledTimes(1);
    // One route means the start screen replaced the wizard and wasn't itself popped by the same
    // back action.
    expect(world.navigator.routes).toHaveLength(1);
  });

  it('shows its own back arrow on the first step when it lies over other pages, and that arrow signs out', async () => {
    const world = await mountScreens(<p>phone screen</p>, { account: newcomer() });
    // Pushing the wizard over another page gives it something to go back to, which the tests that
    // mount it directly lack.
    act(() => void world.navigator.push(<RegistrationPipe />));
    await shows(world, t('geder_registration_step_title'));
    // The page's guard is put in place once the page has been drawn.
    await flush();
    fireEvent.click(world.container.querySelector('.kv-app-bar-back')!);
    await waitFor(() => expect(world.container.textContent).toContain('start screen'));
    expect(world.auth.logout).toHaveBeenCalledTimes(1);
  });
});
