/*
 * Exercises the translation lookup from asset path to displayed text, with in-memory bundles in
 * place of shipped files. The path cases pair a locale and an edition with the one asset a load
 * may read. The table cases load through the static `load` and read back through `text`, which
 * shows that all holders share a single table and that a failed load leaves it alone. The delegate
 * cases check which language is picked before that same load runs. The active table is module
 * state, so tests that read it depend on their own load or on the reset between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppName } from '../app/config';
import { MemoryAssetBundle } from '../img_asset/asset_bundle';
import { AppLocale, AppTranslations, translationsPath } from './app_translations';
import { AppTranslationsDelegate } from './app_translations_delegate';

const EN = 'assets/locale_kv/localization_en.json';
const RU = 'assets/locale_kv/localization_ru.json';

/**
 * A new bundle for each call, so a test that overwrites an asset with `set` does not change what
 * another test reads.
 */
function bundle(): MemoryAssetBundle {
  return new MemoryAssetBundle({
    [EN]: JSON.stringify({ btn_save_title: 'Save', empty: null }),
    [RU]: JSON.stringify({ btn_save_title: 'Сохранить' }),
  });
}

// Without this reset the test that reads before the first load would find the table left by an
// earlier test.
afterEach(() => AppTranslations.resetForTests());

describe('translation table paths', () => {
  it.each([
    [AppName.kovra, 'ru', 'assets/locale_kv/localization_ru.json'],
    [AppName.kovra, 'en', 'assets/locale_kv/localization_en.json'],
    [AppName.quorbel, 'en', 'assets/locale_zq/localization_en.json'],
    [AppName.quorbel, 'ru', 'assets/locale_zq/localization_ru.json'],
    [AppName.plenth, 'en', 'assets/locale_plenth/localization_en.json'],
    [AppName.plenth, 'ru', 'assets/locale_plenth/localization_ru.json'],
    [AppName.kovra, 'en_US', 'assets/locale_kv/localization_en.json'],
    [AppName.quorbel, 'ru-RU', 'assets/locale_zq/localization_ru.json'],
  ])('%s %s reads %s', async (edition, locale, path) => {
    expect(translationsPath(AppLocale.parse(locale), edition)).toBe(path);
    // The path is the bundle's one asset and its content is a valid object, so the load can
    // succeed only by asking for exactly this path.
    const files = new MemoryAssetBundle({ [path]: '{"k":"v"}' });
    await AppTranslations.load(AppLocale.parse(locale), edition, files);
    // One entry means one read: "en_US" goes straight to the "en" file, with no attempt at a
    // country file first.
    expect(files.requested).toEqual([path]);
  });
});

describe('AppTranslations', () => {
  it('gives a present key its text unchanged and a missing or null one the key followed by " not found"', async () => {
    await AppTranslations.load(new AppLocale('en'), AppName.kovra, bundle());
    expect(AppTranslations.text('btn_save_title')).toBe('Save');
    expect(AppTranslations.text('no_such_key')).toBe('no_such_key not found');
    // The null survives JSON.parse and is stored in the table, so `text` has to treat it like an
    // absent key, or the screen would show "null".
    expect(AppTranslations.text('empty')).toBe('empty not found');
    // On a plain object this lookup would find the inherited `constructor` function; the table is
    // a Map, so inherited names miss.
    expect(AppTranslations.text('constructor')).toBe('constructor not found');
  });

  it('shows every key as not found before the first load', () => {
    expect(AppTranslations.text('btn_save_title')).toBe('btn_save_title not found');
  });

  it('lets every holder read the table loaded last', async () => {
    const files = bundle();
    const english = await AppTranslations.load(new AppLocale('en'), AppName.kovra, files);
    const russian = await AppTranslations.load(new AppLocale('ru'), AppName.kovra, files);
    // The object made by the first load has no table of its own: its `text` calls the static one,
    // which reads the Russian table.
    expect(english.text('btn_save_title')).toBe('Сохранить');
    expect(russian.text('btn_save_title')).toBe('Сохранить');
    // The `locale` field does belong to the object and stays "en", while `activeLocale` follows
    // the last load.
    expect(english.locale.languageCode).toBe('en');
    expect(AppTranslations.activeLocale?.languageCode).toBe('ru');
  });

  it('replaces the table whole: nothing of the previous language remains', async () => {
    const files = bundle();
    await AppTranslations.load(new AppLocale('en'), AppName.kovra, files);
    // The new Russian table lacks btn_save_title, so merging it into the English one would still
    // give "Save" below.
    files.set(RU, '{"other":"другое"}');
    await AppTranslations.load(new AppLocale('ru'), AppName.kovra, files);
    expect(AppTranslations.text('btn_save_title')).toBe('btn_save_title not found');
  });

  it.each([
    ['a missing asset', undefined],
    ['a text that is not JSON', '{not json'],
    ['a JSON list', '["a"]'],
    ['JSON null', 'null'],
  ])('fails on %s and keeps the active table', async (_case, content) => {
    const files = bundle();
    await AppTranslations.load(new AppLocale('en'), AppName.kovra, files);
    // The cases fail at different steps: the empty bundle in `loadString`, "{not json" in
    // JSON.parse, and the list and null in the object check after parsing.
    const broken = new MemoryAssetBundle(content === undefined ? {} : { [RU]: content });
    await expect(
      AppTranslations.load(new AppLocale('ru'), AppName.kovra, broken),
    ).rejects.toThrow();
    // The table and the locale are assigned only after the last check in `load`, so both are still
    // the English ones.
    expect(AppTranslations.text('btn_save_title')).toBe('Save');
    expect(AppTranslations.activeLocale?.languageCode).toBe('en');
  });
});

describe('AppTranslationsDelegate', () => {
  // A forced "de" is not shipped, so the asked "en" is loaded. A forced "en_GB" counts as shipped
  // because only its language is compared, and it beats the asked "ru".
  it.each([
    ['ru', 'en', 'Сохранить'],
    ['de', 'en', 'Save'],
    [undefined, 'ru', 'Сохранить'],
    [undefined, 'en', 'Save'],
    ['en_GB', 'ru', 'Save'],
  ])(
    'forced %s, asked for %s, loads the table of that language',
    async (forced, asked, expected) => {
      const delegate = new AppTranslationsDelegate(AppName.kovra, {
        newLocale: forced === undefined ? undefined : AppLocale.parse(forced),
        bundle: bundle(),
      });
      await delegate.load(AppLocale.parse(asked));
      expect(AppTranslations.text('btn_save_title')).toBe(expected);
    },
  );

  it.each([
    ['en', true],
    ['ru', true],
    ['en_US', true],
    ['ru_UA', true],
    ['de', false],
    ['uk_UA', false],
    ['', false],
  ])('isSupported(%s) is %s', (locale, supported) => {
    // An empty text parses to a locale with an empty language code, which is not in the list, so
    // it is unsupported rather than an error.
    expect(new AppTranslationsDelegate(AppName.kovra).isSupported(AppLocale.parse(locale))).toBe(
      supported,
    );
  });

  it('offers en then ru without a country, and always reloads', () => {
    expect(
      AppTranslationsDelegate.supportedLocales().map((l) => [l.languageCode, l.countryCode]),
    ).toEqual([
      ['en', ''],
      ['ru', ''],
    ]);
    const delegate = new AppTranslationsDelegate(AppName.plenth);
    // Even the same delegate asks for a reload, so the answer does not come from comparing
    // editions or locales.
    expect(delegate.shouldReload(delegate)).toBe(true);
    expect(
      delegate.shouldReload(
        new AppTranslationsDelegate(AppName.kovra, { newLocale: new AppLocale('ru') }),
      ),
    ).toBe(true);
  });

  // The device's order decides, not the app's: "de" has no match, then "ru" matches before "en" is
  // looked at. With no match, or an empty list, the first supported locale is taken.
  it.each([
    [['de_DE', 'ru_RU', 'en_US'], 'ru'],
    [['en_GB'], 'en'],
    [['de_DE', 'fr_FR'], 'en'],
    [[], 'en'],
  ])('resolves the device languages %j to %s', (device, expected) => {
    expect(
      AppTranslationsDelegate.resolve(device.map((l) => AppLocale.parse(l))).languageCode,
    ).toBe(expected);
  });
});
