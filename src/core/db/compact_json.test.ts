/*
 * Checks the compact scanner against JSON.parse on small texts. A text counts as proved only when
 * a scan from 0 returns its full length, so both -1 and an earlier end mean no. The tables pin
 * three outcomes: proved and parsed, unproved but parsed, and neither. Proved but unparsable must
 * not occur, since proved text does not go to the parser. The last two tests scan a value from the
 * store's encoder, cut at different places, and stretches inside longer lines.
 */
import { describe, expect, it } from 'vitest';
import { compactValueEnd } from './compact_json';
import { encodeValue } from './json_codec';

/**
 * For '01' the scan ends after the zero and returns 1, not -1; comparing with the length 2 is what
 * refuses it.
 */
const proved = (text: string): boolean => compactValueEnd(text, 0, text.length) === text.length;

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('compactValueEnd', () => {
  it.each([
    [
      'scalars',
      ['0', '-0', '7', '-12', '1.5', '-0.25', '1e5', '2E-3', '1.5e+10', 'true', 'false', 'null'],
    ],
    ['texts', ['""', '"a b"', '"\\"\\\\\\b\\f\\n\\r\\t"', '"Жёлтый"', '"\xd0\x96"', '"\x7f"']],
    ['empty and nested containers', ['{}', '[]', '[[]]', '{"a":{}}', '[{},[],""]']],
    ['maps in written order', ['{"10":1,"9":[true,null],"":"x"}', '{"a":{"b":{"c":[1,[2,[3]]]}}}']],
    ['a repeated member, which the parser takes as well', ['{"a":1,"a":2}']],
  ])('proves the store’s own form: %s', (_name, texts) => {
    for (const text of texts) {
      expect(proved(text), text.slice(0, 40)).toBe(true);
      expect(parses(text), text.slice(0, 40)).toBe(true);
    }
  });

  // The 2000 nested lists exceed MAX_DEPTH: the 1025th bracket finds depth at 1024 and the scan
  // gives up with -1.
  it.each([
    ['blanks between tokens', ['[1, 2]', '{"a": 1}', ' 1', '1 ', '[\t1]']],
    ['escapes the store does not write', ['"\\u0416"', '"\\/"', '"\\u0001"']],
    ['nesting deeper than it tracks', [`${'['.repeat(2000)}${']'.repeat(2000)}`]],
  ])('leaves valid JSON in another form to the parser: %s', (_name, texts) => {
    for (const text of texts) {
      expect(proved(text), text.slice(0, 40)).toBe(false);
      expect(parses(text), text.slice(0, 40)).toBe(true);
    }
  });

  it.each([
    ['bad numbers', ['01', '-', '1.', '.5', '1e', '1e+', '+1', '0x1', '1.2.3', 'NaN', 'Infinity']],
    ['bad words', ['tru', 'nul', 'falsey', 'True', 'undefined']],
    ['bad texts', ['"a', '"a\\"', '"\\x"', '"\\', '"a\nb"', '"\x00"', "'a'"]],
    [
      'bad maps',
      ['{', '{"a"}', '{"a":}', '{"a":1,}', '{,"a":1}', '{"a":1"b":2}', '{a:1}', '{1:2}', '{"a":1]'],
    ],
    ['bad lists', ['[', '[1,]', '[,1]', '[1 2]', '[1}', '[1]]', ']']],
    [
      'two values glued',
      ['1"a"', '{}{}', '[1][2]', '"a""b"', 'nullnull', '{"a":1}{"key":"b","value":2}'],
    ],
    ['nothing', ['']],
  ])('refuses what is no JSON: %s', (_name, texts) => {
    for (const text of texts) {
      expect(proved(text), text.slice(0, 40)).toBe(false);
      expect(parses(text), text.slice(0, 40)).toBe(false);
    }
  });

  it('refuses every cut of a value the store wrote, and proves the whole of it', () => {
    const value = encodeValue({
      topic: 'usr1',
      ts: '2024-01-01T00:01:01.000Z',
      seq: 12,
      rate: -1.5e-3,
      text: 'Привет "мир"\n\t\\',
      flags: [true, false, null, [], {}],
      nested: new Map([['10', { a: [1, { b: '' }] }]]),
    });
    expect(proved(value)).toBe(true);
    // This holds because the value is a map, closed by its very last character. A bare number
    // would not do: 12 cut to 1 is still a value.
    for (let cut = 1; cut < value.length; cut++) {
      const head = value.slice(0, cut);
      expect(proved(head), head).toBe(false);
    }
  });

  it('reads only the stretch it is given and says where the value ends', () => {
    const line = '{"key":"a","value":{"x":[1,"}"]}}';
    // The value starts at 19 and its closing brace is at 31, so the end is 32. With the limit at
    // 31 that brace is out of reach and the map stays open.
    const start = line.indexOf(':{') + 1;
    expect(compactValueEnd(line, start, line.length - 1)).toBe(line.length - 1);
    expect(compactValueEnd(line, start, line.length - 2)).toBe(-1);
    expect(compactValueEnd('[1]xyz', 0, 6)).toBe(3);
    expect(compactValueEnd('123', 0, 2)).toBe(2);
  });
});
