import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startStack, type Stack } from './browser';

describe('production build', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('opens in a phone-sized viewport without console errors', async () => {
    const { page, consoleErrors, context } = await openPage(stack);
    await page.waitForSelector('#root > *');
    expect(await page.evaluate(() => window.innerWidth)).toBe(390);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
