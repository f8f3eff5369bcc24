// The registration road in the browser against the local service: from the SMS code through every
// step to the registration and the tab screen, with exactly each step's values sent; refused and
// slow replies on the way; the back action on a step; and a moderation verdict pushed by the
// service while the tab screen is shown.
import { describe, expect, it } from 'vitest';
import { membersOf, seedIds, seedToken } from '../server/data/members';
import { startSignedIn } from './app_state';
import { openPage, type OpenedPage } from './browser';
import {
  ABOUT,
  active,
  afterThrottle,
  expectedUpdates,
  latestBirthday,
  moderate,
  place,
  pressButton,
  road,
  sentUpdates,
  settled,
  signInNewcomer,
  step,
  stepNamed,
  systemBack,
  tapText,
  text,
  walkTo,
} from './registration_road';
import { fileStack } from './stack';

// The stack is shared, so each newcomer signs in with a phone number of their own; reusing one
// could find an account that an earlier test has already filled in.
describe('registration road', () => {
  const stack = fileStack();
  let opened: OpenedPage | undefined;

  it('a newcomer goes through every step of a woman, each step sending exactly its values, registers, and hears a verdict on the tab screen', async () => {
    opened = await openPage(stack);
    const { page } = opened;
    await signInNewcomer(stack, page, '9007770011');

    await page.screenshot({ path: '/tmp/registration-gender.png' });
    // Each step goes through the same order: wait until it is shown, fill it in if it has
    // something to prepare, let the page settle, press its control, then do what the step needs
    // afterwards. `prepare` and `after` are optional.
    for (const s of road('woman')) {
      await s.shown(page).waitFor();
      if (['birthday', 'height', 'in progress'].includes(s.name))
        await page.screenshot({ path: `/tmp/registration-${s.name.replace(' ', '-')}.png` });
      await s.prepare?.(page);
      // Taken after `prepare`, unlike the pictures above, so that it shows the step already filled
      // in.
      if (s.name === 'main photo') await page.screenshot({ path: '/tmp/registration-avatar.png' });
      await settled(page);
      await s.control(page).click();
      await s.after?.(page);
    }

    await page.locator('[data-testid="tab-screen"]').waitFor();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(stack.service.framesOf('registerAccount')).toHaveLength(1);
    // The whole list is compared, so an extra update fails the test just as a missing or altered
    // one does. In this road the woman sends gender 2 and prefers 1; the man's road below has the
    // two the other way round.
    expect(sentUpdates(stack)).toEqual(
      expectedUpdates([
        { profile: { gender: 2 } },
        { preferences: { gender: 1 } },
        { profile: { name: 'Alina' } },
        { profile: { birthday: latestBirthday() } },
        // The country step sends nothing; the city step sends both, the first of each list.
        { profile: { country: '1', city: '101' } },
        { profile: { height: 100 }, settings: { hideHeight: false } },
        { profile: { weight: 40 }, settings: { hideWeight: false } },
        { profile: { about: ABOUT } },
      ]),
    );
    expect(stack.service.framesOf('addPhoto')).toHaveLength(1);
    expect(stack.service.framesOf('setAvatar')).toHaveLength(1);
    // The id is made during the run, so any string will do, while `num` must be exactly 1.
    expect(stack.service.framesOf('validateUser').map((f) => f.data)).toEqual([
      { id: expect.any(String) as string, num: 1 },
    ]);
    // Checked before the verdict is pushed, so it covers the registration road alone.
    expect(opened.consoleErrors).toEqual([]);

    // The moderators reject the selfie: the app is told and opens the page for it.
    const member = membersOf(stack.service).byPhone('+79007770011');
    // The verdict is addressed by the account's id, found through the phone number with +7 in
    // front of the digits typed at sign-in. Here `account: 2` must lead to the rejected photo's
    // page.
    await moderate(stack, { user: member?.id, account: 2 });
    await active(page)
      .locator('[data-result="verificationPhotoRejected"] [data-testid="verification-view"]')
      .waitFor();
    await active(page).getByText(text('verification_failed_btn_title')).waitFor();
    await page.screenshot({ path: '/tmp/registration-verdict.png' });
  });

  it('a man picks 1 January 1970 (0 seconds in UTC) and hides his height, and the steps send exactly that', async () => {
    opened = await openPage(stack);
    const { page } = opened;
    await signInNewcomer(stack, page, '9007770044');
    await walkTo(page, 'man', 'birthday');
    await settled(page);
    // Turned as a finger turns them: each wheel comes to rest on its row, 34 pixels a row.
    for (const [label, rows, value] of [
      ['year', -(new Date().getFullYear() - 18 - 1970), 1970],
      ['month', -11, 0],
      ['day', -31, 1],
    ] as const) {
      // The rows are counted from the latest allowed year: in 2026 that is 2008, so 1970 lies 38
      // rows back. Month and day are turned by 11 and 31 rows, enough to reach the first row from
      // any start, where the wheel stops.
      const wheel = step(page).locator(`ion-picker-column[aria-label="${text(label)}"]`);
      const box = (await wheel.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The wheel event goes to whatever lies under the mouse, hence the move to the column's
      // middle first. A negative distance turns back towards earlier values: 38 rows make -1292
      // pixels.
      await page.mouse.wheel(0, rows * 34);
      await expect
        .poll(() => wheel.evaluate((el) => (el as HTMLElement & { value?: number }).value))
        .toBe(value);
    }
    await page.screenshot({ path: '/tmp/registration-birthday-1970.png' });
    await pressButton(page, 'btn_save_title');
    // The last argument names the step the walk resumes from. The birthday has just been saved by
    // hand, so it goes on at the country and stops at the height without pressing that step's
    // control.
    await walkTo(page, 'man', 'height', 'country');
    await step(page).getByRole('checkbox').click();
    await expect(step(page).getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await pressButton(page, 'btn_сontinue_title');
    await walkTo(page, 'man', 'closing', 'weight');
    await pressButton(page, 'registration_end_step_btn_title');
    await page.locator('[data-testid="tab-screen"]').waitFor();
    // The birthday of 0 is the point of this list: a check for a truthy value anywhere on the way
    // would take it for no birthday and drop it.
    expect(sentUpdates(stack)).toEqual(
      expectedUpdates([
        { profile: { gender: 1 } },
        { preferences: { gender: 2 } },
        { profile: { name: 'Ivan' } },
        { profile: { birthday: 0 } },
        { profile: { country: '1', city: '101' } },
        { profile: { height: 100 }, settings: { hideHeight: true } },
        { profile: { weight: 40 }, settings: { hideWeight: false } },
        { profile: { about: ABOUT } },
      ]),
    );
    // `toBe(0)` also tells a stored zero from a missing birthday, which would be `undefined`.
    expect(membersOf(stack.service).byPhone('+79007770044')?.profile.birthday).toBe(0);
  });

  it('a refused main photo and a refused registration keep the member on their step with an error, and a retry goes on', async () => {
    opened = await openPage(stack);
    const { page } = opened;
    await signInNewcomer(stack, page, '9007770055');
    // Each refusal is used up by one call, so the first attempt fails and the retry gets the
    // service's normal answer. Both are set before the walk, ahead of the calls they are meant
    // for.
    stack.service.answerWith('addPhoto', { code: 500, times: 1 });
    stack.service.answerWith('registerAccount', { code: 500, times: 1 });
    const photo = await walkTo(page, 'man', 'main photo');
    await photo.prepare?.(page);
    await photo.control(page).click();
    await page.getByText(text('photo_loading_error')).waitFor();
    await page.screenshot({ path: '/tmp/registration-photo-refused.png' });
    await page.getByText(text('clear'), { exact: true }).click();
    await photo.shown(page).waitFor();
    // The same control is pressed twice in a row, so the throttle on taps has to run out first, or
    // the retry could be swallowed.
    await afterThrottle(page);
    // `prepare` is not run again: the photo chosen before the refusal must still be there for the
    // retry.
    await photo.control(page).click();
    const closing = await walkTo(page, 'man', 'closing', 'checkpoint');
    await closing.control(page).click();
    await page.getByText(text('error_response_default')).waitFor();
    await page.screenshot({ path: '/tmp/registration-register-refused.png' });
    await expect(page.locator('[data-testid="tab-screen"]').count()).resolves.toBe(0);
    await page.getByText(text('clear'), { exact: true }).click();
    await afterThrottle(page);
    await closing.control(page).click();
    await page.locator('[data-testid="tab-screen"]').waitFor();
    // The refused call and the accepted one are both on record.
    expect(stack.service.framesOf('registerAccount')).toHaveLength(2);
    // The retry added the same upload again, not a second photo.
    const added = stack.service.framesOf('addPhoto').map((f) => f.data);
    expect(added).toHaveLength(2);
    expect(added[1]).toEqual(added[0]);
    expect(membersOf(stack.service).byPhone('+79007770055')?.photos).toHaveLength(1);
    expect(membersOf(stack.service).byPhone('+79007770055')?.registered).toBeDefined();
  });

  it('with slow replies the city list of another country never offers the first one, and the registration waits for every update', async () => {
    opened = await openPage(stack);
    const { page } = opened;
    await signInNewcomer(stack, page, '9007770066');
    const city = await walkTo(page, 'man', 'city');
    await city.prepare?.(page);
    await expect(place(page).textContent()).resolves.toBe('Moscow');
    await step(page).locator('.kv-app-bar-back').click();
    await stepNamed('man', 'country').shown(page).waitFor();
    // Set after Russia's cities have loaded, and for one reply, so that Kazakhstan's list is the
    // late one. The delay on "updateAccount" has no such limit and holds for every update from
    // here on.
    stack.service.delay('getAllCities', 1500, 1);
    stack.service.delay('updateAccount', 800);
    await step(page).getByText('Kazakhstan', { exact: true }).click();
    await city.shown(page).waitFor();
    // While Kazakhstan's cities load, none of Russia's can be picked.
    await expect(step(page).locator('.location-list [role=listitem]').count()).resolves.toBe(0);
    // By now the list was found empty rather than still holding Moscow; the poll below then waits
    // out the 1.5 seconds until Almaty is offered.
    await page.screenshot({ path: '/tmp/registration-city-loading.png' });
    await expect.poll(() => place(page).textContent()).toBe('Almaty');
    await place(page).click();
    const closing = await walkTo(page, 'man', 'closing', 'main photo');
    await closing.control(page).click();
    // Read once, straight after the press: the button must already be disabled while the
    // registration is pending, so it cannot be pressed again.
    await expect(closing.control(page).isDisabled()).resolves.toBe(true);
    await page.locator('[data-testid="tab-screen"]').waitFor({ timeout: 15_000 });
    const updates = stack.service.framesOf('updateAccount');
    // Updates without a city are skipped. The first city sent must be 201, which shows that the
    // earlier visit, where Moscow was on offer, sent nothing.
    expect(
      updates
        .map((f) => (f.data as { profile: Record<string, unknown> }).profile.city)
        .filter(Boolean)[0],
    ).toBe('201');
    // Each update's reply came 800 ms after it; the registration only after the last of them.
    const [register] = stack.service.framesOf('registerAccount');
    // With a last update at 5000 ms, for example, the registration may not arrive before 5800 ms.
    // An app that registered without waiting for that reply would come in earlier.
    expect(register.at).toBeGreaterThanOrEqual(updates[updates.length - 1].at + 800);
  });

  it('the back action on a step signs out and leaves a fresh start screen', async () => {
    opened = await openPage(stack);
    const { page } = opened;
    await signInNewcomer(stack, page, '9007770022');
    await tapText(page, 'geder_registration_step_btn_1');
    await step(page).getByText(text('registration_gender_pref_title')).waitFor();
    // The system's back action, unlike the arrow in the bar tested below, ends the session instead
    // of returning to the gender step.
    await systemBack(page);
    await page.getByTestId('home-screen').waitFor();
    await expect.poll(() => stack.service.framesOf('logout').length).toBe(1);
    // One page left means that no step of the road remains under the start screen to go back to.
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
    // The arrow must not end the session, so no "logout" may have been sent by the time the
    // previous step is shown.
    expect(stack.service.framesOf('logout')).toHaveLength(0);
  });

  it('a blocked account is left with the blocking page alone, which the back action cannot leave', async () => {
    opened = await openPage(stack);
    const { page } = opened;
    await page.getByTestId('home-screen').waitFor();
    await startSignedIn(page, { token: seedToken(seedIds.man), userId: seedIds.man });
    await page.locator('[data-testid="tab-screen"]').waitFor();
    await moderate(stack, { user: seedIds.man, blocked: true });
    await active(page)
      .locator('[data-result="blocked"] [data-testid="blocking-profile"]')
      .waitFor();
    await active(page).getByText(text('user_blocked')).waitFor();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    await systemBack(page);
    // That nothing happens cannot be waited for, so the back action gets 300 ms to take effect
    // before the page is checked to be still there.
    await page.waitForTimeout(300);
    await expect(active(page).locator('[data-testid="blocking-profile"]').count()).resolves.toBe(1);
    await page.screenshot({ path: '/tmp/registration-blocked.png' });
    // Signing out from the page's own button must still work where the back action does not, and
    // it leads to the start screen with one "logout" sent.
    await active(page)
      .getByRole('button', { name: text('account_logout') })
      .click();
    await page.getByTestId('home-screen').waitFor();
    await expect.poll(() => stack.service.framesOf('logout').length).toBe(1);
  });
});
