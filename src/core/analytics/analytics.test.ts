/*
 * Checks the path from an event name to a report: `Analytics` adds the gender suffix, looks the
 * name up in the event table and hands the token to its client. The naming tests put a recording
 * client at the end of that path, while the last group runs `AdjustAndroidAnalytics` itself
 * against a fake SDK. The settings tests pass plain records to `readAnalyticsSettings`, so nothing
 * here depends on the build's own tokens. Tests that look at log lines install a sink and take it
 * away again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../app/logger';
import {
  AdjustAndroidAnalytics,
  EVENT_NAMES,
  makeEventMap,
  type AnalyticsSdk,
} from './adjust_analytics';
import { Analytics, AnalyticsError, type GenderSource } from './analytics';
import { AnalyticsClient } from './analytics_client';
import { readAnalyticsSettings } from './analytics_settings';

/**
 * Stands in at the client boundary and keeps the tokens in call order, so a test sees exactly
 * which token `Analytics` chose.
 */
class RecordingClient extends AnalyticsClient {
  readonly tracked: string[] = [];
  init(): void {}
  track(eventToken: string): void {
    this.tracked.push(eventToken);
  }
}

// Each event's token is its name with a mark in front, so a wrong lookup shows in the test.
const tokenOf = (name: string) => `tok:${name}`;
/**
 * Covers every name of the table, so a lookup can fail only on the name itself. `makeEventMap`
 * reads just `eventTokens`; the other two fields only satisfy the type.
 */
const events = makeEventMap({
  appToken: '',
  environment: 'sandbox',
  eventTokens: new Map(EVENT_NAMES.map((name) => [name, tokenOf(name)])),
});

/**
 * `unknown` lets the cases pass values that are no valid gender.
 */
function member(gender: unknown): GenderSource {
  return { account: { profile: { gender } } };
}

describe('Analytics.track', () => {
  // The sink closes over this one array, so it is emptied in place after each test rather than
  // replaced.
  const lines: string[] = [];
  beforeEach(() => setLogSink((line) => lines.push(line)));
  afterEach(() => {
    setLogSink(undefined);
    lines.length = 0;
  });

  // Only a gender of exactly 2 gives `_W`; 0, 3, undefined, a null profile and a null account all
  // end in `_M`. The three registration names keep their spelling whatever the gender, so
  // `reg_step_2` gives the same token for 1 and 2.
  it.each<[string, GenderSource, string]>([
    ['reg_step_2', member(2), 'reg_step_2'],
    ['reg_step_2', member(1), 'reg_step_2'],
    ['registration', member(2), 'registration'],
    ['reg_step_1', { account: null }, 'reg_step_1'],
    ['reg_step_6_birth', member(2), 'reg_step_6_birth_W'],
    ['reg_step_6_birth', member(1), 'reg_step_6_birth_M'],
    ['reg_step_6_birth', member(0), 'reg_step_6_birth_M'],
    ['reg_step_6_birth', member(3), 'reg_step_6_birth_M'],
    ['reg_step_6_birth', member(undefined), 'reg_step_6_birth_M'],
    ['reg_step_6_birth', { account: { profile: null } }, 'reg_step_6_birth_M'],
    ['reg_step_6_birth', { account: null }, 'reg_step_6_birth_M'],
    ['complete_registration', member(2), 'complete_registration_W'],
  ])('%s for %j is reported as %s', (name, account, expected) => {
    const client = new RecordingClient();
    new Analytics(client, account, events).track(name);
    expect(client.tracked).toEqual([tokenOf(expected)]);
    expect(lines).toContain(`[ANALYTICS] track ${expected}`);
  });

  // The same source object is changed between two calls on one `Analytics`. Caching the gender in
  // the constructor or at the first report would give `_M` twice.
  it('follows the account of the moment', () => {
    const client = new RecordingClient();
    const source = { account: { profile: { gender: 1 } } };
    const analytics = new Analytics(client, source, events);
    analytics.track('reg_step_4');
    source.account.profile.gender = 2;
    analytics.track('reg_step_4');
    expect(client.tracked).toEqual([tokenOf('reg_step_4_M'), tokenOf('reg_step_4_W')]);
  });

  // `account_deleted` exists only with `_W`, so gender 1 makes `account_deleted_M`, which the
  // lookup misses. The message carries the name as the caller gave it, without the suffix.
  it.each<[string, GenderSource]>([
    ['account_deleted', member(1)],
    ['no_such_event', member(2)],
  ])('%s is not in the table: it throws and reports nothing', (name, account) => {
    const client = new RecordingClient();
    const analytics = new Analytics(client, account, events);
    expect(() => analytics.track(name)).toThrow(
      new AnalyticsError(`[ANALYTICS] event name: ${name} id: null not found!`),
    );
    expect(client.tracked).toEqual([]);
  });

  it('never logs the token', () => {
    new Analytics(new RecordingClient(), member(2), events).track('reg_step_5_name');
    expect(lines.join('\n')).not.toContain('tok:');
  });
});

describe('analytics settings', () => {
  // `reg_step_1` comes from the JSON table, and `reg_step_2` has both sources, so `ddd444`
  // replaces `bbb222`. `unknown` is dropped because only the given event names are looked up, and
  // `registration` because 5 is not a text. The result follows the order of `EVENT_NAMES`, not of
  // the JSON.
  it('reads per-event settings over the JSON table and skips what is not a token', () => {
    const settings = readAnalyticsSettings(
      {
        VITE_ANALYTICS_APP_TOKEN: ' abcdefabcdef ',
        VITE_ANALYTICS_ENV: 'production',
        VITE_ANALYTICS_EVENT_TOKENS: JSON.stringify({
          reg_step_1: 'aaa111',
          reg_step_2: 'bbb222',
          unknown: 'ccc333',
          registration: 5,
        }),
        VITE_ANALYTICS_EVENT_reg_step_2: 'ddd444',
      },
      EVENT_NAMES,
    );
    expect(settings.appToken).toBe('abcdefabcdef');
    expect(settings.environment).toBe('production');
    expect([...settings.eventTokens]).toEqual([
      ['reg_step_1', 'aaa111'],
      ['reg_step_2', 'ddd444'],
    ]);
  });

  // `{broken` makes `JSON.parse` throw; the parser logs that and returns an empty table, so bad
  // settings do not stop the app.
  it('falls back to the sandbox and an empty table on missing or broken settings', () => {
    const settings = readAnalyticsSettings({ VITE_ANALYTICS_EVENT_TOKENS: '{broken' }, EVENT_NAMES);
    expect(settings).toEqual({ appToken: '', environment: 'sandbox', eventTokens: new Map() });
  });

  it('a known event without a token is in the table and reports nothing to the service', () => {
    const table = makeEventMap({ appToken: '', environment: 'sandbox', eventTokens: new Map() });
    // The size equals the length of `EVENT_NAMES`, so adding or removing a name means changing
    // this number.
    expect(table.size).toBe(57);
    expect(table.get('reg_step_1')).toBe('');
  });
});

describe('AdjustAndroidAnalytics', () => {
  // `trackEvent` has to return a promise, because the client chains `.catch` onto its result.
  function fakeSdk() {
    const sdk = {
      initSdk: vi.fn<AnalyticsSdk['initSdk']>(),
      trackEvent: vi.fn<AnalyticsSdk['trackEvent']>(() => Promise.resolve()),
    };
    return sdk;
  }
  // The event table can stay empty: the client is given tokens directly and does not look names
  // up.
  const withToken = (appToken: string) => ({
    appToken,
    environment: 'sandbox' as const,
    eventTokens: new Map<string, string>(),
  });

  // `init` settles its start promise with undefined here, so the tracked event finds no SDK. The
  // await lets that waiting callback run before the check.
  it('does nothing at all without an app token', async () => {
    const load = vi.fn(() => Promise.resolve(fakeSdk()));
    const client = new AdjustAndroidAnalytics(withToken(''), load);
    client.init();
    client.track('abc123');
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
  });

  // The second `init` returns early because the start promise already exists. `abc123` is tracked
  // before the SDK is stored and waits on that promise, hence the polling; `def456` goes out
  // synchronously, so the checks can follow at once.
  it('starts the SDK once and reports events, also those tracked while it loads', async () => {
    const sdk = fakeSdk();
    const client = new AdjustAndroidAnalytics(withToken('abcdef123456'), () =>
      Promise.resolve(sdk),
    );
    client.init();
    client.init();
    client.track('abc123');
    await vi.waitFor(() => expect(sdk.trackEvent).toHaveBeenCalledTimes(1));
    client.track('def456');
    expect(sdk.initSdk).toHaveBeenCalledTimes(1);
    expect(sdk.initSdk).toHaveBeenCalledWith({ appToken: 'abcdef123456', environment: 'sandbox' });
    expect(sdk.trackEvent.mock.calls.map(([params]) => params)).toEqual([
      { eventToken: 'abc123', callbackParams: [], partnerParams: [] },
      { eventToken: 'def456', callbackParams: [], partnerParams: [] },
    ]);
  });

  // The load failure is turned into a start promise that yields undefined, so the waiting event is
  // dropped without an unhandled rejection.
  it('stays off when the SDK cannot load', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const client = new AdjustAndroidAnalytics(withToken('abcdef123456'), () =>
      Promise.reject(new Error('offline')),
    );
    client.init();
    client.track('abc123');
    // The failure is logged only after the rejected promise is handled, so the line has to be
    // polled for.
    await vi.waitFor(() =>
      expect(lines.some((line) => line.includes('could not start'))).toBe(true),
    );
    setLogSink(undefined);
  });
});
