/*
 * Drives the full-screen gallery of the member's own photos against a fake account that the tests
 * change while the gallery is open. openOwnGallery mounts a page with the fake provided as
 * AccountViewModel, opens the dialog and waits until it is in the DOM. The tests then alter the
 * fake, which notifies its listeners, and compare the counter, main-photo mark and buttons that
 * shown() reads.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AccountModel } from '@/core/account/account_model';
import { AccountViewModel } from '@/core/account/account_view_model';
import { ChangeNotifier } from '@/core/app/change_notifier';
import { UserModel } from '@/core/user/user_model';
import { showProfileGallery } from './gallery';
import { mountProfile, photo, t } from './profile_test_kit';

class FakeAccounts extends ChangeNotifier {
  account = new AccountModel({
    id: '1001',
    profile: new UserModel({
      id: '1001',
      photos: [photo('a'), photo('b'), photo('c')],
      avatar: photo('a'),
    }),
  });
  setAvatar = vi.fn(async () => true);

  /**
   * Listeners are notified last, so a redraw reads the new list and main photo together. Without
   * the avatar argument the profile has no main photo.
   */
  photos(ids: string[], avatar?: string): void {
    this.account.profile!.photos = ids.map((id) => photo(id));
    this.account.profile!.avatar = avatar === undefined ? undefined : photo(avatar);
    this.notifyListeners();
  }
}

async function openOwnGallery(initial: number) {
  const accounts = new FakeAccounts();
  const world = await mountProfile(<p>own profile</p>, { objects: [[AccountViewModel, accounts]] });
  act(() => showProfileGallery(initial));
  const gallery = () => world.container.querySelector<HTMLElement>('.fullscreen-gallery');
  await waitFor(() => expect(gallery()).not.toBeNull());
  const shown = () => ({
    counter: gallery()?.querySelector('.gallery-counter')?.textContent ?? null,
    mainMark: gallery()?.querySelector('.main-photo-mark') !== null,
    setAvatar: gallery()?.querySelector('.own-gallery-set-avatar')?.textContent ?? null,
    delete: gallery()?.querySelector('[aria-label="delete"]') !== null,
  });
  return { accounts, gallery, shown };
}

describe('ProfileGallery', () => {
  it('marks the main photo and offers the others as the main photo', async () => {
    // Index 1 is photo b, hence "2 / 3"; the main photo is a, so the button is offered instead of
    // the mark.
    const own = await openOwnGallery(1);
    expect(own.shown()).toEqual({
      counter: '2 / 3',
      mainMark: false,
      setAvatar: t('overlay_gallery_btn_title'),
      delete: true,
    });
    fireEvent.click(own.gallery()!.querySelector('.own-gallery-set-avatar')!);
    expect(own.accounts.setAvatar).toHaveBeenCalledWith('b');

    // The mocked setAvatar only records its call, so the account change that would follow is made
    // by hand.
    act(() => own.accounts.photos(['a', 'b', 'c'], 'b'));
    await waitFor(() =>
      expect(own.shown()).toEqual({
        counter: '2 / 3',
        mainMark: true,
        setAvatar: null,
        delete: true,
      }),
    );
  });

  it('keeps working when a deletion leaves fewer photos than the page on screen, or none', async () => {
    const own = await openOwnGallery(2);
    // Page index 2 is clamped to the last of two photos, min(2, 1) = 1, which reads "2 / 2". The
    // changed ids also change the carousel's key, so it starts again at that page.
    act(() => own.accounts.photos(['a', 'b'], 'a'));
    await waitFor(() => expect(own.shown().counter).toBe('2 / 2'));
    act(() => own.accounts.photos([]));
    await waitFor(() =>
      expect(own.shown()).toEqual({
        counter: null,
        mainMark: false,
        setAvatar: null,
        delete: false,
      }),
    );
    // The close button does not depend on the photo list, so an emptied gallery can still be left.
    expect(own.gallery()!.querySelector('.kv-round-close')).not.toBeNull();
  });
});
