/*
 * Runs the photo flows for adding, uploading and removing a picture against fake services, while
 * the chooser, the dialogs and the snack bar are really rendered. A test starts a flow without
 * awaiting it, waits for the chooser or dialog to appear, clicks an answer and only then awaits
 * the result. That order matters, since a flow stays pending until it is answered or the chooser
 * times out. The chooser lives in a React root of its own under the document body, so it is looked
 * up through `document`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountViewModel } from '@/core/account/account_view_model';
import { ApiResponse } from '@/core/models/api_response';
import { FileModel } from '@/core/models/file_model';
import { UploadData } from '@/core/photo/upload_data';
import { ImageSource as PickerSource, type ImagePicker } from '@/services/image_picker';
import type { ImageEditor } from '@/ui/widgets/image_editor';
import { hideSnackBar, snackBarDuration } from '@/ui/widgets/kit/snack_bar';
import { flush, mountScreen, openDialog, t } from '../profile_test_kit';
import {
  ImageSource,
  type PhotoFlowContext,
  showAddPhotoToProfile,
  showPhotoPopup,
  showUploadPhoto,
} from './add_photo_popup';
import { showRemoveProfilePhoto } from './remove_photo_dialog';

/**
 * The two files have different paths, so a test can tell which of them reached the upload.
 */
const picked = new FileModel('picked.jpg', new Blob(['p']), 'blob:picked');
const cropped = new FileModel('cropped.jpg', new Blob(['c']), 'blob:cropped');
const upload = new UploadData('f77', 'jpg');

/**
 * Builds new mocks on each call, set for the path where picking, cropping, uploading and deleting
 * succeed. A test then overrides just the step that should go differently.
 */
function fakes() {
  const pickImage = vi.fn<ImagePicker['pickImage']>(async () => picked);
  const cropImage = vi.fn<ImageEditor['cropImage']>(async () => cropped);
  const uploadPhoto = vi.fn<AccountViewModel['uploadPhoto']>(async () =>
    ApiResponse.ok<UploadData | undefined>(upload),
  );
  // Never settles: the flow must not wait for the attachment.
  const attachPhoto = vi.fn<AccountViewModel['attachPhoto']>(
    () => new Promise<boolean>(() => undefined),
  );
  const deletePhoto = vi.fn<AccountViewModel['deletePhoto']>(async () => true);
  // Holds only the members the flows touch, hence the cast. With `availableForRemovalPhoto` false,
  // a confirmed removal goes on to `deletePhoto`.
  const context = {
    imagePicker: { pickImage },
    imageEditor: { cropImage },
    accountViewModel: { uploadPhoto, attachPhoto, deletePhoto, availableForRemovalPhoto: false },
  } as unknown as PhotoFlowContext;
  return { context, pickImage, cropImage, uploadPhoto, attachPhoto, deletePhoto };
}

const chooser = () => document.querySelector('.kv-image-source-popup');
/**
 * Picking settles the flow's promise and removes the chooser within the click, so the chooser is
 * gone when this returns. A missing entry throws with its name instead of failing later on a null
 * element.
 */
function choose(source: 'camera' | 'gallery'): void {
  const entry = document.querySelector<HTMLElement>(`.kv-image-source-${source}`);
  if (!entry) throw new Error(`no ${source} entry on the chooser`);
  act(() => fireEvent.click(entry));
}
/**
 * The chooser's host is attached at once, but its root renders the content later, so the entries
 * can't be clicked straight after the flow starts.
 */
async function waitForChooser(): Promise<void> {
  await waitFor(() => expect(chooser()).not.toBeNull());
}
const dialogTitles = () =>
  [...document.querySelectorAll('.kv-alert-dialog-title')].map((el) => el.textContent);

beforeEach(async () => {
  await mountScreen(<p>profile</p>);
});
// Runs after a failed test as well, so fake timers and a leftover snack bar don't reach the next
// one. The timeout test relies on this and doesn't restore the timers itself.
afterEach(() => {
  hideSnackBar();
  vi.useRealTimers();
});

describe('the source chooser', () => {
  // An undefined `src` passed on explicitly still triggers the default in `_showPopup`, which is
  // `ImageSource.all`; that is why the last row expects both entries and the gap.
  it.each([
    [ImageSource.camera, ['camera'], false],
    [ImageSource.gallery, ['gallery'], false],
    [undefined, ['camera', 'gallery'], true],
  ])('with src %s offers %j (gap between: %s)', async (src, entries, gap) => {
    const { context, pickImage } = fakes();
    const result = showPhotoPopup(context, { src });
    await waitForChooser();
    const offered = [...document.querySelectorAll('.kv-image-source-popup button')].map(
      (b) => b.textContent,
    );
    expect(offered).toEqual(entries.map(t));
    expect(document.querySelector('.kv-image-source-gap') !== null).toBe(gap);
    // Takes the last entry offered, so the row with both entries goes through the gallery and only
    // the first row goes through the camera.
    choose(entries[entries.length - 1] as 'camera' | 'gallery');
    await expect(result).resolves.toBe(picked);
    expect(pickImage).toHaveBeenCalledWith({
      source: entries[entries.length - 1] === 'camera' ? PickerSource.camera : PickerSource.gallery,
    });
    expect(chooser()).toBeNull();
  });

  it('gives none and opens no picker when it times out', async () => {
    // Has to come before the flow starts: the chooser sets its closing timer as it opens, and a
    // real timer would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    const { context, pickImage, uploadPhoto } = fakes();
    let added!: Promise<boolean>;
    // `act` flushes the chooser's first render, so it can be checked right away without polling.
    act(() => {
      added = showAddPhotoToProfile(context);
    });
    expect(chooser()).not.toBeNull();
    // Exactly the snack bar's duration is enough to fire the closing timer, which settles the
    // choice as null.
    act(() => vi.advanceTimersByTime(snackBarDuration));
    await expect(added).resolves.toBe(false);
    expect(pickImage).not.toHaveBeenCalled();
    expect(uploadPhoto).not.toHaveBeenCalled();
    expect(chooser()).toBeNull();
  });
});

describe('showAddPhotoToProfile', () => {
  it('crops the picked picture, waits for the upload only and attaches it without waiting', async () => {
    const { context, cropImage, uploadPhoto, attachPhoto } = fakes();
    const added = showAddPhotoToProfile(context);
    await waitForChooser();
    choose('gallery');
    await expect(added).resolves.toBe(true);
    expect(cropImage).toHaveBeenCalledWith(picked);
    // The path shows that the cropped file was uploaded and not the picked one.
    expect(uploadPhoto.mock.calls[0][0].path).toBe('cropped.jpg');
    expect(attachPhoto).toHaveBeenCalledWith(upload, { asAvatar: false });
    expect(openDialog()).toBeNull();
  });

  // Each row names one step that gives null; the other key stays undefined, so its fake keeps
  // succeeding. Null means the member backed out, which is not an error, unlike a rejected
  // promise.
  it.each([
    ['the picker is closed', { pick: null }],
    ['the crop is cancelled', { crop: null }],
  ])('ends quietly when %s', async (_case, { pick, crop }: { pick?: null; crop?: null }) => {
    const { context, pickImage, cropImage, uploadPhoto } = fakes();
    if (pick === null) pickImage.mockResolvedValue(null);
    if (crop === null) cropImage.mockResolvedValue(null);
    const added = showAddPhotoToProfile(context);
    await waitForChooser();
    choose('camera');
    await expect(added).resolves.toBe(false);
    expect(uploadPhoto).not.toHaveBeenCalled();
    // Leaves time for a dialog to show up; checked at once, one that opens late would go
    // unnoticed.
    await flush();
    expect(openDialog()).toBeNull();
  });

  it.each([
    ['a refused upload', 'upload'],
    ['a picker that fails (refused permission)', 'picker'],
  ])('shows the loading error once after %s', async (_case, failing) => {
    const { context, pickImage, uploadPhoto, attachPhoto } = fakes();
    // The two rows reach the same dialog by different ways: a refused upload is a normal reply
    // with `isNotOk`, while a failing picker rejects and is caught in `_pick`.
    if (failing === 'upload')
      uploadPhoto.mockResolvedValue(
        ApiResponse.failure(500) as ApiResponse<UploadData | undefined>,
      );
    else pickImage.mockRejectedValue(new Error('permission refused'));
    const added = showAddPhotoToProfile(context);
    await waitForChooser();
    choose('gallery');
    await expect(added).resolves.toBe(false);
    // Comparing the whole list of titles proves that one dialog is open, not two.
    await waitFor(() => expect(dialogTitles()).toEqual([t('blocking_error')]));
    expect(openDialog()?.textContent).toContain(t('photo_loading_error'));
    expect(attachPhoto).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText(t('clear')));
    await waitFor(() => expect(openDialog()).toBeNull());
  });
});

describe('showUploadPhoto', () => {
  it.each([
    ['an upload', true, upload],
    ['a cancelled crop', false, null],
  ])('gives the uploaded file after %s', async (_case, cropOk, expected) => {
    const { context, cropImage, uploadPhoto, attachPhoto } = fakes();
    // A cancelled crop ends the flow before the upload, hence no calls to `uploadPhoto` in that
    // row and one in the other.
    if (!cropOk) cropImage.mockResolvedValue(null);
    const result = showUploadPhoto(context, true);
    await waitForChooser();
    choose('gallery');
    await expect(result).resolves.toBe(expected);
    expect(uploadPhoto).toHaveBeenCalledTimes(cropOk ? 1 : 0);
    // This flow hands the file back to its caller and leaves the profile as it is, also after a
    // successful upload.
    expect(attachPhoto).not.toHaveBeenCalled();
  });

  it('gives none and shows the loading error after a refused upload', async () => {
    const { context, uploadPhoto } = fakes();
    uploadPhoto.mockResolvedValue(ApiResponse.failure(413) as ApiResponse<UploadData | undefined>);
    const result = showUploadPhoto(context, true);
    await waitForChooser();
    choose('gallery');
    await expect(result).resolves.toBeNull();
    await waitFor(() => expect(dialogTitles()).toEqual([t('blocking_error')]));
  });
});

describe('showRemoveProfilePhoto', () => {
  // Runs a removal from the question to the chosen answer and returns the `deletePhoto` mock for
  // checking. `deleted` is the reply of the service, `lastPhoto` the view model's flag that blocks
  // the request.
  async function confirmWith(answer: 'delete' | 'cancel', deleted = true, lastPhoto = false) {
    const { context, deletePhoto } = fakes();
    deletePhoto.mockResolvedValue(deleted);
    // Set before the flow starts, on the same object it reads the flag from once the member has
    // confirmed.
    Object.assign(context.accountViewModel, { availableForRemovalPhoto: lastPhoto });
    const done = showRemoveProfilePhoto(context, 'p2');
    await waitFor(() => expect(dialogTitles()).toEqual([`${t('delete_photo')} ?`]));
    fireEvent.click(screen.getByText(answer === 'delete' ? t('delete') : t('btn_сancel_title')));
    // Resolves when the deletion has been answered, but the flow doesn't wait for the success
    // dialog, so tests poll for that one.
    await done;
    return deletePhoto;
  }

  it('sends nothing when the member cancels', async () => {
    const deletePhoto = await confirmWith('cancel');
    expect(deletePhoto).not.toHaveBeenCalled();
    await waitFor(() => expect(openDialog()).toBeNull());
  });

  it('deletes the photo and shows the success dialog, which its button closes', async () => {
    const deletePhoto = await confirmWith('delete');
    expect(deletePhoto).toHaveBeenCalledWith('p2');
    // The list holds the success title alone, so the confirmation must have closed by then.
    await waitFor(() => expect(dialogTitles()).toEqual([t('overlay_gallery_delete_photo_title')]));
    fireEvent.click(screen.getByText(t('clear')));
    await waitFor(() => expect(openDialog()).toBeNull());
  });

  // The last photo is refused before any request, so 0 calls are expected and the `deleted` value
  // plays no part; a refusal by the service takes 1 call. The messages are functions so that they
  // are translated when the test runs, not while the table is built.
  it.each([
    [
      "a woman's last photo",
      true,
      0,
      () => `${t('blocking_photo_delete')}. ${t('blocking_photo_delete_hint')}`,
    ],
    ['a deletion the service refused', false, 1, () => t('error_response_default')],
  ])('tells the member why %s was kept', async (_, lastPhoto, requests, message) => {
    const deletePhoto = await confirmWith('delete', false, lastPhoto);
    await waitFor(() => expect(openDialog()).toBeNull());
    expect(deletePhoto).toHaveBeenCalledTimes(requests);
    // Refusals appear in the snack bar, which has the role `status`, and not in a dialog, so the
    // open dialog is expected to be gone first.
    expect(screen.getByRole('status')).toHaveTextContent(message());
  });
});
