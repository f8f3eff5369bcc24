// The signed-in app in the browser against the local service: the tab screen's start-up loads, the
// search grid with its pages, chips and filter, the favourites, the views tab and a moderation
// verdict pushed by the service.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../public/assets/locale_kv/localization_en.json';
import { membersOf, seedIds, seedToken } from '../server/data/members';
import { addGeneratedMembers, searchMembers } from '../server/features/search';
import { startSignedIn } from './app_state';
import { ACTIVE_PAGE, openPage, type OpenedPage } from './browser';
import { fileStack } from './stack';

/**
 * The cast lets any string index the imported JSON, so a key the file lacks reads as undefined
 * instead of failing to compile; `text` checks for that.
 */
const table = en as Record<string, string>;

/**
 * Throws on a missing key, so a renamed text fails here with its name and not later as a locator
 * that times out.
 */
function text(key: string): string {
  const value = table[key];
  if (value === undefined) throw new Error(`no English text for ${key}`);
  return value;
}

/**
 * Ionic keeps the pages underneath in the document, so the last match is taken. The locator is
 * resolved anew at each use: after a navigation the same call points at the new page.
 */
function active(page: Page): Locator {
  return page.locator(ACTIVE_PAGE).last();
}

/**
 * Describes frames by a cast alone, with no check at run time. Fields that are only compared
 * through `toMatchObject`, such as `gender`, need no entry here.
 */
type Filters = {
  offset?: number;
  age?: number[];
  online?: number;
  new?: boolean;
  country?: string;
  city?: string;
};

// The tests share `stack` and `opened`. `openSignedIn` sets `opened`, so a test may read `opened!`
// only after calling it, and members added to the service must be there before that call to be in
// the first search.
describe('tab screen and search', () => {
  const stack = fileStack();
  let opened: OpenedPage | undefined;

  // A function and not a list, so that each round of a poll reads the frames received by then.
  const methods = () => stack.service.frames.map((f) => f.method);
  // Filters in the order the service received them: index 0 is the first search since the frames
  // were cleared, `at(-1)` the latest.
  const searches = () =>
    stack.service.framesOf('searchUsers').map((f) => (f.data as { filters: Filters }).filters);

  /**
   * Starts the app signed in as the seeded man (`beforeStart` sees the page first) and waits for
   * his tab screen.
   */
  async function openSignedIn(beforeStart?: (page: Page) => unknown): Promise<Page> {
    opened = await openPage(stack);
    // Runs before the sign-in, so listeners added here already see the first requests of the tab
    // screen.
    await beforeStart?.(opened.page);
    await opened.page.getByTestId('home-screen').waitFor();
    // Cleared once the start screen is up and before the sign-in, so that the counts and
    // `searches()[0]` in the tests begin with the signed-in start.
    stack.service.clearFrames();
    await startSignedIn(opened.page, { token: seedToken(seedIds.man), userId: seedIds.man });
    await active(opened.page).getByTestId('tab-screen').waitFor();
    return opened.page;
  }

  // `hasText` matches any part of the card's text, so this can find several cards; `cardOf` is the
  // exact lookup by id.
  const card = (page: Page, name: string) =>
    active(page).locator('.search-card', { hasText: name });
  const chip = (page: Page, key: string) =>
    active(page).locator(`.search-chip[data-chip="${key}"] button`);

  it('starts every list in one go and shows the first page of cards', async () => {
    const page = await openSignedIn();
    const loads = ['getChats', 'searchUsers', 'getViewsAfter', 'getFavorites', 'getBlackList'];
    // Filtering `loads` and not the frames keeps the expected order whatever order the requests
    // arrive in; the poll ends when all five have been seen.
    await expect.poll(() => loads.filter((m) => methods().includes(m))).toEqual(loads);
    // Each load once, also after the tab screen's own rebuilds.
    for (const m of loads) expect(methods().filter((x) => x === m)).toHaveLength(1);
    expect(searches()[0]).toMatchObject({ offset: 0, gender: 2, country: '1', city: '101' });

    // Women of his city, as the seeds have them.
    await card(page, 'Natalia').waitFor();
    await card(page, 'Sofia').waitFor();
    // `count()` does not wait, so this comes after two cards have appeared: on a grid not yet
    // drawn, zero would prove nothing.
    expect(await active(page).locator('.search-card', { hasText: 'Ekaterina' }).count()).toBe(0);
    await page.screenshot({ path: '/tmp/tabs_search-grid.png' });

    // A card opens the member's profile over the tabs.
    await card(page, 'Natalia').click();
    // Two pages in the nav mean the profile was pushed and the tab screen kept beneath it.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(2);
    await active(page).getByText('Yoga in the morning', { exact: false }).waitFor();
    expect(opened!.consoleErrors).toEqual([]);
  });

  /** The members the seeded man's first search finds, in the service's order. */
  const found = () =>
    searchMembers(stack.service, membersOf(stack.service).byId(seedIds.man)!, searches()[0]).map(
      (m) => m.id,
    );
  const cardOf = (page: Page, id: string) =>
    active(page).locator(`.search-card[data-user-id="${id}"]`);
  /** Scrolls the search tab's content to the given place, or to its end. */
  const scrollGrid = (page: Page, top?: number) =>
    active(page)
      .locator('ion-content.search-screen')
      .evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }, to) => {
        // `ion-content` scrolls an inner element, which only this method hands out; setting
        // `scrollTop` on the host would not move the grid.
        const scroller = await el.getScrollElement();
        // `??` keeps a given 0 as the top of the grid; only a call without a place goes to the
        // end.
        scroller.scrollTop = to ?? scroller.scrollHeight;
      }, top);

  it('loads the next page at the end of the grid', async () => {
    addGeneratedMembers(stack.service, 100, { gender: 2 });
    const page = await openSignedIn();
    await card(page, 'Natalia').waitFor();
    await scrollGrid(page);
    // The exact list also rules out a page asked for twice: one scroll to the end gives one more
    // search, 20 members further on.
    await expect.poll(() => searches().map((f) => f.offset)).toEqual([0, 20]);
    // The second page's last card (the seeds and a quarter of the new women live in his city),
    // once the grid is scrolled down to it.
    const last = found().at(-1)!;
    // 25 of the 100 new women plus 6 seeded ones make 31: a full page of 20 and a last one of 11.
    expect(found()).toHaveLength(31);
    await expect
      .poll(async () => {
        // Scrolled again in every round, because the end moves down when the second page's cards
        // are added and the first scroll stopped at the old end.
        await scrollGrid(page);
        return cardOf(page, last).count();
      })
      .toBe(1);
  });

  it('a long grid draws the cards near the screen, asks only for their pictures, and keeps its place across a profile', async () => {
    addGeneratedMembers(stack.service, 400, { gender: 2, photos: 1 });
    // Ids of the members whose pictures the browser has asked for, collected over the whole test:
    // a request for `seed_1011_0.png` adds `1011`.
    const pictures = new Set<string>();
    const page = await openSignedIn((page) =>
      page.on('request', (request) => {
        const match = /seed_(\d+)_\d+\.png/.exec(decodeURIComponent(request.url()));
        if (match) pictures.add(match[1]);
      }),
    );
    await card(page, 'Natalia').waitFor();
    // The first page: the cards on the screen and a little beyond, and only their pictures.
    const drawnIds = () =>
      active(page)
        .locator('.search-card[data-user-id]')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-user-id')!));
    // `every` is also true for an empty list; the wait for Natalia's card before it makes sure
    // some cards are drawn.
    await expect.poll(async () => (await drawnIds()).every((id) => pictures.has(id))).toBe(true);
    const firstPage = found().slice(0, 20);
    expect((await drawnIds()).length).toBeLessThan(20);
    expect([...pictures].filter((id) => !firstPage.includes(id))).toEqual([]);
    // The other half of the check: some members of the first page must still be without a picture
    // request, or the whole page was fetched at once.
    expect(firstPage.filter((id) => !pictures.has(id)).length).toBeGreaterThan(0);

    // Four pages in, the cards drawn stay as many.
    const ids = found();
    // Four searches stand for the offsets 0, 20, 40 and 60, so the next poll looks for a drawn
    // card at index 60 or later, which belongs to the fourth page.
    await expect
      .poll(async () => {
        await scrollGrid(page);
        return searches().length;
      })
      .toBeGreaterThanOrEqual(4);
    await expect
      .poll(async () => (await drawnIds()).some((id) => ids.indexOf(id) >= 60))
      .toBe(true);
    expect(await active(page).locator('.search-card').count()).toBeLessThan(40);

    // Halfway down: the card at the top of the screen, its place, then its profile and back.
    await scrollGrid(page, 4000);
    const topCard = async () =>
      active(page)
        .locator('.search-card')
        .evaluateAll((cards) => {
          // This runs inside the browser, where `active` does not exist, so the page in front is
          // found by leaving out the ones Ionic has hidden.
          const screen = document
            .querySelector('ion-nav > .ion-page:not(.ion-page-hidden) ion-content.search-screen')!
            .getBoundingClientRect();
          // A card cut off by the upper edge has a smaller `top` than the screen and is left out.
          // Cards of one row share a `top`; the sort is stable, so the first in the document wins.
          const visible = cards
            .map((c) => ({
              id: c.getAttribute('data-user-id'),
              top: c.getBoundingClientRect().top,
            }))
            .filter((c) => c.top >= screen.top)
            .sort((a, b) => a.top - b.top);
          return visible[0];
        });
    // The cards of the screen come one a frame once the scrolling stops: the top card is taken
    // when two reads in a row agree, not while the screen is still filling in.
    let last: Awaited<ReturnType<typeof topCard>> | undefined;
    await expect
      .poll(async () => {
        const now = await topCard();
        // The first read has nothing to agree with, so at least two are needed. The check on `id`
        // keeps two empty reads from passing as settled.
        const settled = !!now?.id && now.id === last?.id && now.top === last?.top;
        last = now;
        return settled;
      })
      .toBe(true);
    const before = last!;
    await cardOf(page, before.id!).click();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(2);
    await active(page).locator('.kv-round-close button').first().click();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    // Compares both id and `top`, so the same card must be back at the same pixel, not merely
    // somewhere on the screen.
    await expect.poll(topCard).toEqual(before);

    // Row by row further down: the rows drawn change around the card at the top of the screen,
    // which keeps its exact place.
    const placeOf = (id: string) =>
      active(page)
        .locator('ion-content.search-screen')
        .evaluate(
          async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }, cardId) => {
            const scroller = await el.getScrollElement();
            const card = scroller.querySelector(`.search-card[data-user-id="${cardId}"]`);
            if (!card) return null;
            const top = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
            // Adding `scrollTop` gives a place within the content, which scrolling alone does not
            // change: 100 pixels below the edge at 4000 is 4100, and after scrolling to 4250 it is
            // -150 + 4250, again 4100.
            return top + scroller.scrollTop;
          },
          id,
        );
    // The room left for the rows above the drawn ones.
    const roomAbove = () =>
      active(page)
        .locator('.search-grid-list')
        .evaluate((list) => getComputedStyle(list).paddingTop);
    for (let row = 1; row <= 8; row++) {
      await expect.poll(async () => (await topCard())?.id).toBeTruthy();
      const card = await topCard();
      const place = await placeOf(card.id!);
      // Read before the scroll, as the value to compare with: a change in this padding is the sign
      // that other rows are now drawn.
      const room = await roomAbove();
      await scrollGrid(page, 4000 + 250 * row);
      // Without this wait the place could be compared before the rows were redrawn. It also means
      // that each step of 250 pixels has to change the drawn rows.
      await expect.poll(roomAbove).not.toBe(room);
      // `placeOf` gives null for a card that is gone, so the card must also still be drawn after
      // the step.
      expect(await placeOf(card.id!)).toBe(place);
    }
    expect(opened!.consoleErrors).toEqual([]);
  });

  it('fades each photo in as it loads, with no transition event and no other picture of a card loading through the page', async () => {
    addGeneratedMembers(stack.service, 40, { gender: 2, photos: 1 });
    const page = await openSignedIn((page) =>
      page.addInitScript(() => {
        // Counters kept on the window for `photos` to read: transition events anywhere in the
        // document, photos marked loaded, those of them seen fading, and loads of other pictures
        // within a card.
        const seen = { transitions: 0, loaded: 0, fading: 0, otherLoads: 0 };
        (window as unknown as { __photos: typeof seen }).__photos = seen;
        // `load` events do not bubble, so the document gets them only in the capture phase, which
        // the `true` at the end asks for.
        document.addEventListener(
          'load',
          ({ target }) => {
            const picture = target instanceof HTMLImageElement && target.closest('.search-card');
            if (picture && !target.matches('.search-card-photo')) seen.otherLoads++;
          },
          true,
        );
        for (const type of [
          'transitionrun',
          'transitionstart',
          'transitionend',
          'transitioncancel',
        ])
          document.addEventListener(type, () => seen.transitions++, true);
        // Right after a photo is marked loaded: whether its opacity is animating from nothing.
        new MutationObserver((records) => {
          for (const { target } of records) {
            seen.loaded++;
            // Keyframe values come back as strings, hence `'0'`. Only an animation already running
            // when the mark is set counts, so a fade that starts later leaves `fading` behind
            // `loaded`.
            const fades = (target as Element).getAnimations().some((a) => {
              const frames = (a.effect as KeyframeEffect).getKeyframes();
              return a.playState === 'running' && frames[0]?.opacity === '0';
            });
            if (fades) seen.fading++;
          }
        }).observe(document, { subtree: true, attributeFilter: ['data-loaded'] });
      }),
    );
    await card(page, 'Natalia').waitFor();
    const photos = () =>
      page.evaluate(() => (window as unknown as { __photos: Record<string, number> }).__photos);
    await expect.poll(async () => (await photos()).loaded).toBeGreaterThanOrEqual(6);
    await scrollGrid(page, 1500);
    await expect.poll(async () => (await photos()).loaded).toBeGreaterThanOrEqual(10);
    // One read for all three checks: the counters go on changing in the page, and separate reads
    // could catch `fading` and `loaded` at different moments.
    const seen = await photos();
    expect(seen.fading).toBe(seen.loaded);
    expect(seen.transitions).toBe(0);
    expect(seen.otherLoads).toBe(0);
  });

  it("a card's star shows whether the member is a favourite, and a tap on it changes that", async () => {
    const page = await openSignedIn();
    await card(page, 'Natalia').waitFor();
    // Returns a function, so that `expect.poll` can read the star again and again; a single read
    // calls it at once, as in `star('Anna')()`.
    const star = (name: string) => () =>
      card(page, name)
        .locator('.search-card-star-box')
        .evaluate((box) => {
          const style = getComputedStyle(box);
          // The computed style holds the absolute address of the icon. Cutting out the icons
          // folder leaves `url("star_active.svg")`, whatever port the app is served from.
          const icon = style.backgroundImage.replace(
            new URL('assets/icons/', document.baseURI).href,
            '',
          );
          return `${icon} ${style.backgroundSize}`;
        });
    // Natalia is among the seeded man's favourites, Anna is not.
    expect([await star('Natalia')(), await star('Anna')()]).toEqual([
      'url("star_active.svg") cover',
      'url("star_inactive.svg") cover',
    ]);
    await card(page, 'Natalia').locator('.search-card-star-box').click();
    await expect.poll(star('Natalia')).toBe('url("star_inactive.svg") cover');
    // The star's whole area takes the tap, down to its lowest pixels.
    const area = (await card(page, 'Natalia').locator('.search-card-star').boundingBox())!;
    // Clicks a bare point 2 pixels above the lower edge, so whatever lies there gets the tap; a
    // locator's click would aim at the middle. It also makes Natalia a favourite again.
    await page.mouse.click(area.x + area.width / 2, area.y + area.height - 2);
    await expect.poll(star('Natalia')).toBe('url("star_active.svg") cover');
  });

  it('the online chip and the filter screen change what the next search asks for', async () => {
    const page = await openSignedIn();
    await card(page, 'Natalia').waitFor();
    await chip(page, 'online').click();
    await expect.poll(() => searches().at(-1)?.online).toBe(1);

    await active(page).locator('.search-filter-button').click();
    await active(page).getByText(text('filters'), { exact: true }).waitFor();
    await page.screenshot({ path: '/tmp/tabs_search-filter.png' });
    // Drag the upper end of the age range down to about the middle.
    const range = active(page).locator('.filter-range').first().locator('ion-range');
    const box = (await range.boundingBox())!;
    const y = box.y + box.height / 2;
    // Maps 18 to 65 evenly onto the track, less 16 pixels at each end. With a box 126 pixels wide,
    // 94 remain, 2 per year: 40 lies at 16 + 44 = 60 from the left edge and 65 at 110.
    const knobX = (value: number) => box.x + 16 + ((box.width - 32) * (value - 18)) / (65 - 18);
    await page.mouse.move(knobX(65) - 2, y);
    await page.mouse.down();
    // Moves in 8 steps, so the slider receives a run of move events as in a real drag, not a
    // single jump.
    await page.mouse.move(knobX(40), y, { steps: 8 });
    await page.mouse.up();
    const label = (await active(page)
      .locator('.filter-range')
      .first()
      .locator('.kv-range-label')
      .textContent())!;
    // A label of `18 - 40` gives 18 and 40. The upper age is read and not assumed, since the drag
    // aims only at about 40; the search must then carry the very number shown.
    const [low, high] = label.split(' - ').map(Number);
    expect(low).toBe(18);
    expect(high).toBeLessThan(65);

    // Counted before the tap on Apply, so that exactly one further search can be told apart from
    // the earlier ones.
    const before = searches().length;
    await active(page).getByText(text('btn_apply_title'), { exact: true }).click();
    await active(page).getByTestId('tab-screen').waitFor();
    await expect.poll(() => searches().length).toBe(before + 1);
    // `online: 1` shows that the chip chosen earlier outlasts the filter screen, and offset 0 that
    // the list starts over.
    expect(searches().at(-1)).toMatchObject({ offset: 0, age: [18, high], online: 1 });
  });

  it('the favourites chip shows the favourites', async () => {
    const page = await openSignedIn();
    await card(page, 'Natalia').waitFor();
    await chip(page, 'favorite_title').click();
    await card(page, 'Ekaterina').waitFor();
    // Polled, because cards of the earlier search may still be in the grid when Ekaterina's
    // appears.
    await expect.poll(() => active(page).locator('.search-card').count()).toBe(2);
    await expect(chip(page, 'favorite_title').getAttribute('aria-pressed')).resolves.toBe('true');
  });

  it('the views tab lists the views, newest first, and marks them as seen', async () => {
    const page = await openSignedIn();
    await expect.poll(() => methods().includes('getViewsAfter')).toBe(true);
    const viewsTab = active(page).locator('.tab-button[data-tab="views"]');
    await viewsTab.locator('.tab-notify-mark').waitFor();
    await viewsTab.click();
    const rows = active(page).locator('.views-item');
    await expect.poll(() => rows.count()).toBe(3);
    // The ages are matched as any digits, because an age worked out from a birth date changes as
    // time passes.
    await expect(rows.locator('.views-item-name').allTextContents()).resolves.toEqual([
      expect.stringMatching(/^Sofia, \d+$/),
      expect.stringMatching(/^Tatiana, \d+$/),
      expect.stringMatching(/^Natalia, \d+$/),
    ]);
    // The time goes out in whole seconds, so the half second is cut off, not rounded up. The
    // one-element list also means that a single `setViewed` was sent.
    await expect
      .poll(() => stack.service.framesOf('setViewed').map((f) => f.data))
      .toEqual([{ before: Math.trunc(Date.parse('2024-05-04T21:05:30.500Z') / 1000) }]);
    await expect.poll(() => viewsTab.locator('.tab-notify-mark').count()).toBe(0);
    await page.screenshot({ path: '/tmp/tabs_search-views.png' });

    // The chat button of a row opens the chat with that viewer over the tabs.
    await rows.first().locator('.views-item-chat').click();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(2);
    await active(page).getByText('Sofia', { exact: false }).first().waitFor();
    // The rows are gone from the page in front, so the name found above belongs to the chat and
    // not to the views list beneath it.
    expect(await active(page).locator('.views-item').count()).toBe(0);
  });

  it('each tab shows its page; swiping over a page does not change the tab', async () => {
    const page = await openSignedIn();
    await card(page, 'Natalia').waitFor();
    const tabButton = (name: string) => active(page).locator(`.tab-button[data-tab="${name}"]`);
    const shown = () => active(page).locator('.tab-page').getAttribute('data-tab');
    await tabButton('chats').click();
    await active(page)
      .locator('.tab-page')
      .getByText(text('chat_main_title'), { exact: true })
      .waitFor();
    await tabButton('profile').click();
    await expect.poll(shown).toBe('profile');
    await active(page).locator('.tab-page').getByText('Ivan', { exact: false }).first().waitFor();
    await page.screenshot({ path: '/tmp/tabs_search-profile.png' });
    // The swipe runs at mid-height across nearly the whole page, from 20 pixels inside the right
    // edge to 20 inside the left.
    const box = (await active(page).locator('.tab-page').boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    expect(await shown()).toBe('profile');
    expect(opened!.consoleErrors).toEqual([]);
  });

  it('a moderation verdict pushed by the service opens its page over the tabs', async () => {
    const page = await openSignedIn();
    await card(page, 'Natalia').waitFor();
    // Sent from the test process and not from the page, so the app can learn of the verdict only
    // through the service.
    const reply = await fetch(`http://127.0.0.1:${stack.service.port}/__control/moderate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: seedIds.man, avatar: 2 }),
    });
    expect(await reply.json()).toEqual({ ok: true });
    // `attached` asks only that the element is in the document, whether or not it counts as
    // visible. The `avatar: 2` posted above must arrive as `avatarRejected`.
    await active(page)
      .locator('[data-testid="moderation-verdict"][data-result="avatarRejected"]')
      .waitFor({ state: 'attached' });
  });
});
