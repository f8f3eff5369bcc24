// The analytics account's settings come from the build, never from the code: the app token, the
// environment and one token per event (as one JSON setting or one setting per event).
import { log } from '../app/logger';

export type AnalyticsEnvironment = 'production' | 'sandbox';

export interface AnalyticsSettings {
  /** Empty when the build has no analytics account: the client then does nothing. */
  appToken: string;
  environment: AnalyticsEnvironment;
  /** Event name (with its gender suffix where it has one) -> event token. */
  eventTokens: ReadonlyMap<string, string>;
}

export type BuildSettings = Readonly<Record<string, string | boolean | undefined>>;

const EVENT_TOKENS_SETTING = 'VITE_ANALYTICS_EVENT_TOKENS';
const EVENT_SETTING_PREFIX = 'VITE_ANALYTICS_EVENT_';
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function text(value: string | boolean | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

function parseTokenTable(raw: string): Map<string, string> {
  const table = new Map<string, string>();
  if (raw === '') return table;
  try {
    const decoded: unknown = JSON.parse(raw);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded))
      throw new TypeError('not an object');
    for (const [name, token] of Object.entries(decoded as Record<string, unknown>)) {
      if (UNSAFE_KEYS.has(name) || typeof token !== 'string' || token.trim() === '') continue;
      table.set(name, token.trim());
    }
  } catch (error) {
    log.d(`[ANALYTICS] ${EVENT_TOKENS_SETTING} is not a JSON object of texts: `, error);
  }
  return table;
}

/** Reads the settings; a per-event setting wins over the same event in the JSON setting. */
export function readAnalyticsSettings(
  env: BuildSettings,
  eventNames: readonly string[],
): AnalyticsSettings {
  const table = parseTokenTable(text(env[EVENT_TOKENS_SETTING]));
  const eventTokens = new Map<string, string>();
  for (const name of eventNames) {
    const token = text(env[EVENT_SETTING_PREFIX + name]) || table.get(name);
    if (token) eventTokens.set(name, token);
  }
  return {
    appToken: text(env['VITE_ANALYTICS_APP_TOKEN']),
    environment:
      text(env['VITE_ANALYTICS_ENV']).toLowerCase() === 'production' ? 'production' : 'sandbox',
    eventTokens,
  };
}

/** The build's own settings (Vite hands every VITE_ setting to the bundle). */
export function buildSettings(): BuildSettings {
  return (import.meta as unknown as { env?: BuildSettings }).env ?? {};
}
