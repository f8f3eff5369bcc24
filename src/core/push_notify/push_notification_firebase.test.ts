/*
 * Drives PushNotificationFirebase through a fake messaging provider and a fake navigator. Calling
 * initialize hands the handlers to the fake provider; a test then calls one of them with a payload
 * and looks at the pages the navigator recorded. Token tests swap the provider's answer for a
 * failure or for silence. Log lines are collected in a shared array that is emptied after each
 * test. A last group covers the client that has no provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../app/logger';
import type { PushHandlers, PushMessaging, PushPayload } from './push_messaging';
import {
  PushNotificationFirebase,
  type PageNavigator,
  type PushPages,
} from './push_notification_firebase';
import { PushNotifyMock } from './push_notify_mock';

type Page = { screen: 'chat' | 'profile'; userId: string };

class FakeNavigation implements PageNavigator<Page> {
  readonly opened: Page[] = [];
  navigateTo(page: Page): void {
    this.opened.push(page);
  }
}

const pages: PushPages<Page> = {
  chat: (userId) => ({ screen: 'chat', userId }),
  userProfile: (userId) => ({ screen: 'profile', userId }),
};

/**
 * Keeps the handlers it is given, so a test can deliver a notification by calling one directly.
 */
class FakeMessaging implements PushMessaging {
  handlers: PushHandlers | undefined;
  /**
   * A replaceable field: tests assign another function to make the provider fail or stay silent.
   */
  token: () => Promise<string> = () => Promise.resolve('device-token');
  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
  }
  getToken(): Promise<string> {
    return this.token();
  }
}

function setUp() {
  const messaging = new FakeMessaging();
  const navigation = new FakeNavigation();
  // One second replaces the default of 5000 ms, and the timeout test below advances its clock by
  // the same amount.
  const push = new PushNotificationFirebase(messaging, navigation, pages, { tokenTimeoutMs: 1000 });
  // Must run before the handlers are read on the next line; until then messaging.handlers is
  // undefined.
  push.initialize();
  return { messaging, navigation, push, handlers: messaging.handlers! };
}

describe('PushNotificationFirebase', () => {
  const lines: string[] = [];
  beforeEach(() => setLogSink((line) => lines.push(line)));
  afterEach(() => {
    // The sink is set through a module-level function and so outlives a test; it is taken off
    // here, and real timers are restored for the tests that follow.
    setLogSink(undefined);
    lines.length = 0;
    vi.useRealTimers();
  });

  // The blank member "   " is trimmed to an empty id and dropped, like a missing one. An unknown
  // action is dropped although its member is valid.
  it.each<[string, PushPayload, Page[]]>([
    [
      'new message opens the chat',
      { data: { click_action: 'NEWMESSAGE_ACTION', from_user: '42' } },
      [{ screen: 'chat', userId: '42' }],
    ],
    [
      'view opens the profile',
      { data: { click_action: 'VIEW_ACTION', from_user: '42' } },
      [{ screen: 'profile', userId: '42' }],
    ],
    ['other action', { data: { click_action: 'SOMETHING', from_user: '42' } }, []],
    ['no action', { data: { from_user: '42' } }, []],
    ['no member', { data: { click_action: 'VIEW_ACTION' } }, []],
    ['empty member', { data: { click_action: 'NEWMESSAGE_ACTION', from_user: '' } }, []],
    ['blank member', { data: { click_action: 'VIEW_ACTION', from_user: '   ' } }, []],
    [
      'member that is not text',
      { data: { click_action: 'VIEW_ACTION', from_user: { id: 1 } } },
      [],
    ],
    ['no data', { notification: { title: 'x' } }, []],
    ['data that is not an object', { data: 'VIEW_ACTION' }, []],
  ])('%s', (_name, payload, expected) => {
    const { handlers, navigation } = setUp();
    void handlers.onMessage(payload);
    // No waiting is needed: these pages are plain objects, not promises, so the handler opens them
    // before it returns.
    expect(navigation.opened).toEqual(expected);
  });

  it.each(['onMessage', 'onLaunch', 'onResume'] as const)(
    '%s opens the screen, every time it is called',
    (name) => {
      const { handlers, navigation } = setUp();
      const payload = { data: { click_action: 'VIEW_ACTION', from_user: '7' } };
      void handlers[name](payload);
      // The same payload opens its screen twice, since repeated notifications are not filtered
      // out.
      void handlers[name](payload);
      expect(navigation.opened).toEqual([
        { screen: 'profile', userId: '7' },
        { screen: 'profile', userId: '7' },
      ]);
    },
  );

  it('a page that comes once its code is loaded opens then; one that cannot be loaded opens nothing', async () => {
    const messaging = new FakeMessaging();
    const navigation = new FakeNavigation();
    const later: PushPages<Page> = {
      chat: (userId) => Promise.resolve({ screen: 'chat', userId }),
      userProfile: () => Promise.reject(new Error('chunk not loaded')),
    };
    new PushNotificationFirebase(messaging, navigation, later).initialize();
    void messaging.handlers!.onMessage({
      data: { click_action: 'NEWMESSAGE_ACTION', from_user: '42' },
    });
    void messaging.handlers!.onMessage({ data: { click_action: 'VIEW_ACTION', from_user: '42' } });
    // Even an already resolved promise runs its callback later, so nothing can have opened at this
    // point.
    expect(navigation.opened).toEqual([]);
    await vi.waitFor(() => expect(navigation.opened).toEqual([{ screen: 'chat', userId: '42' }]));
    // The rejected page ends as a log line with the error's message; left unhandled, it would
    // surface as an unhandled rejection.
    expect(lines.some((line) => line.includes('chunk not loaded'))).toBe(true);
  });

  it('the background handler only logs', async () => {
    const { handlers, navigation } = setUp();
    await handlers.onBackgroundMessage({ data: { click_action: 'VIEW_ACTION', from_user: '7' } });
    expect(navigation.opened).toEqual([]);
    // The prefix shows that the payload was logged, while the empty list above shows that a valid
    // VIEW_ACTION opened nothing.
    expect(lines.some((line) => line.startsWith('message '))).toBe(true);
  });

  it('gives the provider token', async () => {
    const { push } = setUp();
    await expect(push.getToken()).resolves.toBe('device-token');
  });

  it('gives no token when the provider fails', async () => {
    const { push, messaging } = setUp();
    messaging.token = () => Promise.reject(new Error('no play services'));
    // The failure turns into an empty token instead of a rejection, so a caller needs no error
    // handling of its own.
    await expect(push.getToken()).resolves.toBe('');
  });

  it('gives no token when the provider never answers, so "hello" is not held up', async () => {
    // Fake timers must be in place before getToken starts its timeout; a timer already started on
    // the real clock would not react to the advance below.
    vi.useFakeTimers();
    const { push, messaging } = setUp();
    messaging.token = () => new Promise<string>(() => {});
    const token = push.getToken();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(token).resolves.toBe('');
  });
});

describe('PushNotifyMock', () => {
  it('has the empty token', async () => {
    const push = new PushNotifyMock();
    push.initialize();
    await expect(push.getToken()).resolves.toBe('');
  });
});
