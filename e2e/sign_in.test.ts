// The sign-in road in the browser against the local service: the start screen, the phone and
// dialling-code screens, the SMS code and where each road goes on.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../public/assets/locale_kv/localization_en.json';
import { seedIds, seedPhones, seedToken } from '../server/data/members';
import { lastSmsCode } from '../server/features/auth';
import { startSignedIn } from './app_state';
import { ACTIVE_PAGE, openPage, type OpenedPage, type Stack } from './browser';
import { fileStack } from './stack';

const table = en as Record<string, string>;

function text(key: string): string {
  const value = table[key];
  if (value === undefined) throw new Error(`no English text for ${key}`);
  return value;
}

/** The page on top of the stack (earlier pages stay in the document, hidden). */
function active(page: Page): Locator {
  return page.locator(ACTIVE_PAGE).last();
}

/** Analytics reports the app writes to its log, by event name. */
function trackedEvents(page: Page): string[] {
  // The returned array fills as the page logs, so call this before the steps under test: lines
  // logged earlier are not in it.
  const events: string[] = [];
  page.on('console', (message) => {
    // The name ends at the first white space: "[ANALYTICS] track reg_step_1 {}" adds "reg_step_1",
    // and console lines of another shape add nothing.
    const match = /^\[ANALYTICS\] track (\S+)/.exec(message.text());
    if (match) events.push(match[1]);
  });
  return events;
}

async function openPhoneScreen(page: Page, road: 'register' | 'login'): Promise<void> {
  await active(page).getByText(text('start_sceen_description')).waitFor();
  await active(page)
    .getByText(text(road === 'register' ? 'btn_сreate_account_title' : 'btn_login_title'), {
      exact: true,
    })
    .click();
  const heading = road === 'register' ? 'initial_registration_step_title' : 'login_main_title';
  await active(page)
    .locator('h1', { hasText: text(heading) })
    .waitFor();
}

/** Types the number after the chosen dialling code and asks for the SMS code. */
async function sendNumber(page: Page, digits: string): Promise<void> {
  // Takes the digits without the dialling code, which the screen adds: "9001234567" goes out as
  // "+79001234567" while +7 is chosen.
  await active(page).locator('input[type="tel"]').fill(digits);
  await active(page).getByText(text('btn_сontinue_title'), { exact: true }).click();
}

async function waitForSmsScreen(page: Page): Promise<void> {
  await active(page).getByText(text('login_enter_sms_code')).waitFor();
}

function codeInput(page: Page): Locator {
  return active(page).locator('input.kv-input-field');
}

function resendButton(page: Page): Locator {
  return active(page).locator('.sms-resend-button');
}

/** The code the service sent to the phone, as the member reads it in the SMS. */
function smsCode(stack: Stack, phone: string): string {
  // Call it after waitForSmsScreen, with the dialling code in front: the code is read from the
  // service's own state, so the number must have reached it first.
  const code = lastSmsCode(stack.service, phone);
  if (code === undefined) throw new Error(`no code was sent to ${phone}`);
  return code;
}

describe('sign-in road', () => {
  const stack = fileStack();
  let opened: OpenedPage | undefined;

  async function open(): Promise<Page> {
    opened = await openPage(stack);
    return opened.page;
  }

  it('a newcomer creates an account: the number is validated and the issued code signs in', async () => {
    const page = await open();
    const events = trackedEvents(page);
    await openPhoneScreen(page, 'register');
    await active(page).getByText(text('initial_registration_step_description_part_2')).waitFor();
    await sendNumber(page, '9001234567');
    await waitForSmsScreen(page);
    expect(stack.service.framesOf('validate').map((f) => f.data)).toEqual([
      { phone: '+79001234567' },
    ]);

    // No button follows: filling in the whole code sends the login by itself.
    await codeInput(page).fill(smsCode(stack, '+79001234567'));
    await active(page).getByText(text('geder_registration_step_title')).waitFor();
    // Other requests, such as "hello", are left out; what remains must match in both count and
    // order.
    const methods = stack.service.frames
      .map((f) => f.method)
      .filter((m) => m === 'login' || m === 'getAccount');
    expect(methods).toEqual(['login', 'getAccount']);
    expect(stack.service.framesOf('login')[0].data).toMatchObject({ scheme: 'phone' });
    expect(events).toEqual(expect.arrayContaining(['reg_step_1', 'reg_step_2']));
    expect(opened!.consoleErrors).toEqual([]);
  });

  it('signs in only with four digits, shows a refused code, and resends only after the countdown', async () => {
    const page = await open();
    // The reload makes the app start under the installed clock, so the resend countdown runs on
    // timers that fastForward can move.
    await page.clock.install();
    await page.reload();
    await openPhoneScreen(page, 'login');
    await sendNumber(page, '9001112233');
    await waitForSmsScreen(page);

    await codeInput(page).pressSequentially('123');
    // Nothing on screen marks a request that was not sent, so a short wait gives a wrong one time
    // to show up.
    await page.waitForTimeout(300);
    expect(stack.service.framesOf('login')).toHaveLength(0);

    // Set before the fourth digit, because that digit sends the login; with times: 1 the refusal
    // is used up by it.
    stack.service.answerWith('login', { code: 400, times: 1 });
    await codeInput(page).pressSequentially('4');
    await active(page).getByText(text('login_error_3')).waitFor();
    expect(stack.service.framesOf('login')).toHaveLength(1);
    await expect(codeInput(page).inputValue()).resolves.toBe('1234');

    // The countdown is still running, so this tap must leave the count at the one "validate" from
    // sendNumber.
    await resendButton(page).click();
    await page.waitForTimeout(300);
    expect(stack.service.framesOf('validate')).toHaveLength(1);

    // Moves the page's clock by a minute without sitting through it, which brings the countdown to
    // its end and the button to its repeat text.
    await page.clock.fastForward(60_000);
    await resendButton(page).getByText(text('sms_registration_step_repeat_btn_title')).waitFor();
    await resendButton(page).click();
    await expect.poll(() => stack.service.framesOf('validate').length).toBe(2);
    expect(stack.service.framesOf('validate')[1].data).toEqual({ phone: '+79001112233' });
    // The count starts again at 60 (59 once the first moment has passed).
    await expect(resendButton(page).textContent()).resolves.toMatch(/^(60|59)$/);
  });

  it('the dialling-code search "44" shows +44; the pick comes back with the number kept', async () => {
    const page = await open();
    await openPhoneScreen(page, 'login');
    await active(page).locator('input[type="tel"]').fill('9001234567');
    await active(page).locator('[data-testid="phone-code-select"] .kv-fake-select').click();
    await active(page).locator('input[type="search"]').waitFor();
    await active(page).locator('.phone-code-row').first().waitFor();
    await active(page).locator('input[type="search"]').fill('44');
    const uk = active(page).locator('.phone-code-row', { hasText: 'United Kingdom (+44)' });
    await uk.waitFor();
    // Polled because rows may still be leaving after the search is filled in. every() is also true
    // of no rows, which is why the United Kingdom row is awaited first.
    await expect
      .poll(async () =>
        (await active(page).locator('.phone-code-row').allTextContents()).every((row) =>
          row.includes('44'),
        ),
      )
      .toBe(true);

    await uk.click();
    // The phone field on the top page means the code list has closed; reading the values before
    // that could look at the wrong page.
    await active(page).locator('input[type="tel"]').waitFor();
    await expect(active(page).locator('.kv-fake-select-value').textContent()).resolves.toBe('+44');
    await expect(active(page).locator('input[type="tel"]').inputValue()).resolves.toBe(
      '9001234567',
    );
  });

  it('a registered member signs in and ends on the tab screen as the only page', async () => {
    const page = await open();
    const events = trackedEvents(page);
    await openPhoneScreen(page, 'login');
    // Drops the two characters of "+7", which the screen puts back: "+79001234567".slice(2) gives
    // "9001234567".
    await sendNumber(page, seedPhones.man.slice(2));
    await waitForSmsScreen(page);
    await codeInput(page).fill(smsCode(stack, seedPhones.man));
    await page.locator('[data-testid="tab-screen"]').waitFor();
    // The navigator's pages are the direct children of its page stack.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    // A single page could also be a leftover sign-in screen, so this checks that the one left
    // holds the tab screen.
    await expect(
      page.locator('ion-nav > .ion-page [data-testid="tab-screen"]').count(),
    ).resolves.toBe(1);
    expect(events.filter((e) => e.startsWith('reg_step'))).toEqual([]);
  });

  it('stays on the SMS screen with an error when the account cannot be loaded after the sign-in', async () => {
    const page = await open();
    await openPhoneScreen(page, 'login');
    await sendNumber(page, seedPhones.woman.slice(2));
    await waitForSmsScreen(page);
    // Set once the SMS screen is up and before the code is filled in, since filling it starts the
    // login and then the account request. The login itself succeeds; the one "getAccount" after it
    // is refused.
    stack.service.answerWith('getAccount', { code: 500, times: 1 });
    await codeInput(page).fill(smsCode(stack, seedPhones.woman));
    await active(page).getByText(text('login_error_2')).waitFor();
    await expect.poll(() => stack.service.framesOf('getAccount').length).toBe(1);
    await expect(active(page).getByText(text('login_enter_sms_code')).count()).resolves.toBe(1);
  });

  it('the continue button sends one "validate" while the first is unanswered', async () => {
    const page = await open();
    await openPhoneScreen(page, 'login');
    // Holds the first reply back for 1.5 seconds, which leaves a window for the second tap.
    stack.service.delay('validate', 1_500, 1);
    await active(page).locator('input[type="tel"]').fill('9005556677');
    const button = active(page).getByText(text('btn_сontinue_title'), { exact: true });
    await button.click();
    // The second tap comes once the first request is at the service, and long before its reply.
    await expect.poll(() => stack.service.framesOf('validate').length).toBe(1);
    // force skips Playwright's checks that the button is enabled and uncovered; without it the
    // click could wait until the reply is in and miss the window.
    await button.click({ force: true });
    await waitForSmsScreen(page);
    expect(stack.service.framesOf('validate')).toHaveLength(1);
  });

  it('the start screen of a signed-in member who has not finished the registration opens the steps over itself', async () => {
    const page = await open();
    // The first start has to reach its screen before startSignedIn stores the token and starts the
    // app again.
    await page.getByTestId('home-screen').waitFor();
    await startSignedIn(page, {
      token: seedToken(seedIds.unregistered),
      userId: seedIds.unregistered,
    });
    await active(page).getByText(text('geder_registration_step_title')).waitFor();
    // Two pages: the start screen stays at the bottom and the steps lie on top, unlike a
    // registered member's sign-in, which leaves one.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(2);
    await expect(
      page.locator('ion-nav > .ion-page').first().getByTestId('home-screen').count(),
    ).resolves.toBe(1);
  });
});
