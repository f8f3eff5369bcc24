// Double taps on the registration road in the browser: the second tap of a hurried finger lands
// where the first tap's control was, which is by then the next step's control (or the back arrow
// of the step before); it must do nothing.
import { describe, expect, it } from 'vitest';
import { openPage, type OpenedPage } from './browser';
import {
  doubleTap,
  settled,
  signInNewcomer,
  step,
  stepNamed,
  text,
  walkTo,
} from './registration_road';
import { fileStack } from './stack';

describe('double taps on the registration road', () => {
  const stack = fileStack();
  let opened: OpenedPage | undefined;

  // Each row: the control tapped twice (the step's own, or its back arrow), on which step, the
  // milliseconds between the two taps, and the one outcome: the step then shown, how many of each
  // request went out by then, and the error still on screen when the first request is refused.
  // prettier-ignore
  const doubleTaps = [
    ['the "Man" row',                'gender',     50,  'looks for',  { updateAccount: 1 },                       null],
    ['the continue button',          'name',       100, 'birthday',   { updateAccount: 3 },                       null],
    ['the save button',              'birthday',   40,  'country',    { updateAccount: 4 },                       null],
    ['a country row',                'country',    250, 'city',       { updateAccount: 4 },                       null],
    ['the continue button',          'main photo', 50,  'checkpoint', { addPhoto: 1, setAvatar: 1 },              null],
    ['the continue button, refused', 'main photo', 60,  'main photo', { addPhoto: 1, setAvatar: 0 },              'photo_loading_error'],
    ['the continue button',          'checkpoint', 150, 'height',     { updateAccount: 5 },                       null],
    ['the continue button',          'about',      80,  'closing',    { updateAccount: 8, registerAccount: 0 },   null],
    ['the back arrow',               'looks for',  50,  'gender',     { logout: 0 },                              null],
  ] as const;

  it.each(doubleTaps)(
    'a double tap on %s of the %s step, %i ms apart, is one tap: the %s step shows',
    async (control, at, gapMs, shows, sent, error) => {
      opened = await openPage(stack);
      const { page } = opened;
      await signInNewcomer(stack, page, '9007770100');
      const tapped = await walkTo(page, 'man', at);
      await tapped.prepare?.(page);
      await settled(page);
      if (error) stack.service.answerWith(Object.keys(sent)[0], { code: 500, times: 1 });
      const target =
        control === 'the back arrow'
          ? step(page).locator('.kv-app-bar-back')
          : tapped.control(page);
      await doubleTap(page, target, gapMs);
      const next = stepNamed('man', shows);
      await next.shown(page).waitFor();
      if (error) await page.getByText(text(error)).waitFor();
      await settled(page);
      await expect(next.shown(page).isVisible()).resolves.toBe(true);
      // The second tap did not close the error that the first tap's refused request opened.
      if (error) await expect(page.getByText(text(error)).isVisible()).resolves.toBe(true);
      for (const [method, count] of Object.entries(sent)) {
        await expect
          .poll(() => stack.service.framesOf(method).length, { message: method })
          .toBe(count);
      }
    },
  );
});
