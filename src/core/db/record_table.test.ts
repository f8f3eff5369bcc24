import { describe, expect, it } from 'vitest';
import type { ByteLines } from './file_system';
import { KEY_START, type RecordKey, RecordTable, hashOf } from './record_table';

const bytes: ByteLines = {
  toText: (line) => Buffer.from(line, 'latin1').toString('utf8'),
  fromText: (text) => Buffer.from(text, 'utf8').toString('latin1'),
};

/** A record's line as the store writes it, in the form the table's lines are kept in. */
function lineOf(key: RecordKey, n: number, form?: ByteLines): string {
  const line = `{"key":${JSON.stringify(key)},"value":${n}}`;
  return form ? form.fromText(line) : line;
}

// Texts that look alike, escapes, Cyrillic and integers, few enough to meet again and again.
const KEYS: RecordKey[] = [
  'a',
  'b',
  'ab',
  '',
  '1',
  'a"b',
  'a\\b',
  'ключ',
  'ключи',
  'Ж\n',
  1,
  -1,
  0,
  10,
  2 ** 40,
  1.5,
  ...Array.from({ length: 40 }, (_, i) => `usr${i}`),
];

/** A small generator of the same numbers on every run. */
function numbers(seed: number): () => number {
  let s = seed;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 2 ** 32;
  };
}

describe('RecordTable', () => {
  it.each([
    { name: 'lines as text', form: undefined },
    { name: 'lines as the file’s bytes', form: bytes },
  ])('finds, replaces and deletes records as a Map does: $name', ({ form }) => {
    const table = new RecordTable(form);
    const model = new Map<RecordKey, string>();
    const next = numbers(7);
    for (let step = 0; step < 20_000; step++) {
      const key = KEYS[Math.floor(next() * KEYS.length)];
      const roll = next();
      if (roll < 0.3) {
        const line = lineOf(key, step, form);
        table.set(key, line);
        model.set(key, line);
      } else if (roll < 0.55) {
        // As a file's line is taken at the open: found by the key its line spells.
        const line = lineOf(key, step, form);
        const end =
          KEY_START + (form ? form.fromText(JSON.stringify(key)) : JSON.stringify(key)).length;
        expect(table.setLine(line, end, hashOf(line, KEY_START, end))).toBe(model.has(key));
        model.set(key, line);
      } else if (roll < 0.75) {
        expect(table.delete(key)).toBe(model.delete(key));
      } else if (roll < 0.85) {
        const line = lineOf(key, -1, form);
        const end = line.indexOf(',"value"');
        expect(table.deleteLine(line, end, hashOf(line, KEY_START, end))).toBe(model.delete(key));
      } else {
        expect(table.get(key)).toBe(model.get(key));
        expect(table.has(key)).toBe(model.has(key));
      }
      expect(table.size).toBe(model.size);
    }
    const sorted = (keys: Iterable<RecordKey>) => [...keys].map(String).sort();
    expect(sorted(table.keys())).toEqual(sorted(model.keys()));
    expect(new Map(table.entries())).toEqual(model);
    for (const key of KEYS) expect(table.get(key)).toBe(model.get(key));
  });

  it('finds every other record after any one is deleted from a run that wraps round its index', () => {
    // A new table has 16 places: keys whose places are the last two and the first run over the
    // end of the index, where a deletion must move back only the records that probed past it.
    const placeOf = (key: string) =>
      hashOf(JSON.stringify(key), 0, JSON.stringify(key).length) & 15;
    const keys: string[] = [];
    for (let i = 0; keys.length < 6; i++) {
      const key = `k${i}`;
      const place = placeOf(key);
      if (
        (place === 14 || place === 15 || place === 0) &&
        keys.filter((k) => placeOf(k) === place).length < 2
      )
        keys.push(key);
    }
    for (const gone of keys) {
      const table = new RecordTable();
      for (const key of keys) table.set(key, lineOf(key, 1));
      table.delete(gone);
      for (const key of keys)
        expect(table.get(key), key).toBe(key === gone ? undefined : lineOf(key, 1));
    }
  });

  it('grows to many records and empties on clear', () => {
    const table = new RecordTable();
    for (let i = 0; i < 50_000; i++) table.set(`usr${i}`, lineOf(`usr${i}`, i));
    for (let i = 0; i < 50_000; i += 2) table.delete(`usr${i}`);
    expect(table.size).toBe(25_000);
    expect(table.get('usr4999')).toBe(lineOf('usr4999', 4999));
    expect(table.get('usr5000')).toBeUndefined();
    expect([...table.keys()]).toContain('usr49999');
    table.clear();
    expect(table.size).toBe(0);
    expect(table.has('usr1')).toBe(false);
    table.set(3, lineOf(3, 3));
    expect([...table.keys()]).toEqual([3]);
  });
});
