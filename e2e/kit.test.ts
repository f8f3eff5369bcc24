// The kit's controls in chromium, on the kit's own test page (built here into dist-kit/), for each
// edition.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import en from '../public/assets/locale_kv/localization_en.json';
import { openPage, type OpenedPage } from './browser';
import { fileStack } from './stack';

/**
 * These names are sent as the edition query parameter, which the kit page hands to parseAppName.
 * The screenshot test below runs once per entry.
 */
const editions = ['kovra', 'quorbel', 'plenth'] as const;

// The page on top of the stack (the app shell is an .ion-page too, so scope to the navigator's).
const ACTIVE_PAGE = 'ion-nav > .ion-page:not(.ion-page-hidden)';

// The kit's page is built before the stack serves it.
beforeAll(async () => {
  // The config path resolves from the working directory, so the tests must be started at the
  // project root. The hook sits at module level, so one build serves the whole run of this file.
  await build({ configFile: path.resolve('e2e/kit/vite.config.ts'), logLevel: 'silent' });
});
const stack = fileStack('dist-kit');

/**
 * Opens the kit page for an edition and waits for the main button on the visible page. The wait is
 * needed because the kit renders after its assets have loaded, so the button does not exist when
 * the document arrives. The caller closes the context.
 */
async function openKit(edition: string): Promise<OpenedPage> {
  const opened = await openPage(stack, `?edition=${edition}`);
  await opened.page.waitForSelector(`${ACTIVE_PAGE} .kit-main-button button`);
  return opened;
}

/**
 * Reads the first match and rejects when there is none. Chromium reports ordinary colours in rgb()
 * form, whereas a custom property such as --background comes back as the text it was given.
 */
function computed(page: Page, selector: string, property: string): Promise<string> {
  return page.$eval(selector, (el, prop) => getComputedStyle(el).getPropertyValue(prop), property);
}

/** Runs a navigation call and waits until the page stack has settled on its new top page. */
async function navigate(page: Page, call: string): Promise<void> {
  // The listener goes on before the call runs, so a fast transition cannot finish unheard. A call
  // that changes no page never resolves this promise, and the test then ends by timeout.
  await page.evaluate(
    (code) =>
      new Promise<void>((resolve) => {
        document
          .querySelector('ion-nav')!
          .addEventListener('ionNavDidChange', () => resolve(), { once: true });
        // The string runs in global scope and sees none of this closure's variables, hence the
        // calls spelled with window.kit.
        new Function(code)();
      }),
    call,
  );
}

describe('kit test page', () => {
  it.each([
    ['kovra', 'rgb(255, 72, 112)'],
    ['quorbel', 'rgb(175, 126, 255)'],
    ['plenth', 'rgb(255, 72, 112)'],
  ])(
    'the %s main button is %s and the disabled one is the tertiary grey',
    async (edition, colour) => {
      const { page, context, consoleErrors } = await openKit(edition);
      expect(await computed(page, '.kit-main-button button', 'background-color')).toBe(colour);
      // The expected grey is the same in the three rows, while the main button's colour comes from
      // the row.
      expect(await computed(page, '.kit-disabled-button button', 'background-color')).toBe(
        'rgb(168, 159, 169)',
      );
      expect(await computed(page, '.kit-main-button button', 'height')).toBe('55px');
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
  );

  it('draws the pressed outline 2 px black while the finger is down, without moving anything', async () => {
    const { page, context } = await openKit('kovra');
    const card = '.kit-border-item .kv-outlined-row';
    // Takes the row's height, the top of its content and the top of the element after its parent.
    // A border that grew in layout would shift at least one of these numbers.
    const boxes = () =>
      page.evaluate((selector) => {
        const row = document.querySelector(selector)!;
        const next = row.parentElement!.nextElementSibling!;
        return [
          row.getBoundingClientRect().height,
          row.firstElementChild!.getBoundingClientRect().top,
          next.getBoundingClientRect().top,
        ];
      }, card);
    expect(await computed(page, card, 'border-top-width')).toBe('1px');
    const before = await boxes();
    const box = (await page.locator(`${card} [role=button]`).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down during the checks that follow. Styles are read at once, so a CSS
    // transition on the border would show an in-between colour here.
    await page.mouse.down();
    // One pixel of border and one drawn inside it: 2 px of black, in the same box.
    expect(await computed(page, card, 'border-top-color')).toBe('rgb(0, 0, 0)');
    expect(await computed(page, card, 'box-shadow')).toBe('rgb(0, 0, 0) 0px 0px 0px 1px inset');
    expect(await boxes()).toEqual(before);
    await page.mouse.up();
    expect(await computed(page, card, 'border-top-width')).toBe('1px');
    expect(await computed(page, card, 'border-top-color')).toBe('rgb(228, 223, 229)');
    expect(await computed(page, card, 'box-shadow')).toBe('none');
    await context.close();
  });

  it('draws weight 900 heavier than the usual weight of each Montserrat family, as a real face', async () => {
    const { page, context } = await openKit('kovra');
    const widths = await page.evaluate(async () => {
      const measure = async (family: string, weight: number) => {
        const font = `${weight} 28px ${family}`;
        // Browsers fetch a web font when it is first needed, so without this load the span could
        // be measured in a fallback font.
        await document.fonts.load(font, 'Kovra');
        const span = document.createElement('span');
        span.style.font = font;
        span.style.whiteSpace = 'nowrap';
        span.textContent = 'Kovra Quorbel Plenth';
        document.body.append(span);
        const width = span.getBoundingClientRect().width;
        span.remove();
        return width;
      };
      return [
        await measure('MontserratSemiBold', 600),
        await measure('MontserratSemiBold', 900),
        await measure('MontserratNormal', 400),
        await measure('MontserratNormal', 900),
        // The title style's weight 500 keeps each family's own face.
        await measure('MontserratSemiBold', 500),
        await measure('MontserratNormal', 500),
      ];
    });
    const [semi, semiHeavy, normal, normalHeavy, semiTitle, normalTitle] = widths;
    // The margin asks for a real difference: if weight 600 measures 300 px, weight 900 must exceed
    // 309 px.
    expect(semiHeavy).toBeGreaterThan(semi * 1.03);
    expect(normalHeavy).toBeGreaterThan(normal * 1.05);
    // Exact equality holds because the same face gives the same advances for the same text.
    expect([semiTitle, normalTitle]).toEqual([semi, normal]);
    await context.close();
  });

  it('pushAndRemoveAll from three pages deep leaves one page', async () => {
    const { page, context } = await openKit('kovra');
    for (const name of ['one', 'two', 'three']) await navigate(page, `window.kit.push('${name}')`);
    // Three pushes on top of the gallery make four pages.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(4);
    await expect(page.locator(`${ACTIVE_PAGE} [data-page]`).textContent()).resolves.toBe('three');
    await navigate(page, `window.kit.pushAndRemoveAll('fresh')`);
    // The old page elements may leave the DOM a little after the navigation event, so the count is
    // polled before the navigator's own list is compared with it.
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    expect(
      await page.evaluate(() => (window as unknown as { kit: { routes(): number } }).kit.routes()),
    ).toBe(1);
    await expect(page.locator(`${ACTIVE_PAGE} [data-page]`).textContent()).resolves.toBe('fresh');
    // The only page has no back arrow.
    expect(await page.locator(`${ACTIVE_PAGE} .kv-app-bar-back`).count()).toBe(0);
    await context.close();
  });

  it('closes a dialog of the stack from its cancel link', async () => {
    const { page, context } = await openKit('quorbel');
    await page.click('.kit-dialog');
    const cancel = page.locator('.kv-alert-dialog-cancel');
    await expect(cancel.textContent()).resolves.toBe('Cancel');
    expect(await computed(page, '.kv-alert-dialog-cancel', 'color')).toBe('rgb(175, 126, 255)');
    await cancel.click();
    // Detached means gone from the DOM, so a dialog that was merely hidden would fail here.
    await page.waitForSelector('.kv-alert-dialog', { state: 'detached' });
    await context.close();
  });

  it('the crop page lists its five presets in order and starts on the original ratio', async () => {
    const { page, context } = await openKit('kovra');
    // Not awaited yet: the promise settles when cropping ends, and the clicks that end it come
    // further down.
    const result = page.evaluate(() =>
      (window as unknown as { kit: { crop(): Promise<unknown> } }).kit.crop(),
    );
    await page.waitForSelector(`${ACTIVE_PAGE} .kv-crop-presets`);
    const presets = page.locator(`${ACTIVE_PAGE} .kv-crop-preset`);
    expect(
      await presets.evaluateAll((els) => els.map((el) => el.getAttribute('data-preset'))),
    ).toEqual(['square', '3:2', 'original', '4:3', '16:9']);
    expect(
      await page
        .locator(`${ACTIVE_PAGE} .kv-crop-preset[aria-checked=true]`)
        .getAttribute('data-preset'),
    ).toBe('original');
    await expect(page.locator(`${ACTIVE_PAGE} .kv-crop-title`).textContent()).resolves.toBe(
      en.crop_toolbar_title,
    );
    expect(await computed(page, `${ACTIVE_PAGE} .kv-crop-bar ion-toolbar`, '--background')).toBe(
      'rgb(255, 72, 112)',
    );
    // react-easy-crop draws this area once the image has been measured, so the done button is
    // pressed with a crop in place.
    await page.waitForSelector(`${ACTIVE_PAGE} .reactEasyCrop_CropArea`);
    await page.click(`${ACTIVE_PAGE} .kv-crop-done`);
    // The sample goes in as sample.png and must come back with a .jpg name. A null result would
    // fail the match.
    await expect(result).resolves.toMatchObject({ name: expect.stringMatching(/\.jpg$/) });
    await context.close();
  });

  it.each(editions)('renders every control for %s (screenshot)', async (edition) => {
    const { page, context, consoleErrors } = await openKit(edition);
    // The content scrolls inside the page, so the tall viewport is what brings more of the gallery
    // into the picture.
    await page.setViewportSize({ width: 390, height: 1500 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    // The picture is compared with nothing. The assertion of this test is the empty console error
    // list.
    await page.screenshot({ path: `/tmp/kit-${edition}.png` });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
