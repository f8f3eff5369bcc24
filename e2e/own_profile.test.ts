// The signed-in member's own profile in the browser against the local service: the photo grid,
// adding and removing photos, editing the name, the settings (language, notification switches,
// sign-out, account deletion) and the support e-mail.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import en from '../public/assets/locale_kv/localization_en.json';
import ru from '../public/assets/locale_kv/localization_ru.json';
import { membersOf, seedIds, seedToken } from '../server/data/members';
import { startSignedIn } from './app_state';
import { ACTIVE_PAGE, openPage, type OpenedPage } from './browser';
import { fileStack } from './stack';

/**
 * Reads the English table unless another is given. A missing key throws here with its name, so a
 * key lost from the translations stops the test before a locator is built from `undefined`.
 */
function text(key: string, table: Record<string, string> = en): string {
  const value = table[key];
  if (value === undefined) throw new Error(`no text for ${key}`);
  return value;
}

/**
 * Takes the last match, the page on top when several match. The locator is resolved anew at each
 * use, so one kept across a navigation, such as `editor` in the photo tests, follows whichever
 * page is active then.
 */
function active(page: Page): Locator {
  return page.locator(ACTIVE_PAGE).last();
}

// A 2 by 2 PNG: small enough for the test, a real picture for the crop page.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

// The stack is shared by the whole block, while `opened` and `page` are replaced before each test.
// The tests compare exact counts of frames, so they rely on the service's record starting empty
// for each of them.
describe('own profile', () => {
  const stack = fileStack();
  let opened: OpenedPage;
  let page: Page;

  // Signs the member in with a seeded token and returns once the profile tab shows the name, the
  // state from which the tests below start.
  async function openProfileOf(id: string): Promise<void> {
    await startSignedIn(page, { token: seedToken(id), userId: id });
    await page.getByTestId('tab-screen').waitFor();
    // The tab screen may be built again while the app settles (the translations coming in), which
    // brings back its first tab: choose the profile tab until it stays.
    const name = active(page).locator('.main-profile-screen .main-profile-name');
    // `isVisible` answers at once instead of waiting, so each round of the poll clicks the tab
    // again and looks again. One click followed by a plain wait would hang if the rebuilt screen
    // came back on its first tab.
    await expect
      .poll(async () => {
        await page.locator('.tab-button[data-tab="profile"]').click();
        return name.isVisible();
      })
      .toBe(true);
  }

  // The member is chosen by the test's title: one containing "female member" signs in the seeded
  // woman, any other the seeded man. Rewording the banner test's title without those words would
  // open the man's profile instead.
  beforeEach(async (context) => {
    opened = await openPage(stack);
    page = opened.page;
    await active(page).getByText(text('start_sceen_description')).waitFor();
    await openProfileOf(context.task.name.includes('female member') ? seedIds.woman : seedIds.man);
  });

  const fab = (key: string) => active(page).locator('.profile-fab', { hasText: text(key) });
  // Reads the service's record at each call, so inside `expect.poll` it picks up frames that
  // arrive later.
  const frames = (method: string) => stack.service.framesOf(method).map((f) => f.data);

  async function openEditor(): Promise<Locator> {
    await fab('change').click();
    await active(page).locator('.profile-edit-screen').waitFor();
    return active(page);
  }

  // Without an item it stops at the settings list, as the sign-out test needs. With one it taps
  // the entry and returns without waiting for what opens, so the caller's next locator has to do
  // that waiting.
  async function openSettings(item?: string): Promise<void> {
    await fab('account_settings_header_title').click();
    await active(page).locator('.profile-settings').waitFor();
    if (item)
      await active(page)
        .locator('.settings-item', { hasText: text(item) })
        .click();
  }

  it('adds a cropped photo: the upload over HTTP, then "addPhoto"', async () => {
    const editor = await openEditor();
    await expect.poll(() => editor.locator('.grid-gallery-item').count()).toBe(2);
    // The wait is set up before the steps that cause the upload, because a request sent earlier
    // would be missed. The promise is awaited after the crop is confirmed.
    const upload = page.waitForRequest(
      (r) => r.url().includes('/v0/file/u/') && r.method() === 'POST',
    );
    await editor.locator('.grid-gallery-add').click();
    // Listening starts before the gallery button is tapped, so that the chooser is caught and
    // given the file from memory.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.kv-image-source-gallery').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await active(page).locator('.kv-crop-done').click();
    await upload;
    // `upload` resolves when the request is sent, not when it is answered, so the "addPhoto" frame
    // may still be on its way and has to be polled for.
    await expect.poll(() => frames('addPhoto').length).toBe(1);
    expect(frames('addPhoto')[0]).toMatchObject({ id: expect.any(String) });
    await expect.poll(() => active(page).locator('.grid-gallery-item').count()).toBe(3);
    await page.screenshot({ path: '/tmp/own_profile-editor.png' });
  });

  it('removes a photo after asking, with "deletePhoto"', async () => {
    const editor = await openEditor();
    // The id is read before the removal, while the second photo still exists. Index 1 here and
    // `nth(1)` in the grid must mean the same photo, so the grid has to keep the order of the
    // member's list.
    const photoId = membersOf(stack.service).byId(seedIds.man)!.photos[1].id;
    await editor.locator('.grid-gallery-item').nth(1).locator('.grid-gallery-delete').click();
    await page.getByText(`${text('delete_photo')} ?`).waitFor();
    // Opening the question must send nothing; the frame may go out after the confirmation alone.
    expect(frames('deletePhoto')).toEqual([]);
    await page.locator('.kv-remove-photo-confirm').click();
    await page.getByText(text('overlay_gallery_delete_photo_title')).waitFor();
    expect(frames('deletePhoto')).toEqual([{ id: photoId }]);
    await expect.poll(() => active(page).locator('.grid-gallery-item').count()).toBe(1);
  });

  it('saves the edited name with "updateAccount" and shows it on the tab after the reload', async () => {
    const editor = await openEditor();
    await editor.locator('.profile-edit-name input').fill('Vanya');
    await editor.locator('.profile-edit-done button').click();
    await active(page).locator('.main-profile-screen').waitFor();
    await expect.poll(() => frames('updateAccount').length).toBe(1);
    expect(frames('updateAccount')[0]).toMatchObject({ profile: { name: 'Vanya' } });
    // The number after the comma is left open, so the check holds whatever the member's age is on
    // the day of the run.
    await expect
      .poll(() => active(page).locator('.main-profile-name').textContent())
      .toMatch(/^Vanya, \d+$/);
    await page.screenshot({ path: '/tmp/own_profile-tab.png' });
  });

  it('switches the interface to Russian', async () => {
    await openSettings('account_settings_language_title');
    await active(page).locator('.settings-lang-ru').click();
    // Called without a table, `text` takes the snack bar's words from the English translations;
    // the two checks after it pass `ru` and so show that the screen itself has changed language.
    await page.locator('.kv-snack-bar').getByText(text('set_locale_ru')).waitFor();
    await active(page).getByText(text('account_settings_language_title', ru)).waitFor();
    await active(page).getByText(text('russian', ru)).waitFor();
  });

  it('sends each notification switch as "updateAccount" with the settings', async () => {
    await openSettings('account_settings_notification_title');
    // A copy, because the member's settings may be changed in place by the updates that follow,
    // and the checks need the values from before the taps.
    const before = { ...membersOf(stack.service).byId(seedIds.man)!.settings };
    await active(page).locator('.settings-push-msg ion-toggle').click();
    await expect.poll(() => frames('updateAccount').length).toBe(1);
    await active(page).locator('.settings-push-view ion-toggle').click();
    // The first frame was awaited before the second switch was tapped, which fixes which of the
    // two frames belongs to which switch.
    await expect.poll(() => frames('updateAccount').length).toBe(2);
    const [first, second] = frames('updateAccount') as Array<{ settings: Record<string, unknown> }>;
    expect(first.settings.pushMsg).toBe(!before.pushMsg);
    expect(second.settings.pushView).toBe(!before.pushView);
    await expect
      .poll(() =>
        active(page)
          .locator('.settings-push-view ion-toggle')
          .evaluate((t) => (t as HTMLIonToggleElement).checked),
      )
      .toBe(!before.pushView);
    await page.screenshot({ path: '/tmp/own_profile-notifications.png' });
  });

  it('signs out to the start screen as the only page, with the local data gone', async () => {
    await openSettings();
    await page.screenshot({ path: '/tmp/own_profile-settings.png' });
    await active(page).locator('.settings-logout [role=button]').click();
    await active(page).getByTestId('home-screen').waitFor();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(stack.service.framesOf('logout')).toHaveLength(1);
    // The reload shows what survived the sign-out: with a token still stored, the app could sign
    // in by itself again.
    await page.reload();
    await active(page).getByTestId('home-screen').waitFor();
    // The one token login is that of the test's own start; a second would have come from the
    // reload.
    expect(
      stack.service
        .framesOf('login')
        .filter((f) => (f.data as { scheme?: string })?.scheme === 'token'),
    ).toHaveLength(1);
  });

  it('deletes the account with "deleteAccount" and the reason', async () => {
    await openSettings('account_settings_account_title');
    await active(page).locator('.settings-delete-account').click();
    await active(page).locator('textarea').fill('Found someone');
    await active(page).getByText(text('delete_account'), { exact: true }).last().click();
    await page.getByText(text('profile_deleted')).waitFor();
    expect(frames('deleteAccount')).toEqual([{ reason: 'Found someone' }]);
  });

  it('hands the support e-mail built from the translations to the launcher', async () => {
    // A mailto address loads no page to wait for, so the test listens through the browser's
    // debugging protocol for the navigation being requested. `Page.enable` has to come first, or
    // the events are not delivered.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    const requested: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => requested.push(event.url));
    await openSettings('account_settings_сontact_title');
    await page.getByText(text('popup_support_btn_1'), { exact: true }).click();
    await page.getByText(`${text('popup_support_email_title')} ?`).waitFor();
    await page.getByText(text('write'), { exact: true }).click();
    const expected = `mailto:${text('support_email')}?subject=${text('popup_support_email_template_title_1')}&body=${text('popup_support_email_template_title_2')}`;
    // The requested addresses are decoded before the comparison, so `%20` and a space count as the
    // same and the test does not fix how the app encodes the text.
    await expect.poll(() => requested.map((u) => decodeURIComponent(u))).toContain(expected);
  });

  it('lets a female member apply to the project from the banner, with "addUserToXJ"', async () => {
    const banner = active(page).locator('.main-profile-banners .kovra-project-banner');
    await banner.waitFor();
    await page.screenshot({ path: '/tmp/own_profile-female-tab.png' });
    await banner.getByText(text('profile_female_poject_btn_1')).click();
    await page.locator('.kv-snack-bar').getByText(text('profile_female_poject_btn_2')).waitFor();
    // After the application the button stays disabled, and the service must have received a single
    // frame.
    await expect.poll(() => banner.locator('button').isDisabled()).toBe(true);
    expect(stack.service.framesOf('addUserToXJ')).toHaveLength(1);
  });
});
