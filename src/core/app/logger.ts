// The app's debug log. Secrets (login tokens, SMS codes, the phone:code secret, push tokens) never
// reach it in any build; personal data (message text, profiles) only in development builds.

export type LogSink = (line: string) => void;

const SECRET_KEYS = new Set(['secret', 'token', 'push', 'sms', 'smscode', 'authorization']);
const REDACTED = '***';

const isProduction: boolean = (() => {
  const env = (import.meta as unknown as { env?: { PROD?: boolean; MODE?: string } }).env;
  return env?.PROD === true && env.MODE !== 'test';
})();

// Test runs keep their output readable: the log is silent there unless DEBUG_LOG is set.
const quietByDefault: boolean = (() => {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process
    ?.env;
  return env?.VITEST !== undefined && !env.DEBUG_LOG;
})();

const consoleSink: LogSink = (line) => console.log(line);
const defaultSink: LogSink = quietByDefault ? () => {} : consoleSink;

let sink: LogSink = defaultSink;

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
  sink(parts.map(format).join(''));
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
