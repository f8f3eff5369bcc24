// Double taps on the registration road in the browser: the second tap of a hurried finger lands
// where the first tap's control was, which is by then the next step's control (or the back arrow
// of the step before); it must do nothing.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startStack, type OpenedPage, type Stack } from './browser';
import { doubleTap, settled, signInNewcomer, step, stepNamed, walkTo } from './registration_road';

describe('double taps on the registration road', () => {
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

  // Each row: the control tapped twice (the step's own, or its back arrow), on which step, the
  // milliseconds between the two taps, and the one outcome: the step then shown and how many of
  // each request went out by then.
  // prettier-ignore
  const doubleTaps = [
    ['the "Man" row',       'gender',     50,  'looks for',  { updateAccount: 1 }],
    ['the continue button', 'name',       100, 'birthday',   { updateAccount: 3 }],
    ['the save button',     'birthday',   40,  'country',    { updateAccount: 4 }],
    ['a country row',       'country',    250, 'city',       { updateAccount: 4 }],
    ['the continue button', 'main photo', 50,  'checkpoint', { addPhoto: 1, setAvatar: 1 }],
    ['the continue button', 'checkpoint', 150, 'height',     { updateAccount: 5 }],
    ['the continue button', 'about',      80,  'closing',    { updateAccount: 8, registerAccount: 0 }],
    ['the back arrow',      'looks for',  50,  'gender',     { logout: 0 }],
  ] as const;

  it.each(doubleTaps)(
    'a double tap on %s of the %s step, %i ms apart, is one tap: the %s step shows',
    async (control, at, gapMs, shows, sent) => {
      opened = await openPage(stack);
      const { page } = opened;
      await signInNewcomer(stack, page, '9007770100');
      const tapped = await walkTo(page, 'man', at);
      await tapped.prepare?.(page);
      await settled(page);
      const target =
        control === 'the back arrow'
          ? step(page).locator('.kv-app-bar-back')
          : tapped.control(page);
      await doubleTap(page, target, gapMs);
      const next = stepNamed('man', shows);
      await next.shown(page).waitFor();
      await settled(page);
      await expect(next.shown(page).isVisible()).resolves.toBe(true);
      for (const [method, count] of Object.entries(sent)) {
        await expect
          .poll(() => stack.service.framesOf(method).length, { message: method })
          .toBe(count);
      }
    },
  );
});
