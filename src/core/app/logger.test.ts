/*
 * Pins two promises of the logger: secrets are blanked before a line reaches the sink, and each
 * kind of build has a fixed default for console output. The redaction tests read captured lines or
 * call `redactText` directly, while the console tests pass `logsToConsole` plain settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LOG_SWITCH, log, logsToConsole, redactText, setLogSink } from './logger';

afterEach(() => setLogSink(undefined));

/**
 * Returns the live array, so lines logged after the call show up in it.
 */
function capture(): string[] {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return lines;
}

describe('log', () => {
  // Covers secrets inside JSON texts and in a query string. Looking for `***` as well proves that
  // the line was written with a blank, not dropped.
  it.each([
    [
      'a login frame as text',
      '[WS] SEND {"id":3,"method":"login","data":{"scheme":"token","secret":"s3cr3t"}}',
      's3cr3t',
    ],
    [
      'a reply carrying a token',
      '{"ctrl":{"code":200,"id":4},"data":{"token":"tok-abc","user":"12"}}',
      'tok-abc',
    ],
    [
      'a hello with the push token',
      '{"method":"hello","data":{"push":"push-xyz","lang":"en"}}',
      'push-xyz',
    ],
    [
      'a photo address',
      'GET https://host/v0/file/s/?file=a.jpg&auth=token&secret=tok%2Bq',
      'tok%2Bq',
    ],
  ])('blanks the secret of %s', (_name, text, secret) => {
    const lines = capture();
    log.d(text);
    expect(lines[0]).not.toContain(secret);
    expect(lines[0]).toContain('***');
  });

  // Here the value is logged as an object, not as text. Comparing the whole line also pins the
  // nested list, the key order and the untouched 200.
  it('blanks secret fields of objects at any depth and keeps the rest', () => {
    const lines = capture();
    const reply: unknown = JSON.parse(
      '{"data":{"secret":"abc","list":[{"token":"def"}]},"ctrl":{"code":200}}',
    );
    log.d('[AUTH] ', reply);
    expect(lines[0]).toBe(
      '[AUTH] {"data":{"secret":"***","list":[{"token":"***"}]},"ctrl":{"code":200}}',
    );
  });

  // Numeric codes must survive, or the log would no longer show why a request failed.
  it('keeps status codes and ordinary fields as they are', () => {
    expect(redactText('{"ctrl":{"code":409,"id":2,"text":"blocked"}}')).toBe(
      '{"ctrl":{"code":409,"id":2,"text":"blocked"}}',
    );
  });
});

describe('the console log, by build', () => {
  // Answers for the `LOG_SWITCH` key alone, so reading another key would leave the switch off.
  const storage = (value: string | null) => () => ({
    getItem: (key: string) => (key === LOG_SWITCH ? value : null),
  });
  it.each([
    ['a development build', { production: false }, true],
    ['a production build', { production: true, storage: storage(null) }, false],
    ['a production build with its switch on', { production: true, storage: storage('1') }, true],
    [
      'a production build in a page without storage',
      {
        production: true,
        // Browsers can throw on mere access to storage, so the getter itself throws; the expected
        // result is a quiet log, not an exception.
        storage: () => {
          throw new Error('SecurityError');
        },
      },
      false,
    ],
    ['a test run', { production: false, vitest: 'true' }, false],
    ['a test run with DEBUG_LOG', { production: false, vitest: 'true', debugLog: '1' }, true],
  ] as const)('%s', (_name, settings, on) => {
    expect(logsToConsole(settings)).toBe(on);
  });
});
