// The shipped translation tables against the code: every key the code asks for is in all six
// tables, and every key of the tables is used somewhere.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PUBLIC_DIR } from '../img_asset/file_asset_bundle';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from src/core/locale, which is src itself.
 */
const SRC = path.resolve(HERE, '../..');
const UI = path.join(SRC, 'ui');

const FOLDERS = ['kv', 'zq', 'plenth'] as const;
const LANGUAGES = ['en', 'ru'] as const;
const BRANDS: Record<(typeof FOLDERS)[number], string> = {
  kv: 'Kovra',
  zq: 'Quorbel',
  plenth: 'Plenth',
};
/**
 * The Cyrillic letter looks like a Latin "c" in an editor, so copy these keys rather than retype
 * them. A Latin spelling is another key, and the lookup would show it as not found.
 */
const CYRILLIC_KEYS = [
  'btn_сontinue_title',
  'btn_сancel_title',
  'btn_сreate_account_title',
  'account_settings_сontact_title',
  'сomplain',
];
/**
 * Has no g flag, so `test` keeps no position between calls and the expression can be shared.
 */
const CYRILLIC = /[\u0400-\u04FF]/;

type Table = Record<string, unknown>;

function readTable(folder: string, language: string): Table {
  return JSON.parse(
    readFileSync(
      path.join(PUBLIC_DIR, 'assets', `locale_${folder}`, `localization_${language}.json`),
      'utf8',
    ),
  ) as Table;
}

/**
 * Read while the module loads, so a table that is absent or not JSON stops the whole file before
 * any test runs.
 */
const tables = FOLDERS.flatMap((folder) =>
  LANGUAGES.map((language) => ({ folder, language, table: readTable(folder, language) })),
);
/**
 * Taken from the first table, kv in English. The first test proves that the other tables have the
 * same keys, which the later tests rely on.
 */
const tableKeys = new Set(Object.keys(tables[0].table));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return full === path.join(SRC, 'test') ? [] : sourceFiles(full);
    // Test files are left out, as is the folder src/test, so a key mentioned only in a test does
    // not count as used.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const files = sourceFiles(SRC).map((file) => ({
  file: path.relative(SRC, file),
  inUi: file.startsWith(UI + path.sep),
  code: readFileSync(file, 'utf8'),
}));

/**
 * Keys asked for by name: text('key'), translations.text('key') or AppTranslations.text('key');
 * other objects' text() (the database's text-keyed stores) are not translations.
 */
const ASK =
  /(?:(?<![\w$.])|\b(?:AppTranslations|translations|t)\.)text\(\s*(['"])([^'"\n]+)\1\s*[,)]/g;
/**
 * Key to a file that asks for it. A later file overwrites an earlier one, which is enough to point
 * a failure message at one place.
 */
const askedFor = new Map<string, string>();
/** Literals of the screens and kit that name a key or begin a family of keys ("zodiac_" + code). */
const uiLiterals = new Set<string>();
const uiPrefixes = new Set<string>();
for (const { file, inUi, code } of files) {
  for (const m of code.matchAll(ASK)) askedFor.set(m[2], file);
  // Outside the ui folder only a `text` call counts as use, since an ordinary string there may
  // equal a key by chance.
  if (!inUi) continue;
  for (const m of code.matchAll(/(['"])([^'"\n\\]+)\1/g)) {
    uiLiterals.add(m[2]);
    // A literal ending in an underscore is taken as the start of a family. \p{L} rather than a-z
    // lets in prefixes with Cyrillic letters.
    if (/^[\p{L}0-9_]+_$/u.test(m[2])) uiPrefixes.add(m[2]);
  }
  // Covers the template form: `zodiac_${code}` gives the prefix "zodiac_".
  for (const m of code.matchAll(/`([\p{L}0-9_]+_)\$\{/gu)) uiPrefixes.add(m[1]);
}

function isUsed(key: string): boolean {
  if (askedFor.has(key) || uiLiterals.has(key)) return true;
  // What follows the prefix must be one plain word. With "zodiac_", the key "zodiac_leo" is used,
  // but "zodiac_leo_title" is not, because "leo_title" holds an underscore. This keeps a short
  // prefix from covering unrelated longer keys.
  return [...uiPrefixes].some(
    (prefix) => key.startsWith(prefix) && /^[a-z0-9]+$/.test(key.slice(prefix.length)),
  );
}

describe('translation tables', () => {
  it('all six hold the same keys, each with a non-empty text', () => {
    for (const { folder, language, table } of tables) {
      // Sorted on both sides, so the order of keys within a file does not matter.
      expect(Object.keys(table).sort(), `${folder}/${language}`).toEqual([...tableKeys].sort());
      const empty = Object.entries(table)
        .filter(([, v]) => typeof v !== 'string' || v.trim() === '')
        .map(([k]) => k);
      expect(empty, `${folder}/${language}`).toEqual([]);
    }
  });

  it('spell the five keys with a Cyrillic "с", and have no Latin twins of them', () => {
    for (const key of CYRILLIC_KEYS) {
      expect(tableKeys.has(key), key).toBe(true);
      // `replace` with a string changes the first match only. A Latin twin would let a mistyped
      // key in the code pass unnoticed.
      expect(tableKeys.has(key.replace('с', 'c')), key).toBe(false);
    }
  });

  it('are written in their language and name their own edition only', () => {
    for (const { folder, language, table } of tables) {
      const values = Object.entries(table) as [string, string][];
      if (language === 'en') {
        // The key "russian" is the one English entry allowed to hold Cyrillic.
        expect(
          values.filter(([k, v]) => CYRILLIC.test(v) && k !== 'russian').map(([k]) => k),
          folder,
        ).toEqual([]);
      } else {
        const russian = values.filter(([, v]) => CYRILLIC.test(v)).length;
        // Leaves room for texts without Cyrillic, but under a tenth: 91 of 100 passes, 90 of 100
        // fails.
        expect(russian / values.length, folder).toBeGreaterThan(0.9);
      }
      const others = Object.values(BRANDS).filter((b) => b !== BRANDS[folder]);
      // Compared in lower case, so a brand inside an address or written in capitals is found too.
      expect(
        values
          .filter(([, v]) => others.some((b) => v.toLowerCase().includes(b.toLowerCase())))
          .map(([k]) => k),
        `${folder}/${language}`,
      ).toEqual([]);
    }
  });

  it('hold every key that the code asks for', () => {
    // If the search pattern or the folder walk found nothing, the list of missing keys would be
    // empty and the test would pass without checking anything.
    expect(askedFor.size).toBeGreaterThan(0);
    const missing = [...askedFor]
      .filter(([key]) => !tableKeys.has(key))
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it('have no key that nothing uses', () => {
    const unused = [...tableKeys].filter((key) => !isUsed(key));
    expect(unused, 'table keys that nothing in src/ uses').toEqual([]);
  });
});
