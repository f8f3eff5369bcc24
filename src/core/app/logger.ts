// The app's debug log. Secrets (login tokens, SMS codes, the phone:code secret, push tokens) never
// reach it in any build; personal data (message text, profiles) only in development builds.

export type LogSink = (line: string) => void;

const SECRET_KEYS = new Set(['secret', 'token', 'push', 'sms', 'smscode', 'authorization']);
const REDACTED = '***';

const env = (import.meta as unknown as { env?: { PROD?: boolean; MODE?: string } }).env;
const isProduction: boolean = env?.PROD === true && env.MODE !== 'test';

/** The key in the page's local storage that turns the debug log on in a production build. */
export const LOG_SWITCH = 'kovra.log';

export interface LogSettings {
  production: boolean;
  /** Set by Vitest: test runs keep their output readable unless DEBUG_LOG is set. */
  vitest?: string;
  debugLog?: string;
  /** The page's local storage, where `LOG_SWITCH` can turn the log on. */
  storage?: () => Pick<Storage, 'getItem'> | undefined;
}

/**
 * Whether debug lines reach the console. A production build writes them only when its switch is
 * on (the browser tests and a developer looking into the web view turn it on): each line is
 * formatted and written on the slow start of a phone, some 25 ms of the first screen's time.
 */
export function logsToConsole({ production, vitest, debugLog, storage }: LogSettings): boolean {
  if (vitest !== undefined) return Boolean(debugLog);
  if (!production) return true;
  try {
    return storage?.()?.getItem(LOG_SWITCH) === '1';
  } catch {
    // A page without storage of its own (an opaque origin).
    return false;
  }
}

const processEnv = (globalThis as { process?: { env?: Record<string, string | undefined> } })
  .process?.env;

const consoleSink: LogSink = (line) => console.log(line);
const defaultSink: LogSink | undefined = logsToConsole({
  production: isProduction,
  vitest: processEnv?.VITEST,
  debugLog: processEnv?.DEBUG_LOG,
  storage: () => (globalThis as { localStorage?: Storage }).localStorage,
})
  ? consoleSink
  : undefined;

let sink: LogSink | undefined = defaultSink;

/** Tests capture the log lines through their own sink; `undefined` restores the default. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? defaultSink;
}

function redactValue(key: string, value: unknown): unknown {
  if (
    SECRET_KEYS.has(key.toLowerCase()) &&
    value !== null &&
    value !== undefined &&
    typeof value !== 'object'
  ) {
    return REDACTED;
  }
  return value;
}

/** A deep copy of a JSON-like value with every secret field blanked. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 32 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = redact(redactValue(k, v), depth + 1);
  }
  return out;
}

/** Secret fields blanked in a text that may hold JSON, and token query parameters in addresses. */
export function redactText(text: string): string {
  let out = text.replace(
    /("(?:secret|token|push|sms|smsCode|authorization)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?)/gi,
    (_m, head: string) => `${head}"${REDACTED}"`,
  );
  out = out.replace(/([?&](?:secret|token)=)[^&#\s"]*/gi, `$1${REDACTED}`);
  return out;
}

function format(part: unknown): string {
  if (typeof part === 'string') return redactText(part);
  if (part instanceof Error) return redactText(`${part.name}: ${part.message}`);
  try {
    return JSON.stringify(redact(part)) ?? String(part);
  } catch {
    return String(part);
  }
}

function write(parts: unknown[]): void {
  // Nothing is formatted for a log that goes nowhere.
  sink?.(parts.map(format).join(''));
}

export const log = {
  /** A debug line; secret fields of any object or JSON text in it are blanked. */
  d(...parts: unknown[]): void {
    write(parts);
  },
  /** A line that carries personal data (message text, profiles): development builds only. */
  personal(...parts: unknown[]): void {
    if (!isProduction) write(parts);
  },
};
