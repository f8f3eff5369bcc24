/*
 * Mounts the own-profile page over fake accounts and checks the banner row, the name line and the
 * pages its buttons open. The pages behind those buttons are mocked to a line of text, so a test
 * knows the opened page by its text. mountProfile provides the objects the screen looks up, and
 * each check then reads the DOM of whichever page is active.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KovraProjectController } from '@/core/kovra_project/kovra_project_controller';
import type { KovraProjectRepository } from '@/core/kovra_project/kovra_project_repository';
import type { UserProfileViewProps } from '@/ui/screens/user_profile/user_profile_view';
import { MainProfileScreen } from './main_profile_screen';
import {
  activePage,
  FakeAccounts,
  mountScreen,
  ownAccount,
  ownProfileObjects,
  t,
} from './profile_test_kit';

// Prints both props it is given, so one text comparison checks the user and the moderated flag
// together.
vi.mock('../../user_profile/user_profile_view', () => ({
  UserProfileView: ({ user, moderated }: UserProfileViewProps) => (
    <p className="preview">
      preview of {user.name}, moderated {String(moderated)}
    </p>
  ),
}));
// The export keeps its name because the screen's lazy import reads `m.ProfileSettingsPage` from
// the module.
vi.mock('../../settings/profile_settings', () => ({
  ProfileSettingsPage: () => <p>settings page</p>,
}));
vi.mock('./profile_edit_screen', () => ({ ProfileEditScreen: () => <p>edit page</p> }));

async function mountProfile(accounts: FakeAccounts) {
  // The controller is real and only its repository is faked, with the single method given here;
  // the cast lets the partial object through.
  const project = new KovraProjectController({
    getSavedXjStatus: async () => false,
  } as unknown as KovraProjectRepository);
  return mountScreen(<MainProfileScreen />, [
    ...ownProfileObjects(accounts),
    [KovraProjectController, project],
  ]);
}

describe('MainProfileScreen', () => {
  it.each([
    [1, false],
    [2, true],
  ])(
    'for gender %i shows the project banner: %s, in a row at least 120 high that grows with it',
    async (gender, banner) => {
      const world = await mountProfile(new FakeAccounts(ownAccount({ gender })));
      // The row is rendered for both genders, so the non-null assertion holds without a banner
      // too.
      const row = activePage(world).querySelector<HTMLElement>('.main-profile-banners')!;
      // The banner is 125 high: a row of fixed height 120 would cut its foot off.
      expect([row.style.minHeight, row.style.height]).toEqual(['120px', '']);
      expect(row.querySelector('.kovra-project-banner') !== null).toBe(banner);
      // The first child is the BannerBox wrapper, which carries the width: 1024 - 65 gives 959px
      // in a window 1024 wide.
      if (banner)
        expect((row.firstElementChild as HTMLElement).style.width).toBe(
          `${window.innerWidth - 65}px`,
        );
    },
  );

  it('shows name and age and follows the account when it is reloaded', async () => {
    // Without a birthday there is no age, so the line must be the bare name, with no comma after
    // it.
    const accounts = new FakeAccounts(ownAccount({ name: 'Ivan', birthday: undefined }));
    const world = await mountProfile(accounts);
    expect(activePage(world).querySelector('.main-profile-name')?.textContent).toBe('Ivan');
    const birthday = new Date();
    // One day past the 30th birthday: on 15 June 2024 this gives 14 June 1994, so the age is a
    // full 30. On the first of a month the day becomes 0, which Date rolls back to the last day of
    // the month before.
    birthday.setFullYear(birthday.getFullYear() - 30, birthday.getMonth(), birthday.getDate() - 1);
    accounts.setAccount(
      ownAccount({ name: 'Pyotr', birthday: Math.trunc(birthday.getTime() / 1000) }),
    );
    await waitFor(() =>
      expect(activePage(world).querySelector('.main-profile-name')?.textContent).toBe('Pyotr, 30'),
    );
  });

  // State 2 is in the table because the screen compares with exactly 1; a check for any non-zero
  // state would fail here.
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])(
    'opens the preview of an account in moderation state %i with moderated %s',
    async (moderated, expected) => {
      const world = await mountProfile(new FakeAccounts(ownAccount({}, moderated)));
      // On a busy machine the page may still be settling into the stack when the mount returns.
      const preview = await waitFor(() => {
        const button = activePage(world).querySelector('.main-profile-preview');
        expect(button).not.toBeNull();
        return button!;
      });
      fireEvent.click(preview);
      await waitFor(() =>
        expect(activePage(world).textContent).toBe(`preview of Ivan, moderated ${expected}`),
      );
    },
  );

  it.each([
    ['account_settings_header_title', 'settings page'],
    ['change', 'edit page'],
  ])('the button %s opens the %s', async (caption, page) => {
    const world = await mountProfile(new FakeAccounts(ownAccount()));
    fireEvent.click(
      [...activePage(world).querySelectorAll('.profile-fab')].find(
        (b) => b.textContent === t(caption),
      )!,
    );
    // The page comes through a lazy import behind an empty fallback, so its text may appear some
    // time after the click.
    await waitFor(() => expect(activePage(world).textContent).toBe(page));
  });
});
