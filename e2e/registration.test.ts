// The registration road in the browser against the local service: from the SMS code through every
// step to the registration and the tab screen, the back action on a step, and a moderation verdict
// pushed by the service while the tab screen is shown.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import en from '../public/assets/locale_kv/localization_en.json';
import { membersOf, seedIds, seedToken } from '../server/data/members';
import { lastSmsCode } from '../server/features/auth';
import { startSignedIn } from './app_state';
import { ACTIVE_PAGE, openPage, startStack, type OpenedPage, type Stack } from './browser';

const table = en as Record<string, string>;

function text(key: string): string {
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
function active(page: Page): Locator {
  return page.locator(ACTIVE_PAGE).last();
}

/** The shown step: inside the registration's own page stack when there is one. */
function step(page: Page): Locator {
  return active(page).locator('.wizard-page:not(.ion-page-hidden)');
}

async function tapText(page: Page, key: string): Promise<void> {
  await step(page).getByText(text(key), { exact: true }).first().click();
}

async function pressButton(page: Page, key: string): Promise<void> {
  await step(page).getByRole('button', { name: text(key), exact: true }).click();
}

/** Signs a new phone in on the registration road; the steps open on the gender step. */
async function signInNewcomer(stack: Stack, page: Page, digits: string): Promise<void> {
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
async function moderate(stack: Stack, body: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`http://127.0.0.1:${stack.service.port}/__control/moderate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(await reply.json()).toEqual({ ok: true });
}

/** The device's back action, as the app hears it. */
async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, { notifyListeners(e: string, d: unknown): void }> } }).Capacitor
      .Plugins;
    plugins.App.notifyListeners('backButton', { canGoBack: true });
  });
}

/** Answers the chooser at the foot of the screen and the browser's file input with the picture. */
async function givePicture(page: Page, source: 'camera' | 'gallery'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`.kv-image-source-${source}`).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE });
}

describe('registration road', () => {
  let stack: Stack;
  let opened: OpenedPage | undefined;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });
  afterEach(async () => {
    await opened?.context.close();
    opened = undefined;
    stack.service.reset();
  });

  it('a newcomer goes through every step of a woman, registers, and hears a verdict on the tab screen', async () => {
    opened = await openPage(stack);
    const { page } = opened;
    await signInNewcomer(stack, page, '9007770011');

    await page.screenshot({ path: '/tmp/registration-gender.png' });
    await tapText(page, 'geder_registration_step_btn_2');
    await tapText(page, 'registration_gender_pref_1');
    await step(page).locator('input.kv-input-field').fill('Alina');
    await pressButton(page, 'btn_сontinue_title');
    await step(page).locator('.kv-wheel-date-picker').waitFor();
    await page.screenshot({ path: '/tmp/registration-birthday.png' });
    await pressButton(page, 'btn_save_title');
    await step(page).locator('.location-list [role=listitem]').first().click();
    await step(page).getByText(text('location_registration_step_title')).waitFor();
    await step(page).locator('.location-list [role=listitem]').first().click();

    await pressButton(page, 'photo_registration_step_btn_title');
    await givePicture(page, 'gallery');
    await page.locator('.kv-crop-done').click();
    await step(page).locator('.picked-photo').waitFor();
    await page.screenshot({ path: '/tmp/registration-avatar.png' });
    await pressButton(page, 'btn_сontinue_title');

    await step(page).getByText(text('verification_registration_step_title')).waitFor();
    await pressButton(page, 'verification_registration_step_btn_title');
    // The selfie must be taken now: the camera is the only source offered.
    await page.locator('.kv-image-source-camera').waitFor();
    await expect(page.locator('.kv-image-source-gallery').count()).resolves.toBe(0);
    await givePicture(page, 'camera');
    await step(page).getByText(text('end_verification_registration_step_title')).waitFor();
    await pressButton(page, 'btn_сontinue_title');

    await step(page).getByText(text('checkpoint_registration_step_subtitle')).waitFor();
    await pressButton(page, 'btn_сontinue_title');
    await step(page).getByText(text('height_registration_step_title')).waitFor();
    await page.screenshot({ path: '/tmp/registration-height.png' });
    await pressButton(page, 'btn_сontinue_title');
    await step(page).getByText(text('weight_registration_step_title')).waitFor();
    await pressButton(page, 'btn_сontinue_title');
    await step(page).locator('textarea').fill('I like long walks by the river');
    await pressButton(page, 'btn_сontinue_title');
    await step(page).getByText(text('profile_registration_on_moderation_title')).waitFor();
    await page.screenshot({ path: '/tmp/registration-in-progress.png' });
    await pressButton(page, 'to_begin');

    await page.locator('[data-testid="tab-screen"]').waitFor();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(stack.service.framesOf('registerAccount')).toHaveLength(1);

    // Every step's update carries that step's values (laid over what the account already holds).
    const updates = stack.service.framesOf('updateAccount').map((f) => f.data as Record<string, Record<string, unknown>>);
    const has = (part: string, values: Record<string, unknown>) =>
      updates.some((u) => Object.entries(values).every(([k, v]) => u[part]?.[k] === v));
    expect(has('profile', { gender: 2 })).toBe(true);
    expect(has('preferences', { gender: 1 })).toBe(true);
    expect(has('profile', { name: 'Alina' })).toBe(true);
    // Saved untouched, the wheels give the latest allowed birthday: local midnight 18 years back.
    const today = new Date();
    const latest = new Date(today.getFullYear() - 18, today.getMonth(), today.getDate()).getTime() / 1000;
    expect(has('profile', { birthday: latest })).toBe(true);
    expect(updates.some((u) => typeof u.profile?.country === 'string' && typeof u.profile?.city === 'string')).toBe(true);
    expect(has('profile', { height: 100 })).toBe(true);
    expect(has('settings', { hideHeight: false })).toBe(true);
    expect(has('profile', { weight: 40 })).toBe(true);
    expect(has('profile', { about: 'I like long walks by the river' })).toBe(true);
    expect(stack.service.framesOf('addPhoto')).toHaveLength(1);
    expect(stack.service.framesOf('setAvatar')).toHaveLength(1);
    expect(stack.service.framesOf('validateUser').map((f) => f.data)).toEqual([{ id: expect.any(String) as string, num: 1 }]);
    expect(opened.consoleErrors).toEqual([]);

    // The moderators reject the selfie: the app is told and opens the page for it.
    const member = membersOf(stack.service).byPhone('+79007770011');
    await moderate(stack, { user: member?.id, account: 2 });
    await active(page).locator('[data-result="verificationPhotoRejected"] [data-testid="verification-view"]').waitFor();
    await active(page).getByText('Сделать снова').waitFor();
    await page.screenshot({ path: '/tmp/registration-verdict.png' });
  });

  it('the back action on a step signs out and leaves a fresh start screen', async () => {
    opened = await openPage(stack);
    const { page } = opened;
    await signInNewcomer(stack, page, '9007770022');
    await tapText(page, 'geder_registration_step_btn_1');
    await step(page).getByText(text('registration_gender_pref_title')).waitFor();
    await systemBack(page);
    await page.getByTestId('home-screen').waitFor();
    await expect.poll(() => stack.service.framesOf('logout').length).toBe(1);
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
  });

  it("a step's own back arrow goes back one step and keeps the member signed in", async () => {
    opened = await openPage(stack);
    const { page } = opened;
    await signInNewcomer(stack, page, '9007770033');
    await tapText(page, 'geder_registration_step_btn_1');
    await tapText(page, 'registration_gender_pref_3');
    await step(page).getByText(text('name_registration_step_title')).waitFor();
    await step(page).locator('.kv-app-bar-back').click();
    await step(page).getByText(text('registration_gender_pref_title')).waitFor();
    expect(stack.service.framesOf('logout')).toHaveLength(0);
  });

  it('a blocked account is left with the blocking page alone, which the back action cannot leave', async () => {
    opened = await openPage(stack);
    const { page } = opened;
    await page.getByTestId('home-screen').waitFor();
    await startSignedIn(page, { token: seedToken(seedIds.man), userId: seedIds.man });
    await page.locator('[data-testid="tab-screen"]').waitFor();
    await moderate(stack, { user: seedIds.man, blocked: true });
    await active(page).locator('[data-result="blocked"] [data-testid="blocking-profile"]').waitFor();
    await active(page).getByText(text('user_blocked')).waitFor();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    await systemBack(page);
    await page.waitForTimeout(300);
    await expect(active(page).locator('[data-testid="blocking-profile"]').count()).resolves.toBe(1);
    await page.screenshot({ path: '/tmp/registration-blocked.png' });
    await active(page).getByRole('button', { name: text('account_logout') }).click();
    await page.getByTestId('home-screen').waitFor();
    await expect.poll(() => stack.service.framesOf('logout').length).toBe(1);
  });
});
