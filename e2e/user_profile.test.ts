// Another member's profile in the browser against the local service: the view is told to the
// service, the gallery swipes, the favourite star, blocking with its confirmation, a complaint
// through both of its pages, and the black-list page.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../public/assets/locale_kv/localization_en.json';
import { seedIds, seedToken } from '../server/data/members';
import { socialOf } from '../server/data/social';
import { startSignedIn } from './app_state';
import { ACTIVE_PAGE, openPage, type OpenedPage } from './browser';
import { fileStack } from './stack';

/**
 * The cast lets a plain string index the table, but the type then claims every key has a value;
 * text() makes up for that by checking for undefined.
 */
const table = en as Record<string, string>;

/**
 * Looks a label up by its key, so the tests follow the wording of the table. An unknown key throws
 * here with its name instead of failing later as a locator that matches nothing.
 */
function text(key: string): string {
  const value = table[key];
  if (value === undefined) throw new Error(`no English text for ${key}`);
  return value;
}

/**
 * While one page slides over another, two can match, and last() takes the later in the document. A
 * locator is resolved anew at each use, so one kept in a variable moves on to whichever page is
 * active by then.
 */
function active(page: Page): Locator {
  return page.locator(ACTIVE_PAGE).last();
}

/** Waits until one page is on screen: the page transition has finished. */
async function settled(page: Page): Promise<void> {
  // Polled because the count passes through other values during the slide: 2 while both pages
  // match is as much a failure as 0.
  await expect.poll(() => page.locator(ACTIVE_PAGE).count()).toBe(1);
}

/**
 * Dialogs whose barrier is hidden are passed over; of several shown, the last in the document is
 * taken.
 */
function topDialog(page: Page): Locator {
  return page.locator('.kv-dialog-barrier:not([hidden]) [role="dialog"]').last();
}

/** Tatiana: a woman of the man's city with two photos, neither his favourite nor blocked. */
const TATIANA = '1014';

describe('member profile', () => {
  const stack = fileStack();
  // Set by openSignedIn() and kept outside it so that a test can read consoleErrors at its end;
  // `opened!` is valid only after that call.
  let opened: OpenedPage | undefined;

  // Reads the recorded frames afresh at each call, which is what lets expect.poll wait for a frame
  // still on its way.
  const dataOf = (method: string) => stack.service.framesOf(method).map((f) => f.data);

  /** Starts the app signed in as the seeded man and waits for his tab screen. */
  async function openSignedIn(): Promise<Page> {
    opened = await openPage(stack);
    await opened.page.getByTestId('home-screen').waitFor();
    // The session is started once the signed-out home screen is up, and the tab screen is then
    // looked for on the page that has become active.
    await startSignedIn(opened.page, { token: seedToken(seedIds.man), userId: seedIds.man });
    await active(opened.page).getByTestId('tab-screen').waitFor();
    return opened.page;
  }

  /** Opens Tatiana's profile from her search card. */
  async function openProfile(): Promise<Page> {
    const page = await openSignedIn();
    await active(page).locator(`.search-card[data-user-id="${TATIANA}"]`).click();
    await active(page)
      .locator('.user-profile-view .profile-name', { hasText: 'Tatiana' })
      .waitFor();
    // Swipes and screenshots wait until the page has finished sliding in over the search page.
    await settled(page);
    return page;
  }

  async function swipe(page: Page, gallery: Locator, direction: 'left' | 'right'): Promise<void> {
    // boundingBox() gives null for an element that is not visible, so the gallery must be on
    // screen before a swipe.
    const box = (await gallery.boundingBox())!;
    const y = box.y + box.height / 2;
    // The drag covers 60% of the width and keeps off the edges: in a box at x = 0, 400 wide, a
    // left swipe runs from 320 to 80.
    const [from, to] =
      direction === 'left'
        ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
        : [box.x + box.width * 0.2, box.x + box.width * 0.8];
    await page.mouse.move(from, y);
    await page.mouse.down();
    // The steps send ten moves along the way, as a finger would, rather than one jump to the end.
    await page.mouse.move(to, y, { steps: 10 });
    await page.mouse.up();
  }

  it('tells the service of the view and swipes through the photos, round and into the full screen', async () => {
    const page = await openProfile();
    await expect.poll(() => dataOf('viewUser')).toEqual([{ user: TATIANA }]);
    const gallery = active(page).locator('.gallery');
    const counter = gallery.locator('.gallery-counter');
    await expect.poll(() => counter.textContent()).toBe('1 / 2');
    await page.screenshot({ path: '/tmp/user_profile-profile.png' });

    await swipe(page, gallery, 'left');
    await expect.poll(() => counter.textContent()).toBe('2 / 2');
    // Past the last photo comes the first again.
    await swipe(page, gallery, 'left');
    await expect.poll(() => counter.textContent()).toBe('1 / 2');
    // Backwards from the first photo wraps round as well, to the last.
    await swipe(page, gallery, 'right');
    await expect.poll(() => counter.textContent()).toBe('2 / 2');

    // A tap opens the full-screen gallery on the photo on screen.
    await gallery.locator('.swiper-slide-active .gallery-tap').click();
    const fullscreen = page.locator('.fullscreen-gallery');
    await expect.poll(() => fullscreen.locator('.gallery-counter').textContent()).toBe('2 / 2');
    // The picture fades in.
    await page.waitForTimeout(600);
    await page.screenshot({ path: '/tmp/user_profile-fullscreen.png' });
    // The main photo is the first; full-screen pages do not open another gallery.
    expect(await fullscreen.locator('.main-photo-mark').count()).toBe(0);
    // Scoped to the full-screen element, so that the swipe cannot land on the profile's own
    // gallery. From 2 / 2 a right swipe leads to the first photo, which carries the mark.
    await swipe(page, fullscreen.locator('.gallery'), 'right');
    await expect.poll(() => fullscreen.locator('.gallery-counter').textContent()).toBe('1 / 2');
    await fullscreen.locator('.main-photo-mark').waitFor();
    await fullscreen.locator('.swiper-slide-active').click();
    expect(await page.locator('.fullscreen-gallery').count()).toBe(1);
    await fullscreen.locator('.kv-round-close button').click();
    await expect.poll(() => fullscreen.count()).toBe(0);
    expect(opened!.consoleErrors).toEqual([]);
  });

  it('the star marks and unmarks the favourite', async () => {
    const page = await openProfile();
    const star = active(page).locator('.profile-favorite');
    await star.click();
    // The pressed state is awaited before the second click, so that click is sure to be the one
    // that removes the favourite.
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => dataOf('addToFavorites')).toEqual([{ user: TATIANA }]);
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => dataOf('removeFromFavorites')).toEqual([{ user: TATIANA }]);
  });

  it('the chat button closes the profile and opens the chat with the member', async () => {
    const page = await openProfile();
    await active(page).locator('.profile-chat-button button').click();
    await active(page).locator('.chat-header-name', { hasText: 'Tatiana' }).waitFor();
    // The count below is read once, without polling, so the transition has to be over first.
    await settled(page);
    // The profile made way: back from the chat is the search tab.
    expect(await page.locator('.user-profile-view').count()).toBe(0);
    expect(opened!.consoleErrors).toEqual([]);
  });

  it('blocks after the confirmation and shows the outcome', async () => {
    const page = await openProfile();
    await active(page)
      .locator('.profile-actions')
      .getByText(text('block'), { exact: true })
      .click();
    await topDialog(page).getByText(text('add_to_bl_popup_title')).waitFor();
    await page.screenshot({ path: '/tmp/user_profile-block-confirm.png' });
    // Opening the confirmation alone must send nothing; the request belongs to the button inside
    // the dialog.
    expect(dataOf('blockUser')).toEqual([]);

    await topDialog(page).locator('.black-list-action').click();
    await topDialog(page).getByText(text('user_success_blocked')).waitFor();
    expect(dataOf('blockUser')).toEqual([{ user: TATIANA }]);
    await page.screenshot({ path: '/tmp/user_profile-blocked.png' });
    await topDialog(page).getByText(text('clear'), { exact: true }).click();
    await active(page)
      .locator('.profile-actions')
      .getByText(text('unblock'), { exact: true })
      .waitFor();
  });

  it('a complaint goes through its pages and back to the profile', async () => {
    const page = await openProfile();
    // This key begins with a Cyrillic letter that looks like a Latin c, and text() compares keys
    // exactly: copy it, do not retype it.
    await active(page)
      .locator('.profile-actions')
      .getByText(text('сomplain'), { exact: true })
      .click();
    await active(page).locator('.report-subtitle', { hasText: 'Tatiana' }).waitFor();
    await settled(page);
    await page.screenshot({ path: '/tmp/user_profile-report-reasons.png' });
    await active(page).getByText(text('report_offensivebehaviour'), { exact: true }).click();

    // Both locators are resolved at use, so they find the message page's field and button once
    // that page is active.
    const area = active(page).locator('textarea');
    const send = active(page).locator('.kv-button');
    await expect.poll(() => send.isDisabled()).toBe(true);
    // The limit counts the trimmed text: ten digits between spaces enable the button, while nine
    // do not, although with their four spaces they make 13 characters.
    await area.fill('  1234567890  ');
    await expect.poll(() => send.isDisabled()).toBe(false);
    await area.fill('  123456789  ');
    await expect.poll(() => send.isDisabled()).toBe(true);
    await area.fill('  Rude from the first message  ');
    await settled(page);
    await page.screenshot({ path: '/tmp/user_profile-report-message.png' });
    await send.click();

    await topDialog(page).getByText(text('report_sent')).waitFor();
    const frames = stack.service.framesOf('reportUser');
    expect(frames).toHaveLength(1);
    // The whole frame is compared, so an extra field fails too. The message keeps its outer
    // spaces, as trimming serves the length check alone, and messageSeq must be present as null.
    expect(JSON.parse(frames[0].raw)).toEqual({
      id: expect.any(Number),
      method: 'reportUser',
      data: {
        user: TATIANA,
        payload: {
          type: 'offensivebehaviour',
          message: '  Rude from the first message  ',
          messageSeq: null,
        },
      },
    });
    await topDialog(page).getByText(text('clear'), { exact: true }).click();
    await active(page)
      .locator('.user-profile-view .profile-name', { hasText: 'Tatiana' })
      .waitFor();
  });

  it('the black-list page lists the blocked members, unblocks one and then all', async () => {
    // He blocked Veronika (seeded) and Tatiana.
    const social = socialOf(stack.service);
    // Put in place before the app signs in. The order matters, as the page is expected to list
    // Veronika first, and Tatiana must not be among the blocks already, or she would appear twice.
    social.blocks.set(seedIds.man, [
      ...social.blocksOf(seedIds.man),
      { userId: TATIANA, time: '2024-05-05T10:00:00.000Z' },
    ]);
    const page = await openSignedIn();
    await page.locator('.tab-button[data-tab="profile"]').click();
    await active(page)
      .getByRole('button', { name: text('account_settings_header_title') })
      .click();
    await active(page).getByText(text('black_list'), { exact: true }).click();
    const names = active(page).locator('.black-list-name');
    await expect.poll(() => names.allTextContents()).toEqual(['Veronika', 'Tatiana']);
    await settled(page);
    await page.screenshot({ path: '/tmp/user_profile-black-list.png' });

    await active(page)
      .locator('.black-list-row[data-user-id="1023"] .black-list-unblock [role="button"]')
      .click();
    await topDialog(page).getByText(text('user_unblocked')).waitFor();
    expect(dataOf('unblockUser')).toEqual([{ user: '1023' }]);
    await topDialog(page).getByText(text('clear'), { exact: true }).click();
    // The same locator is read again: the row leaves the open page without a reload.
    await expect.poll(() => names.allTextContents()).toEqual(['Tatiana']);

    await active(page).locator('.black-list-unblock-all [role="button"]').click();
    await topDialog(page).getByText(text('all_unblocked')).waitFor();
    const frames = stack.service.framesOf('unblockAll');
    // The raw frame is parsed to show that this request has no data field at all.
    expect(frames.map((f) => JSON.parse(f.raw) as unknown)).toEqual([
      { id: expect.any(Number), method: 'unblockAll' },
    ]);
    await topDialog(page).getByText(text('clear'), { exact: true }).click();
    await active(page).locator('.black-list-empty').getByText(text('black_list_empty')).waitFor();
    // Read once the empty text has appeared, when the button for unblocking all must be gone with
    // the last row.
    expect(await active(page).locator('.black-list-unblock-all').count()).toBe(0);
    await page.screenshot({ path: '/tmp/user_profile-black-list-empty.png' });
    expect(opened!.consoleErrors).toEqual([]);
  });
});
