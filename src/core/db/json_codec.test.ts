/*
 * Checks how values become the JSON text of a record and come back from it. Tables of cases fix
 * the exact text written and the values refused; the decoding cases send that text back as plain
 * objects or as Maps. The last two groups work on text already stored, rewriting it in one compact
 * form or merging a new value into it. Running through all of it is one rule: dates, bytes and
 * certain maps are stored as a map with a single key that starts with "@".
 */
import { describe, expect, it } from 'vitest';
import {
  DatabaseValueError,
  canonicalJson,
  decodeOrdered,
  decodeValue,
  encodeValue,
  mergeValue,
} from './json_codec';

/** A 1 inside `depth` lists. */
function nested(depth: number): unknown {
  // The 1 is not counted as a level: nested(2) is [[1]]. The cases below use both sides of the
  // depth limit, so 513 lists are written and 514 are refused.
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('encodeValue', () => {
  it.each([
    [
      'plain object keeps its own order',
      { b: 1, a: [true, null, 'x'] },
      '{"b":1,"a":[true,null,"x"]}',
    ],
    [
      'Map keeps insertion order, integer-like keys too',
      new Map([
        ['10', 1],
        ['9', 2],
        ['b', 3],
      ]),
      '{"10":1,"9":2,"b":3}',
    ],
    [
      'Map nested in an object',
      {
        m: new Map([
          ['2', 'b'],
          ['1', 'a'],
        ]),
      },
      '{"m":{"2":"b","1":"a"}}',
    ],
    [
      'Cyrillic and quotes stand as UTF-8, only JSON escapes',
      'Привет "мир"\n',
      '"Привет \\"мир\\"\\n"',
    ],
    ['undefined members are left out', { a: 1, b: undefined }, '{"a":1}'],
    ['a map with one @ key is wrapped', { '@x': 1 }, '{"@":{"@x":1}}'],
    ['wrapping applies at every depth', [{ a: { '@': 2 } }], '[{"a":{"@":{"@":2}}}]'],
    ['a map with an @ key among others is not wrapped', { '@x': 1, y: 2 }, '{"@x":1,"y":2}'],
    [
      'a date is a timestamp form',
      new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
      '{"@Timestamp":"2024-01-02T03:04:05.000Z"}',
    ],
    ['bytes are a blob form', new Uint8Array([0, 255, 16]), '{"@Blob":"AP8Q"}'],
    [
      'deep inside plain data: one @ key left after the undefined members',
      { a: [{ b: { '@x': 1, c: undefined } }], d: 'e' },
      '{"a":[{"b":{"@":{"@x":1}}}],"d":"e"}',
    ],
    [
      'deep inside plain data: a date, bytes and a Map',
      { a: [{ at: new Date(0) }, new Uint8Array([1])], m: [new Map([['2', null]])] },
      '{"a":[{"at":{"@Timestamp":"1970-01-01T00:00:00.000Z"}},{"@Blob":"AQ=="}],"m":[{"2":null}]}',
    ],
    ['as deep as allowed', nested(513), `${'['.repeat(513)}1${']'.repeat(513)}`],
  ])('%s', (_name, value, text) => {
    expect(encodeValue(value)).toBe(text);
  });

  const cyclic: Record<string, unknown> = {};
  // A literal can't refer to itself, so the loop is closed in a second step.
  cyclic.self = cyclic;
  // JSON.stringify would let several of these through with a changed value: NaN, Infinity and an
  // undefined list item turn into null, and a function member vanishes. Here they have to fail, so
  // that nothing is stored that differs from what was given. Undefined is dropped only as a
  // member, since a list item holds a position.
  it.each([
    ['undefined', undefined],
    ['a function', { f: () => 1 }],
    ['NaN', { n: Number.NaN }],
    ['Infinity', [Infinity]],
    ['a bigint', 1n],
    ['undefined in a list', [1, undefined]],
    ['a class instance', { at: new (class Point {})() }],
    ['a Map with a number key', new Map([[1, 'a']])],
    ['a cycle', cyclic],
    ['a cycle deep inside plain data', { a: [{ b: cyclic }] }],
    ['NaN deep inside plain data', { a: [{ b: 1, c: Number.NaN }] }],
    ['a function deep inside plain data', [{ a: [1, () => 1] }]],
    ['a symbol deep inside plain data', { a: { b: Symbol('s') } }],
    ['undefined in a list deep inside plain data', { a: [[1, undefined]] }],
    ['a value nested too deeply', nested(514)],
  ])('refuses %s', (_name, value) => {
    expect(() => encodeValue(value)).toThrow(DatabaseValueError);
  });

  // Only an object inside itself is a cycle. A check that remembered every object already met
  // would wrongly refuse the second item here.
  it('allows the same object twice when it is no cycle', () => {
    const shared = { a: 1 };
    expect(encodeValue([shared, shared])).toBe('[{"a":1},{"a":1}]');
  });
});

describe('decoding', () => {
  const values: Array<[string, unknown]> = [
    ['one @ key', { '@only': 1 }],
    ['wrapped form inside a wrapped map', { '@': { '@Timestamp': 'text, not a date' } }],
    [
      'deep escape forms',
      { list: [{ '@a': { '@Blob': 'x' } }], when: new Date(5), raw: new Uint8Array([1, 2]) },
    ],
    ['strings that start with @', ['@user', { name: '@x' }]],
  ];
  it.each(values)('plain decoding undoes every escape form: %s', (_name, value) => {
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it('ordered decoding gives Maps in the written order, escape forms undone', () => {
    const text = encodeValue(
      new Map<string, unknown>([
        ['10', { '@k': 1 }],
        ['2', [new Date(0)]],
      ]),
    );
    const value = decodeOrdered(text) as Map<string, unknown>;
    // A plain object would list "2" before "10", because integer-like keys come first in ascending
    // order; only a Map can return the written order.
    expect([...value.keys()]).toEqual(['10', '2']);
    expect(value.get('10')).toEqual(new Map([['@k', 1]]));
    expect(value.get('2')).toEqual([new Date(0)]);
  });

  // Assigning this key on a fresh plain object would set its prototype and leave no member behind,
  // so both the prototype and the key list are checked.
  it('keeps an own "__proto__" member as data', () => {
    const value = decodeValue('{"__proto__":{"@x":{"@":1}},"a":"@"}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
  });
});

describe('canonicalJson', () => {
  // Quotes, backslashes and control characters such as U+0001 can't stand bare in a JSON string,
  // so their escapes survive; a letter's escape isn't needed and is replaced by the letter.
  it.each([
    ['blanks go, order stays', '{ "b" : 1 ,\n "a": [ 1, 2 ] }', '{"b":1,"a":[1,2]}'],
    ['\\u escapes of letters become UTF-8', '{"t":"\\u041f\\u0440\\u0438"}', '{"t":"При"}'],
    ['needed escapes stay', '"a\\"b\\\\c\\u0001"', '"a\\"b\\\\c\\u0001"'],
    ['blanks inside strings stay', '[ "a b" ]', '["a b"]'],
  ])('%s', (_name, input, output) => {
    expect(canonicalJson(input)).toBe(output);
  });
});

describe('mergeValue', () => {
  it.each([
    ['no record: the new value', undefined, { localeCode: 'ru' }, '{"localeCode":"ru"}'],
    [
      'members keep their place, new ones follow',
      '{"a":1,"localeCode":"en"}',
      { localeCode: 'ru', z: 2 },
      '{"a":1,"localeCode":"ru","z":2}',
    ],
    ['a stored non-map is replaced', '"text"', { a: 1 }, '{"a":1}'],
    ['a new non-map replaces', '{"a":1}', [1], '[1]'],
    ['a wrapped stored map is merged as a map', '{"@":{"@x":1}}', { y: 2 }, '{"@x":1,"y":2}'],
    [
      'the merged map is wrapped when it needs to be',
      '{"@":{"@x":1}}',
      { '@x': 3 },
      '{"@":{"@x":3}}',
    ],
    ['a stored date is no map', '{"@Timestamp":"2024-01-01T00:00:00.000Z"}', { a: 1 }, '{"a":1}'],
  ])('%s', (_name, stored, value, text) => {
    expect(mergeValue(stored, value)).toBe(text);
  });
});
