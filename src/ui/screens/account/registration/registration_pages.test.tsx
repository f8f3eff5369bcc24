/*
 * Checks the registration's building blocks one at a time, without the whole wizard: the form's
 * notifications, the milestone page, the photo rules, the photo views and the steps that upload
 * pictures. Plain views are mounted with fixed props, while steps get a RegistrationForm through
 * its scope, which the test can fill beforehand and read afterwards. Service answers come from the
 * mocks in the mounted world and are set after mounting but before the click that triggers the
 * request. The helpers mountReview, continueAvatar and checkRefused bring a step to the point
 * where its outcome can be checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocationModel } from '@/core/geo/location_model';
import type { ImgAsset } from '@/core/img_asset/img_asset';
import { ApiResponse } from '@/core/models/api_response';
import { PhotosModel } from '@/core/photo/photos_model';
import { UploadData } from '@/core/photo/upload_data';
import { Gender } from '@/core/user/user_model';
import { LoadAvatarView } from '../profile_fields/load_avatar_view';
import { PhotoVerifiEndView } from '../profile_fields/photo_verifi_end_view';
import { CheckpointRegistr } from './checkpoint_registr';
import { PhotoRules } from './photo_rules';
import { RegistrationForm, RegistrationFormScope } from './registration_form';
import { LoadAvatarScreen, PhotoVerifiEndScreen, PhotoVerifyScreen } from './registration_steps';
import { activePage, mountScreens, pictureFile, t } from './registration_test_kit';

describe('RegistrationForm', () => {
  // The last column is the expected number of notifications. The first three names go through
  // setters that notify; verifPhotoFile and country are plain fields, so writing them must not
  // redraw a listening step.
  it.each([
    ['avatar', (f: RegistrationForm) => (f.avatar = new UploadData('a', 'jpg')), 1],
    ['verifPhoto', (f: RegistrationForm) => (f.verifPhoto = new UploadData('v', 'jpg')), 1],
    ['loading', (f: RegistrationForm) => (f.loading = true), 1],
    ['verifPhotoFile', (f: RegistrationForm) => (f.verifPhotoFile = pictureFile()), 0],
    ['country', (f: RegistrationForm) => (f.country = new LocationModel({ id: 'c1' })), 0],
  ])('setting %s tells the listening step %s time(s)', (_field, set, times) => {
    const form = new RegistrationForm();
    const listener = vi.fn();
    // The listener joins a new form just before the single assignment, so the count belongs to
    // that assignment alone.
    form.addListener(listener);
    set(form);
    expect(listener).toHaveBeenCalledTimes(times);
  });
});

describe('milestone page and photo rules', () => {
  // An empty subtitle must leave no h2 at all, not an empty one that would still take part in the
  // layout.
  it.each([
    ['a subtitle', 'Done', 1],
    ['no subtitle', '', 0],
  ])('with %s (%j) shows %s second title(s)', async (_case, subtitle, count) => {
    const onPressed = vi.fn();
    await mountScreens(
      <CheckpointRegistr
        title="Well done"
        subtitle={subtitle}
        description="Almost there"
        btnTitle="Next"
        onPressed={onPressed}
      />,
    );
    // The main title is an h1, so counting h2 elements finds the second title without mixing the
    // two up.
    expect(document.querySelectorAll('[data-testid=checkpoint-registr] h2')).toHaveLength(count);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // The last three genders expect the same two rows, since whatever isn't Gender.male falls to the
  // female table. Their first pair mixes a female and a male picture, because the table has no
  // second female one for that row.
  it.each([
    [Gender.male, 4, ['maleRule11', 'maleRule12']],
    [Gender.female, 2, ['femaleRule11', 'maleRule12']],
    [Gender.all, 2, ['femaleRule11', 'maleRule12']],
    [Gender.unknow, 2, ['femaleRule11', 'maleRule12']],
  ] as const)('for %s shows %s rows, the first pairing %j', async (gender, rows, first) => {
    await mountScreens(<PhotoRules gender={gender} />);
    const shown = document.querySelectorAll('.photo-rules-row');
    expect(shown).toHaveLength(rows);
    // Reads the data-role marks rather than image sources: the cells carry them even when no path
    // was found, so the pairing is checked apart from the image table's contents.
    expect(
      [...shown[0].querySelectorAll('[data-role]')].map(
        (el) => el.getAttribute('data-role') as keyof ImgAsset,
      ),
    ).toEqual(first);
  });

  it('opens the posting rules from its link only', async () => {
    await mountScreens(<PhotoRules gender={Gender.male} />);
    // The first span in the paragraph is the plain lead-in text and the second is the link.
    // Clicking the lead-in must open nothing.
    fireEvent.click(document.querySelector('.photo-rules p span')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByText(t('photo_registration_step_description_5')));
    await screen.findByText(t('popup_posting_photo_rules_main_title'));
  });
});

describe('photo views', () => {
  const photo = new PhotosModel({ preview: 'a.jpg' });

  // The button's title depends on whether a photo is picked, and loading must disable it in both
  // cases. The test name uses the row's index because a model object would read badly there.
  it.each([
    [photo, t('btn_сontinue_title')],
    [null, t('photo_registration_step_btn_title')],
  ])(
    'while loading shows the spinner and a disabled button titled for the photo (%#)',
    async (picked, title) => {
      await mountScreens(
        <LoadAvatarView
          loading
          photo={picked}
          gender={Gender.female}
          onPick={() => {}}
          onSubmit={() => {}}
          onDelete={() => {}}
        />,
      );
      expect(document.querySelector('ion-spinner')).not.toBeNull();
      expect(screen.getByRole('button', { name: title })).toBeDisabled();
    },
  );

  // Both answers have to close the dialog; they differ in whether onDelete runs, 0 times against
  // 1.
  it.each([
    ['cancelled', t('btn_сancel_title'), 0],
    ['confirmed', t('delete'), 1],
  ])(
    'the delete confirmation %s (%s) calls onDelete %s time(s) and closes',
    async (_case, answer, times) => {
      const onDelete = vi.fn();
      const world = await mountScreens(
        <LoadAvatarView
          loading={false}
          photo={photo}
          gender={Gender.male}
          onPick={() => {}}
          onSubmit={() => {}}
          onDelete={onDelete}
        />,
      );
      fireEvent.click(document.querySelector('.delete-photo [role=button]')!);
      const dialog = await screen.findByRole('dialog');
      expect(dialog.textContent).toContain(t('delete_photo'));
      fireEvent.click(within(dialog).getByText(answer));
      // Waiting for the dialog to go before counting gives a late onDelete the chance to show up
      // in the cancelled case too.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(onDelete).toHaveBeenCalledTimes(times);
      // One route left means that closing the dialog removed just the dialog and left the page
      // beneath it in place.
      expect(world.navigator.routes).toHaveLength(1);
    },
  );

  // With a null file there is nothing to send, so pressing continue must not reach onSubmit.
  it('the selfie review goes on only with a taken file', async () => {
    const onSubmit = vi.fn();
    await mountScreens(
      <PhotoVerifiEndView loading={false} file={null} onSubmit={onSubmit} onRetake={() => {}} />,
    );
    fireEvent.click(screen.getByRole('button', { name: t('btn_сontinue_title') }));
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('selfie steps', () => {
  // Takes a selfie on the first step and returns once the review is shown. The replies are used up
  // one per upload, so the first entry answers the upload made here and the second is left for the
  // review. A true gives an uploaded photo with id s2; a false, or an exhausted list, gives a 500
  // failure.
  async function mountReview(replies: boolean[]) {
    const form = new RegistrationForm();
    const onNext = vi.fn();
    // The callback uses world before this assignment has finished, which works because it runs on
    // a later click. The pushed page is wrapped in a scope of its own around the same form, so the
    // review finds what the first step stored.
    const world = await mountScreens(
      <RegistrationFormScope form={form}>
        <PhotoVerifyScreen
          onNext={() =>
            world.navigator.push(
              <RegistrationFormScope form={form}>
                <PhotoVerifiEndScreen onNext={onNext} onPrev={() => {}} />
              </RegistrationFormScope>,
            )
          }
          onPrev={() => {}}
        />
      </RegistrationFormScope>,
    );
    world.accounts.uploadReply = () =>
      replies.shift()
        ? ApiResponse.ok<UploadData | undefined>(new UploadData('s2', 'jpg'))
        : ApiResponse.failure<UploadData | undefined>(500);
    fireEvent.click(
      screen.getByRole('button', { name: t('verification_registration_step_btn_title') }),
    );
    fireEvent.click(
      await waitFor(() => document.querySelector<HTMLElement>('.kv-image-source-camera')!),
    );
    await waitFor(() =>
      expect(activePage(world).textContent).toContain(
        t('end_verification_registration_step_title'),
      ),
    );
    return { world, form, onNext };
  }

  // Nobody presses continue here: retaking alone must upload, check and move on. The two uploads
  // are the first selfie and the retaken one, and the single validatePhoto call shows that the
  // first was never sent for checking.
  it('a retaken selfie on the review is uploaded and sent for checking before it moves on', async () => {
    const { world, form, onNext } = await mountReview([true, true]);
    fireEvent.click(
      within(activePage(world)).getByText(t('end_verification_registration_step_btn_title')),
    );
    fireEvent.click(
      await waitFor(() => document.querySelector<HTMLElement>('.kv-image-source-camera')!),
    );
    await waitFor(() => expect(onNext).toHaveBeenCalledTimes(1));
    expect(world.accounts.uploadPhoto).toHaveBeenCalledTimes(2);
    expect(form.verifPhoto?.fileId).toBe('s2');
    expect(world.accounts.validatePhoto.mock.calls).toEqual([
      [expect.objectContaining({ fileId: 's2' })],
    ]);
  });

  // The first upload fails, so the form has no verifPhoto, yet the review is reached. Continue
  // must then upload again, making two uploads in total, and check the new result.
  it('moves on, and the review sends the kept selfie again before asking the service to check it', async () => {
    const { world, form, onNext } = await mountReview([false, true]);
    expect(form.verifPhoto).toBeUndefined();
    fireEvent.click(
      within(activePage(world)).getByRole('button', { name: t('btn_сontinue_title') }),
    );
    await waitFor(() => expect(onNext).toHaveBeenCalledTimes(1));
    expect(world.accounts.uploadPhoto).toHaveBeenCalledTimes(2);
    expect(world.accounts.validatePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ fileId: 's2' }),
    );
  });

  it('stays on the review and tells the member when the selfie cannot be sent again', async () => {
    const { world, form, onNext } = await mountReview([false, false]);
    expect(form.verifPhoto).toBeUndefined();
    fireEvent.click(
      within(activePage(world)).getByRole('button', { name: t('btn_сontinue_title') }),
    );
    await screen.findByText(t('photo_loading_error'));
    // Without an uploaded photo there is nothing to check, so the failed second upload has to end
    // the chain before validatePhoto and onNext.
    expect(world.accounts.validatePhoto).not.toHaveBeenCalled();
    expect(onNext).not.toHaveBeenCalled();
    // Lets state updates still pending from the failed upload settle inside act before the test
    // ends.
    await act(async () => undefined);
  });
});

describe('a photo the service does not take', () => {
  /** The avatar step with a picked photo, continued. */
  async function continueAvatar() {
    const form = new RegistrationForm();
    // Filling the form beforehand stands for a picked and uploaded photo, so the test can press
    // continue without going through the picker.
    form.avatar = new UploadData('a1', 'jpg');
    const onNext = vi.fn();
    const world = await mountScreens(
      <RegistrationFormScope form={form}>
        <LoadAvatarScreen onNext={onNext} onPrev={() => {}} />
      </RegistrationFormScope>,
    );
    world.accounts.attachPhoto.mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: t('btn_сontinue_title') }));
    return { world, onNext, stepTitle: t('photo_registration_step_title') };
  }

  /** The selfie review, continued or with a retaken selfie, when the service refuses the check. */
  async function checkRefused(retake: boolean) {
    // Starts the review with both the file and its uploaded photo in the form, as after a
    // successful first step.
    const form = new RegistrationForm();
    form.verifPhotoFile = pictureFile();
    form.verifPhoto = new UploadData('s1', 'jpg');
    const onNext = vi.fn();
    const world = await mountScreens(
      <RegistrationFormScope form={form}>
        <PhotoVerifiEndScreen onNext={onNext} onPrev={() => {}} />
      </RegistrationFormScope>,
    );
    // Refuses one check. It has to be set before the branch below, since either path leads to
    // validatePhoto.
    world.accounts.validatePhoto.mockResolvedValueOnce(false);
    // A retake starts the check by itself once the camera has delivered, so this branch doesn't
    // press continue.
    if (retake) {
      fireEvent.click(screen.getByText(t('end_verification_registration_step_btn_title')));
      fireEvent.click(
        await waitFor(() => document.querySelector<HTMLElement>('.kv-image-source-camera')!),
      );
    } else {
      fireEvent.click(screen.getByRole('button', { name: t('btn_сontinue_title') }));
    }
    return { world, onNext, stepTitle: t('end_verification_registration_step_title') };
  }

  // Both helpers return the same three values, so one body serves the three refusals. The
  // functions are passed uncalled and run inside the test, after its own setup.
  it.each([
    ['the main photo ("addPhoto" or "setAvatar" refused)', continueAvatar],
    ['the selfie sent for checking ("validateUser" refused)', () => checkRefused(false)],
    ['a retaken selfie sent for checking', () => checkRefused(true)],
  ])('%s keeps the member on the step with the photo-loading error', async (_case, refuse) => {
    const { world, onNext, stepTitle } = await refuse();
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(t('photo_loading_error'));
    expect(onNext).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByText(t('clear')));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(activePage(world).textContent).toContain(stepTitle);
    // An enabled button shows that loading was lowered again after the refusal, so the member can
    // retry from the same step.
    expect(screen.getByRole('button', { name: t('btn_сontinue_title') })).toBeEnabled();
  });
});
