// The set-up and teardown that every browser-test file shares: one stack per file, and a clean
// start for each test on it.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startStack, type Stack, type StackOptions } from './browser';

/**
 * The stack of the test file that calls it (at the top of the file or of its `describe`): started
 * before the file's first test and closed after its last. After each test the pages it opened are
 * closed, the fault proxy (when there is one) heals and the service forgets what the test did, so
 * every test starts on the seeded data with a sound connection.
 */
export function fileStack(distDir = 'dist', opts: StackOptions = {}): Stack {
  let started: Stack | undefined;
  const current = (): Stack => {
    if (!started) throw new Error('the stack is used before the file started it');
    return started;
  };
  beforeAll(async () => {
    started = await startStack(distDir, opts);
  });
  afterEach(async () => {
    if (!started) return;
    await Promise.all(started.browser.contexts().map((context) => context.close()));
    started.proxy?.heal();
    started.service.reset();
  });
  afterAll(async () => {
    await started?.close();
    started = undefined;
  });
  // Read through on each use: the tests and their helpers take the stack at the file's top,
  // before it has started.
  return {
    get service() {
      return current().service;
    },
    get appUrl() {
      return current().appUrl;
    },
    get browser() {
      return current().browser;
    },
    get proxy() {
      return current().proxy;
    },
    close: () => current().close(),
  };
}
