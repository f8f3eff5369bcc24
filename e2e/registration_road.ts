// The registration road as a member goes it in the browser tests: the steps in order with what the
// member does on each, and the helpers that sign a newcomer in, walk, tap twice and read what the
// local service was sent.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import en from '../public/assets/locale_kv/localization_en.json';
import { lastSmsCode } from '../server/features/auth';
import { ACTIVE_PAGE, type Stack } from './browser';

const table = en as Record<string, string>;

export function text(key: string): string {
  const value = table[key];
  if (value === undefined) throw new Error(`no English text for ${key}`);
  return value;
}

/** A small picture for the photo steps: 2 by 2 pixels. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** The page on top of the app's stack. */
export function active(page: Page): Locator {
  return page.locator(ACTIVE_PAGE).last();
}

/** The shown step: inside the registration's own page stack when there is one. */
export function step(page: Page): Locator {
  return active(page).locator('.wizard-page:not(.ion-page-hidden)');
}

export async function tapText(page: Page, key: string): Promise<void> {
  await step(page).getByText(text(key), { exact: true }).first().click();
}

export async function pressButton(page: Page, key: string): Promise<void> {
  await step(page)
    .getByRole('button', { name: text(key), exact: true })
    .click();
}

/** Signs a new phone in on the registration road; the steps open on the gender step. */
export async function signInNewcomer(stack: Stack, page: Page, digits: string): Promise<void> {
  await active(page).getByText(text('btn_сreate_account_title'), { exact: true }).click();
  await active(page).locator('input[type="tel"]').fill(digits);
  await active(page).getByText(text('btn_сontinue_title'), { exact: true }).click();
  await active(page).getByText(text('login_enter_sms_code')).waitFor();
  const code = lastSmsCode(stack.service, `+7${digits}`);
  if (!code) throw new Error('no code was sent');
  await active(page).locator('input.kv-input-field').fill(code);
  await step(page).getByText(text('geder_registration_step_title')).waitFor();
}

/** Plays the moderators' part for a member; the member's app hears of it by a push. */
export async function moderate(stack: Stack, body: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`http://127.0.0.1:${stack.service.port}/__control/moderate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(await reply.json()).toEqual({ ok: true });
}

/** The device's back action, as the app hears it. */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const plugins = (
      window as unknown as {
        Capacitor: { Plugins: Record<string, { notifyListeners(e: string, d: unknown): void }> };
      }
    ).Capacitor.Plugins;
    plugins.App.notifyListeners('backButton', { canGoBack: true });
  });
}

/** Answers the chooser at the foot of the screen and the browser's file input with the picture. */
export async function givePicture(page: Page, source: 'camera' | 'gallery'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`.kv-image-source-${source}`).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE });
}

export type Who = 'man' | 'woman';

/** One step of the road: how to tell it is shown, what the member does first, and its control. */
export interface RoadStep {
  name: string;
  shown: (page: Page) => Locator;
  prepare?: (page: Page) => Promise<void>;
  control: (page: Page) => Locator;
  /** What a tap on the control leads to, when it opens more than the next step. */
  after?: (page: Page) => Promise<void>;
}

export const choices = {
  man: {
    gender: 'geder_registration_step_btn_1',
    looksFor: 'registration_gender_pref_2',
    name: 'Ivan',
  },
  woman: {
    gender: 'geder_registration_step_btn_2',
    looksFor: 'registration_gender_pref_1',
    name: 'Alina',
  },
} as const;

export const ABOUT = 'I like long walks by the river';

export const titled = (key: string) => (page: Page) =>
  step(page).getByText(text(key), { exact: true }).first();
export const button = (key: string) => (page: Page) =>
  step(page).getByRole('button', { name: text(key), exact: true });
export const place = (page: Page) => step(page).locator('.location-list [role=listitem]').first();

/** The steps of a member's road in order, each done with the choices above. */
export function road(who: Who): RoadStep[] {
  const steps: RoadStep[] = [
    {
      name: 'gender',
      shown: titled('geder_registration_step_title'),
      control: titled(choices[who].gender),
    },
    {
      name: 'looks for',
      shown: titled('registration_gender_pref_title'),
      control: titled(choices[who].looksFor),
    },
    {
      name: 'name',
      shown: titled('name_registration_step_title'),
      prepare: (page) => step(page).locator('input.kv-input-field').fill(choices[who].name),
      control: button('btn_сontinue_title'),
    },
    {
      name: 'birthday',
      shown: (page) => step(page).locator('.kv-wheel-date-picker'),
      control: button('btn_save_title'),
    },
    { name: 'country', shown: titled('country_registration_step_title'), control: place },
    {
      name: 'city',
      shown: titled('location_registration_step_title'),
      prepare: (page) => place(page).waitFor(),
      control: place,
    },
    {
      name: 'main photo',
      shown: titled('photo_registration_step_title'),
      prepare: async (page) => {
        await pressButton(page, 'photo_registration_step_btn_title');
        await givePicture(page, 'gallery');
        await page.locator('.kv-crop-done').click();
        await step(page).locator('.picked-photo').waitFor();
      },
      control: button('btn_сontinue_title'),
    },
  ];
  if (who === 'woman') {
    steps.push(
      {
        name: 'selfie',
        shown: titled('verification_registration_step_title'),
        control: button('verification_registration_step_btn_title'),
        // The selfie must be taken now: the camera is the only source offered.
        after: async (page) => {
          await page.locator('.kv-image-source-camera').waitFor();
          await expect(page.locator('.kv-image-source-gallery').count()).resolves.toBe(0);
          await givePicture(page, 'camera');
        },
      },
      {
        name: 'selfie review',
        shown: titled('end_verification_registration_step_title'),
        control: button('btn_сontinue_title'),
      },
    );
  }
  steps.push(
    {
      name: 'checkpoint',
      shown: titled('checkpoint_registration_step_subtitle'),
      control: button('btn_сontinue_title'),
    },
    {
      name: 'height',
      shown: titled('height_registration_step_title'),
      control: button('btn_сontinue_title'),
    },
    {
      name: 'weight',
      shown: titled('weight_registration_step_title'),
      control: button('btn_сontinue_title'),
    },
    {
      name: 'about',
      shown: titled('user_description_registration_step_title'),
      prepare: (page) => step(page).locator('textarea').fill(ABOUT),
      control: button('btn_сontinue_title'),
    },
    who === 'man'
      ? {
          name: 'closing',
          shown: titled('registration_end_step_title'),
          control: button('registration_end_step_btn_title'),
        }
      : {
          name: 'in progress',
          shown: titled('profile_registration_on_moderation_title'),
          control: button('to_begin'),
        },
  );
  return steps;
}

export function stepNamed(who: Who, name: string): RoadStep {
  const found = road(who).find((s) => s.name === name);
  if (!found) throw new Error(`no step ${name}`);
  return found;
}

/**
 * Goes along the road with one tap a step, from the shown step (the first one unless named) up to
 * the named step, and waits for it.
 */
export async function walkTo(
  page: Page,
  who: Who,
  until: string,
  from?: string,
): Promise<RoadStep> {
  const steps = road(who);
  const first = from === undefined ? 0 : steps.findIndex((s) => s.name === from);
  for (const s of steps.slice(first)) {
    await s.shown(page).waitFor();
    if (s.name === until) return s;
    await s.prepare?.(page);
    await settled(page);
    await s.control(page).click();
    await s.after?.(page);
  }
  throw new Error(`no step ${until} after ${from ?? 'the start'}`);
}

/** Waits until the shown step and dialog take taps: one just come on top lets a double tap's second pass. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.kv-fresh-tap-shield').count()).toBe(0);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/**
 * Lets a button's throttle open again (a button takes one tap per 300 ms, and shows nothing of
 * it): a retry right after closing an error dialog would otherwise be the dropped second tap.
 */
export async function afterThrottle(page: Page): Promise<void> {
  await page.waitForTimeout(300);
}

/** Two taps at the middle of the control, the given milliseconds apart, as a hurried finger does. */
export async function doubleTap(page: Page, control: Locator, gapMs: number): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

/** The merged maps that "updateAccount" carried, one per update, in order. */
export function sentUpdates(stack: Stack): Record<string, Record<string, unknown>>[] {
  return stack.service
    .framesOf('updateAccount')
    .map((f) => f.data as Record<string, Record<string, unknown>>);
}

/**
 * What each step's update must carry: the steps' values so far laid over a newcomer's account, so
 * a value saved by a step the member never saw (a skipped step's default) shows up as a mismatch.
 */
export function expectedUpdates(
  steps: Array<Record<string, Record<string, unknown>>>,
): Record<string, Record<string, unknown>>[] {
  let account: Record<string, Record<string, unknown>> = {
    profile: {},
    preferences: {},
    settings: { hideHeight: false, hideWeight: false, pushMsg: true, pushView: true },
  };
  return steps.map((changes) => {
    account = Object.fromEntries(
      Object.entries(account).map(([part, values]) => [part, { ...values, ...changes[part] }]),
    );
    return account;
  });
}

/** Local midnight 18 years back: the birthday the wheels give when saved untouched. */
export function latestBirthday(): number {
  const today = new Date();
  return new Date(today.getFullYear() - 18, today.getMonth(), today.getDate()).getTime() / 1000;
}
