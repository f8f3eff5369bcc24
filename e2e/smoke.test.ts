/*
 * Opens the app once and checks that something renders under the root, that the viewport is 390
 * pixels wide and that the console stays free of errors.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from './browser';
import { fileStack } from './stack';

describe('production build', () => {
  const stack = fileStack();

  it('opens in a phone-sized viewport without console errors', async () => {
    const { page, consoleErrors, context } = await openPage(stack);
    await page.waitForSelector('#root > *');
    expect(await page.evaluate(() => window.innerWidth)).toBe(390);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
