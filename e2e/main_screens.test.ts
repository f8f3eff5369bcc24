// The main screens in the browser against the local service where their look and their menus
// depend on the real layout: the chat menu drawn above the page and used to block the peer, the
// search chips' boxes, the banner row, and member-written names that cannot reorder the text
// around them.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../public/assets/locale_kv/localization_en.json';
import { membersOf, seedIds, seedToken } from '../server/data/members';
import { socialOf } from '../server/data/social';
import { startSignedIn } from './app_state';
import { ACTIVE_PAGE, openPage, type OpenedPage } from './browser';
import { fileStack } from './stack';

const table = en as Record<string, string>;

function text(key: string): string {
  const value = table[key];
  if (value === undefined) throw new Error(`no English text for ${key}`);
  return value;
}

function active(page: Page): Locator {
  return page.locator(ACTIVE_PAGE).last();
}

function topDialog(page: Page): Locator {
  return page.locator('.kv-dialog-barrier:not([hidden]) [role="dialog"]').last();
}

/** Tatiana: a woman of the man's city with one unread message for him, neither blocked. */
const TATIANA = '1014';

describe('main screens', () => {
  const stack = fileStack();
  let opened: OpenedPage | undefined;

  /** Starts the app signed in as the member and waits for the tab screen. */
  async function openSignedIn(userId: string = seedIds.man): Promise<Page> {
    opened = await openPage(stack);
    await opened.page.getByTestId('home-screen').waitFor();
    await startSignedIn(opened.page, { token: seedToken(userId), userId });
    await active(opened.page).getByTestId('tab-screen').waitFor();
    return opened.page;
  }

  /** Waits until the menu has finished coming in, when a tap beside it closes it. */
  async function menuShown(page: Page): Promise<void> {
    await page.waitForFunction(() => {
      const backdrop = document
        .querySelector('.kv-select-menu-popover')
        ?.shadowRoot?.querySelector('ion-backdrop');
      return (
        backdrop !== null &&
        backdrop !== undefined &&
        getComputedStyle(backdrop).pointerEvents !== 'none'
      );
    });
  }

  async function openChatWith(page: Page, topic: string): Promise<void> {
    await active(page).locator('button[data-tab="chats"]').click();
    await active(page).locator(`.chats-list-row[data-topic="${topic}"] .chat-item`).click();
    await active(page).locator(`.chat-screen[data-topic="${topic}"]`).waitFor();
    await expect.poll(() => page.locator(ACTIVE_PAGE).count()).toBe(1);
  }

  it('the chat menu opens above the page with both entries, and blocks the peer through it', async () => {
    const page = await openSignedIn();
    await openChatWith(page, TATIANA);
    await active(page).locator('.kv-select-menu button').click();
    const items = page.locator('[role="menuitem"]');
    await expect.poll(() => items.allTextContents()).toEqual([text('сomplain'), text('block')]);
    // Each entry is drawn where a tap lands on it, below the 56 px bar, not clipped by it.
    for (const item of await items.all()) {
      const box = (await item.boundingBox())!;
      const hit = await page.evaluate(
        ([x, y]) =>
          document.elementFromPoint(x, y)?.closest('[role="menuitem"]')?.textContent ?? null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe(await item.textContent());
    }
    await page.screenshot({ path: '/tmp/main_screens-chat-menu.png' });

    // A tap beside the menu closes it and reaches nothing below.
    const input = active(page).locator('.chat-input-field');
    const inputBox = (await input.boundingBox())!;
    await menuShown(page);
    await page.mouse.click(inputBox.x + 20, inputBox.y + inputBox.height / 2);
    await expect.poll(() => items.count()).toBe(0);
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(false);

    await active(page).locator('.kv-select-menu button').click();
    await page.locator('[role="menuitem"]', { hasText: text('block') }).click();
    await topDialog(page).getByText(text('add_to_bl_popup_title')).waitFor();
    await topDialog(page).locator('.black-list-action').click();
    await topDialog(page).getByText(text('user_success_blocked')).waitFor();
    expect(stack.service.framesOf('blockUser').map((f) => f.data)).toEqual([{ user: TATIANA }]);
    expect(
      socialOf(stack.service)
        .blocksOf(seedIds.man)
        .map((e) => e.userId),
    ).toContain(TATIANA);
    await topDialog(page).getByText(text('clear'), { exact: true }).click();
    // The footer and the menu follow: the peer is blocked now.
    await active(page).locator('.chat-unblock').waitFor();
    await active(page).locator('.kv-select-menu button').click();
    await expect
      .poll(() => page.locator('[role="menuitem"]').allTextContents())
      .toEqual([text('сomplain'), text('unblock')]);
    expect(opened!.consoleErrors).toEqual([]);
  });

  it('the search chips stand in boxes 28 high', async () => {
    const page = await openSignedIn();
    const chips = active(page).locator('.search-chip');
    await expect.poll(() => chips.count()).toBe(3);
    for (const chip of await chips.all()) {
      expect((await chip.boundingBox())!.height).toBe(28);
      expect((await chip.locator('.kv-toggle-chip').boundingBox())!.height).toBe(28);
    }
  });

  it("the project banner stands whole in the own profile's banner row", async () => {
    const page = await openSignedIn(seedIds.woman);
    await active(page).locator('.tab-button[data-tab="profile"]').click();
    const row = active(page).locator('.main-profile-banners');
    const banner = row.locator('.banner-theme');
    await banner.waitFor();
    const [rowBox, bannerBox] = [(await row.boundingBox())!, (await banner.boundingBox())!];
    expect(bannerBox.height).toBe(125);
    expect(rowBox.y + rowBox.height).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
    expect(await row.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0);
  });

  it('a dragged filter range shows its thumb at the whole number the filter stores', async () => {
    const page = await openSignedIn();
    await active(page).locator('.search-filter-button').click();
    await active(page).getByText(text('filters'), { exact: true }).waitFor();
    await expect.poll(() => page.locator(ACTIVE_PAGE).count()).toBe(1);
    const field = active(page).locator('.filter-range').first();
    const range = field.locator('ion-range');
    const box = (await range.boundingBox())!;
    const y = box.y + box.height / 2;
    const knobX = (value: number) => box.x + 12 + ((box.width - 24) * (value - 18)) / (65 - 18);
    await page.mouse.move(knobX(65), y);
    await page.mouse.down();
    // Between two whole years, so the finger leaves the thumb at a fraction.
    await page.mouse.move(knobX(40.5), y, { steps: 8 });
    await page.mouse.up();
    const high = Number((await field.locator('.kv-range-label').textContent())!.split(' - ')[1]);
    expect(high).toBeLessThan(65);
    const upperThumb = () =>
      range.evaluate((el) =>
        Math.max(
          ...[...el.shadowRoot!.querySelectorAll<HTMLElement>('.range-knob-handle')].map((h) =>
            Number.parseFloat(h.style.left),
          ),
        ),
      );
    await expect.poll(upperThumb).toBeCloseTo(((high - 18) / (65 - 18)) * 100, 2);
  });

  describe('a name that ends in a right-to-left override', () => {
    const RLO = '\u202E';

    /**
     * Where the browser draws the characters of ", age" that follow the name in the element: the
     * left edges of the comma and of each digit, in the order they stand in the text.
     */
    function agePlaces(line: Locator): Promise<number[]> {
      return line.evaluate((el) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const places: number[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          const at = text.search(/, \d+$/);
          if (at < 0) continue;
          for (let i = at; i < text.length; i++) {
            if (text[i] === ' ') continue;
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            places.push(range.getBoundingClientRect().left);
          }
        }
        return places;
      });
    }

    /** The comma first, then the digits left to right: the age reads as it was written. */
    async function expectAgeInOrder(line: Locator): Promise<void> {
      const places = await agePlaces(line);
      expect(places.length).toBeGreaterThanOrEqual(3);
      expect([...places].sort((a, b) => a - b)).toEqual(places);
    }

    it('cannot reorder the age on the search card, the profile, the chat list and the chat header', async () => {
      membersOf(stack.service).byId(TATIANA)!.profile.name = `Tatiana${RLO}`;
      membersOf(stack.service).byId(seedIds.man)!.profile.name = `Ivan${RLO}`;
      const page = await openSignedIn();
      const card = active(page).locator(
        `.search-card[data-user-id="${TATIANA}"] .search-card-name`,
      );
      await card.waitFor();
      await expectAgeInOrder(card);

      await card.click();
      const profileName = active(page).locator('.user-profile-view .profile-name');
      await profileName.waitFor();
      await expect.poll(() => page.locator(ACTIVE_PAGE).count()).toBe(1);
      await expectAgeInOrder(profileName);
      await page.screenshot({ path: '/tmp/main_screens-bidi-profile.png' });
      await active(page).locator('.kv-round-close button').click();
      await expect.poll(() => page.locator(ACTIVE_PAGE).count()).toBe(1);

      await openChatWith(page, TATIANA);
      await expectAgeInOrder(active(page).locator('.chat-header-name'));
      await active(page).locator('.kv-app-bar-back').click();
      const row = active(page).locator(`.chats-list-row[data-topic="${TATIANA}"] .chat-item-name`);
      await row.waitFor();
      await expectAgeInOrder(row);

      await active(page).locator('.tab-button[data-tab="profile"]').click();
      const own = active(page).locator('.main-profile-name');
      await own.waitFor();
      await expectAgeInOrder(own);
    });
  });
});
