/*
 * Covers the moderation flow from verdict to outcome: which steps a rejection demands, what the
 * dialog and the verdict pages say, and where their buttons lead. Two separate verdicts run
 * through it, one on the account and one on the main photo, and `account(moderated, avatar)` sets
 * both. The page tests go through `open`, which uses the app's real page table and navigation.
 * They then check the active page, its badge and the number of routes, since that number tells a
 * page laid over the tabs from one that replaced them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AccountModel } from '@/core/account/account_model';
import { ModerationResult, showModerationChangeDialog } from '@/core/account/account_notifications';
import { PhotosModel } from '@/core/photo/photos_model';
import { UserModel } from '@/core/user/user_model';
import { RegistrationForm, RegistrationFormScope } from '../account/registration/registration_form';
import {
  activePage,
  mountScreens,
  t,
  type ScreensWorld,
} from '../account/registration/registration_test_kit';
import { moderationNavigation, moderationPages } from './moderation_pages';
import { moderationSteps } from './moderation_pipe';
import { PhotoVerificationInProgress } from './photo_verification_in_progress';
import { showModerationDialog } from './profile_moderation';

vi.mock('../auth/home_screen', () => ({ HomeScreen: () => <p>start screen</p> }));
vi.mock('../tabs_screen', () => ({ TabScreen: () => <p>tab screen</p> }));

/**
 * Codes are 0 pending, 1 accepted, 2 rejected. The first argument is the account's verdict, which
 * decides about the selfie; the second is the main photo's. Without the second there is no photo
 * at all.
 */
function account(moderated: number, avatar?: number): AccountModel {
  const photo =
    avatar === undefined
      ? undefined
      : new PhotosModel({ id: 'p1', preview: 'p1.jpg', moderated: avatar });
  return new AccountModel({
    id: '1001',
    moderated,
    registered: '2024-01-01',
    profile: new UserModel({ gender: 2, avatar: photo, photos: photo ? [photo] : [] }),
  });
}

/**
 * Null when the active page shows no badge.
 */
function badge(world: { container: HTMLElement }): string | null {
  return activePage(world).querySelector('.avatar-moderation')?.getAttribute('data-state') ?? null;
}

describe('moderation steps', () => {
  // A rejected photo adds `avatar`; a rejected account adds `selfie` and `selfieReview`. With (2,
  // 2) the photo comes first, and with (1, 1) the waiting step alone remains.
  it.each([
    [account(1, 2), ['avatar', 'inProgress']],
    [account(2, 1), ['selfie', 'selfieReview', 'inProgress']],
    [account(2, 2), ['avatar', 'selfie', 'selfieReview', 'inProgress']],
    [account(1, 1), ['inProgress']],
  ])('replace what was rejected, then wait: %#', (acc, steps) => {
    expect(moderationSteps(acc)).toEqual(steps);
  });
});

describe('the moderation dialog', () => {
  // The texts need both verdicts accepted to tell of success, while the badge follows the photo
  // alone. So (1, 0) already gets the waiting texts, and (0, 2) gets the same texts under a
  // rejected badge.
  it.each([
    [1, 1, 'profile_on_moderation_popup_1', 'profile_on_moderation_popup_3', 'accepted'],
    [1, 0, 'profile_on_moderation_popup_2', 'profile_on_moderation_popup_4', 'pending'],
    [0, 2, 'profile_on_moderation_popup_2', 'profile_on_moderation_popup_4', 'rejected'],
  ])(
    'account %s with avatar %s tells %s and %s under the %s badge',
    async (a, v, heading, body, state) => {
      const world = await mountScreens(<div />, { account: account(a, v) });
      let closed = false;
      // The promise settles when the dialog closes, so it is not awaited here; `closed` records it
      // for the check after the tap.
      act(() => void showModerationDialog().then(() => (closed = true)));
      const dialog = await screen.findByRole('dialog');
      expect(dialog.textContent).toContain(t(heading));
      expect(dialog.textContent).toContain(t(body));
      expect(dialog.querySelector('.avatar-moderation')!.getAttribute('data-state')).toBe(state);
      fireEvent.click(within(dialog).getByText(t('btn_сontinue_title')));
      await waitFor(() => expect(closed).toBe(true));
      // Closing the dialog leaves the page beneath it in place.
      expect(world.navigator.routes).toHaveLength(1);
    },
  );
});

/**
 * Opens a verdict page the way the moderation watcher does. The wait is tied to the `data-result`
 * of this verdict and to the content inside it, because the wrapper is there before its lazy page
 * has loaded.
 */
async function open(world: ScreensWorld, result: ModerationResult): Promise<void> {
  act(() => showModerationChangeDialog(result, moderationPages, moderationNavigation));
  // The pages are loaded on first use.
  await waitFor(() =>
    expect(
      activePage(world).querySelector(
        `[data-result="${result}"] [data-testid=verification-view], [data-result="${result}"] [data-testid=blocking-profile]`,
      ),
    ).not.toBeNull(),
  );
}

describe('the verdict pages', () => {
  // Each page's badge follows the verdict it tells. In the last case the photo is accepted (1) but
  // the account is rejected (2), and the badge must say rejected.
  it.each([
    [ModerationResult.complete, account(1, 1), t('profile_on_moderation_popup_1'), 'accepted'],
    [
      ModerationResult.avatarRejected,
      account(1, 2),
      t('avatar_verification_failed_title'),
      'rejected',
    ],
    [
      ModerationResult.verificationPhotoRejected,
      account(2, 1),
      t('photo_verification_failed_title'),
      'rejected',
    ],
  ])('%s opens over the current page with its badge', async (result, acc, heading, state) => {
    const world = await mountScreens(<p>tabs</p>, { account: acc });
    await open(world, result);
    expect(activePage(world).textContent).toContain(heading);
    expect(badge(world)).toBe(state);
    // Two routes: the verdict lies over the tabs, which stay underneath.
    expect(world.navigator.routes).toHaveLength(2);
  });

  it('the success page closes itself with its button', async () => {
    const world = await mountScreens(<p>tabs</p>, { account: account(1, 1) });
    await open(world, ModerationResult.complete);
    fireEvent.click(within(activePage(world)).getByRole('button', { name: t('to_begin') }));
    await waitFor(() => expect(world.navigator.routes).toHaveLength(1));
  });

  // The account here has both verdicts accepted, so the blocking page can come from the result
  // passed in alone. The single route shows that the tabs were removed, which leaves nothing to go
  // back to.
  it.each([
    [ModerationResult.blocked, 'user_blocked'],
    [ModerationResult.deleted, 'deleted_profile'],
  ])(
    '%s leaves only the blocking page, which refuses the back action and signs out with its button',
    async (result, key) => {
      const world = await mountScreens(<p>tabs</p>, { account: account(1, 1) });
      await open(world, result);
      expect(world.navigator.routes).toHaveLength(1);
      expect(activePage(world).textContent).toContain(t(key));
      // Back must resolve to a refusal rather than pop or reject; signing out is the way off this
      // page.
      await expect(world.navigator.handleBack()).resolves.toBe('refused');
      fireEvent.click(within(activePage(world)).getByRole('button', { name: t('account_logout') }));
      await waitFor(() => expect(world.container.textContent).toContain('start screen'));
      expect(world.auth.logout).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the moderation steps after a rejection', () => {
  it('replace the main photo first, and a step back returns to it', async () => {
    // Both verdicts are rejected, so the selfie step follows the photo step. That gives the test a
    // second step to go back from.
    const world = await mountScreens(<p>tabs</p>, { account: account(2, 2) });
    await open(world, ModerationResult.avatarRejected);
    fireEvent.click(
      within(activePage(world)).getByRole('button', { name: t('verification_failed_btn_title') }),
    );
    await waitFor(() =>
      expect(activePage(world).textContent).toContain(t('photo_registration_step_title')),
    );
    // The steps replaced the verdict page and the tabs together.
    expect(world.navigator.routes).toHaveLength(1);
    // The first step offers no way back.
    expect(activePage(world).querySelector('.kv-app-bar-back')).toBeNull();

    fireEvent.click(
      within(activePage(world)).getByRole('button', {
        name: t('photo_registration_step_btn_title'),
      }),
    );
    // Searched in the whole document, since the choice of image source need not lie inside the
    // active page.
    fireEvent.click(
      await waitFor(() => document.querySelector<HTMLElement>('.kv-image-source-gallery')!),
    );
    // The continue button is awaited because picking an image is asynchronous.
    fireEvent.click(
      await waitFor(() =>
        within(activePage(world)).getByRole('button', { name: t('btn_сontinue_title') }),
      ),
    );
    await waitFor(() =>
      expect(activePage(world).textContent).toContain(t('verification_registration_step_title')),
    );
    expect(world.accounts.attachPhoto).toHaveBeenCalledTimes(1);

    // A step's back arrow undoes one step and the rejection steps stay open.
    fireEvent.click(activePage(world).querySelector('.kv-app-bar-back')!);
    await waitFor(() =>
      expect(activePage(world).textContent).toContain(t('photo_registration_step_title')),
    );
    // Still one route: the steps change within a single page, so the back arrow moves between
    // steps rather than popping the navigator.
    expect(world.navigator.routes).toHaveLength(1);
  });

  it('replace the selfie, checking it with the service, and end on the tab screen without registering', async () => {
    // The main photo is accepted, so the photo step is skipped and the first step is the selfie.
    const world = await mountScreens(<p>tabs</p>, { account: account(2, 1) });
    await open(world, ModerationResult.verificationPhotoRejected);
    fireEvent.click(
      within(activePage(world)).getByRole('button', { name: t('verification_failed_btn_title') }),
    );
    await waitFor(() =>
      expect(activePage(world).textContent).toContain(t('verification_registration_step_title')),
    );

    fireEvent.click(
      within(activePage(world)).getByRole('button', {
        name: t('verification_registration_step_btn_title'),
      }),
    );
    // The selfie is taken through the camera source, where the photo step above used the gallery.
    fireEvent.click(
      await waitFor(() => document.querySelector<HTMLElement>('.kv-image-source-camera')!),
    );
    await waitFor(() =>
      expect(activePage(world).textContent).toContain(
        t('end_verification_registration_step_title'),
      ),
    );
    fireEvent.click(
      within(activePage(world)).getByRole('button', { name: t('btn_сontinue_title') }),
    );
    await waitFor(() =>
      expect(activePage(world).textContent).toContain(
        t('profile_registration_on_moderation_title'),
      ),
    );
    // By the time the waiting page is reached, the selfie has been checked exactly once.
    expect(world.accounts.validatePhoto).toHaveBeenCalledTimes(1);

    fireEvent.click(within(activePage(world)).getByRole('button', { name: t('to_begin') }));
    await waitFor(() => expect(world.container.textContent).toContain('tab screen'));
    // These steps share screens with registration, but this member already has an account, so
    // finishing must not register again.
    expect(world.auth.register).not.toHaveBeenCalled();
    expect(world.navigator.routes).toHaveLength(1);
  });
});

describe('the waiting page', () => {
  it('turns its badge to accepted when a reload accepts both verdicts', async () => {
    const form = new RegistrationForm();
    // The page is mounted alone with empty step callbacks, so any change of its badge has to come
    // from the account.
    const world = await mountScreens(
      <RegistrationFormScope form={form}>
        <PhotoVerificationInProgress onNext={() => {}} onPrev={() => {}} />
      </RegistrationFormScope>,
      { account: account(0, 0) },
    );
    expect(badge(world)).toBe('pending');
    // The new account is in place before the listeners are told, so a page that reads it on
    // notification finds the new verdicts.
    act(() => {
      world.accounts.account = account(1, 1);
      world.accounts.notifyListeners();
    });
    await waitFor(() => expect(badge(world)).toBe('accepted'));
  });
});
