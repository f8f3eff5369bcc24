/*
 * Runs the provider and the two load functions against an in-memory bundle whose `requested` list
 * shows which table files were read, and in what order. A small label component prints the
 * language code and one text together, so a single string such as "en:Save" proves that both come
 * from the same language. The active table is static state on `AppTranslations`: loads replace it,
 * labels read their texts through it, and it has to be cleared between tests.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppName } from '@/core/app/config';
import { MemoryAssetBundle } from '@/core/img_asset/asset_bundle';
import { AppTranslations } from '@/core/locale/app_translations';
import {
  TranslationsProvider,
  type TranslationsProviderProps,
  loadTranslations,
  preloadTranslations,
  useTranslations,
} from './translations_context';

/**
 * Builds a new bundle on each call, so `requested` starts empty in each test that checks it.
 */
const files = () =>
  new MemoryAssetBundle({
    'assets/locale_zq/localization_en.json': JSON.stringify({ btn_save_title: 'Save' }),
    'assets/locale_zq/localization_ru.json': JSON.stringify({ btn_save_title: 'Сохранить' }),
  });

/**
 * The key doubles as the test id, which keeps two labels under one provider apart.
 */
function Label({ k }: { k: string }) {
  const { text, languageCode } = useTranslations();
  return (
    <span data-testid={k}>
      {languageCode}:{text(k)}
    </span>
  );
}

/** The save button's label under a provider on a device in English. */
function saveLabelIn(
  bundle: MemoryAssetBundle,
  languageCode: string,
  props: Partial<TranslationsProviderProps> = {},
) {
  return (
    <TranslationsProvider
      languageCode={languageCode}
      edition={AppName.quorbel}
      bundle={bundle}
      deviceLocales={['en']}
      {...props}
    >
      <Label k="btn_save_title" />
    </TranslationsProvider>
  );
}

// The active table outlives the unmounted tree; without the reset, a later test could find texts
// that it never loaded.
afterEach(() => AppTranslations.resetForTests());

describe('TranslationsProvider', () => {
  it('shows the fallback until the table is in, then the texts; a missing key shows as not found', async () => {
    const bundle = files();
    render(
      <TranslationsProvider
        languageCode="en"
        edition={AppName.quorbel}
        bundle={bundle}
        deviceLocales={['en-US']}
        fallback={<p>loading</p>}
      >
        <Label k="btn_save_title" />
        <Label k="btn_done_title" />
      </TranslationsProvider>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('en:Save')).toBeInTheDocument();
    expect(screen.getByTestId('btn_done_title')).toHaveTextContent('en:btn_done_title not found');
    // The device's "en-US" leads to no file of its own: one read of the English table serves the
    // whole tree.
    expect(bundle.requested).toEqual(['assets/locale_zq/localization_en.json']);
  });

  it('draws at once with the table the start-up loaded, and loads the next language itself', async () => {
    const bundle = files();
    const initial = await loadTranslations('ru', AppName.quorbel, bundle);
    const tree = (code: string) => saveLabelIn(bundle, code, { initial, fallback: <p>loading</p> });
    const { rerender } = render(tree('ru'));
    expect(screen.getByTestId('btn_save_title')).toHaveTextContent('ru:Сохранить');
    // Lets the first effect and anything it queued run before the list is checked; a second read
    // of the Russian table would show up here.
    await act(async () => undefined);
    expect(bundle.requested).toEqual(['assets/locale_zq/localization_ru.json']);
    // `initial` is still the Russian table in this render. The provider used it up in its first
    // effect, so the change of language goes through a normal load.
    rerender(tree('en'));
    expect(await screen.findByText('en:Save')).toBeInTheDocument();
  });

  it('reads ahead the table of a language without making it the active one', async () => {
    const bundle = files();
    await loadTranslations('en', AppName.quorbel, bundle);
    // Preloading only asks the bundle for the file and never runs the delegate's `load`, which is
    // why the English table stays active below.
    preloadTranslations('ru', AppName.quorbel, bundle);
    await act(async () => undefined);
    expect(bundle.requested).toEqual([
      'assets/locale_zq/localization_en.json',
      'assets/locale_zq/localization_ru.json',
    ]);
    expect(AppTranslations.text('btn_save_title')).toBe('Save');
  });

  it('rebuilds the texts when the language changes', async () => {
    const bundle = files();
    const tree = (code: string) => saveLabelIn(bundle, code);
    const { rerender } = render(tree('en'));
    expect(await screen.findByText('en:Save')).toBeInTheDocument();
    rerender(tree('ru'));
    expect(await screen.findByText('ru:Сохранить')).toBeInTheDocument();
    // Going back to a language seen before takes the same path as a new one: the effect runs again
    // and queues another load.
    rerender(tree('en'));
    expect(await screen.findByText('en:Save')).toBeInTheDocument();
  });

  // Neither "de" nor "fr" has a table, so the rows walk the order of choice: "de" gives way to the
  // device's "ru-RU", then to English when the device offers only "fr-FR". In the last row "ru"
  // has a table and wins over the device's "en-US".
  it.each([
    ['de', ['ru-RU', 'en'], 'ru:Сохранить'],
    ['de', ['fr-FR'], 'en:Save'],
    ['ru', ['en-US'], 'ru:Сохранить'],
  ])('language %s on a device with %j shows %s', async (code, device, expected) => {
    render(
      <TranslationsProvider
        languageCode={code}
        edition={AppName.quorbel}
        bundle={files()}
        deviceLocales={device}
      >
        <Label k="btn_save_title" />
      </TranslationsProvider>,
    );
    expect(await screen.findByText(expected)).toBeInTheDocument();
  });

  it('ends up in the language asked for last, however the reads interleave', async () => {
    const slow = new MemoryAssetBundle();
    const pending: Array<() => void> = [];
    const tables: Record<string, string> = {
      'assets/locale_zq/localization_en.json': '{"btn_save_title":"Save"}',
      'assets/locale_zq/localization_ru.json': '{"btn_save_title":"Сохранить"}',
    };
    // Each read stays open until its entry in `pending` is called, so the test decides when and in
    // which order reads finish.
    slow.loadString = (path: string) =>
      new Promise((resolve) => pending.push(() => resolve(tables[path])));
    const tree = (code: string) => (
      <TranslationsProvider
        languageCode={code}
        edition={AppName.quorbel}
        bundle={slow}
        deviceLocales={['en']}
      >
        <Label k="btn_save_title" />
      </TranslationsProvider>
    );
    const { rerender } = render(tree('ru'));
    // Both loads are now queued. The English one starts only after the Russian one has settled, so
    // its read joins `pending` in a later round; that is why the loop below answers several times.
    rerender(tree('en'));
    // Answer the newest read first: the older language must not win by finishing last.
    for (let i = 0; i < 5; i++) {
      await act(async () => {
        pending
          .splice(0)
          .reverse()
          .forEach((answer) => answer());
        await Promise.resolve();
      });
    }
    expect(await screen.findByText('en:Save')).toBeInTheDocument();
    // The label alone is not enough proof: the provider ignores the result of an outdated load,
    // but that load could still have replaced the static table.
    expect(AppTranslations.text('btn_save_title')).toBe('Save');
  });

  it('brings the screens up even when the table cannot be read', async () => {
    render(
      <TranslationsProvider
        languageCode="en"
        edition={AppName.quorbel}
        bundle={new MemoryAssetBundle()}
        deviceLocales={['en']}
      >
        <Label k="btn_save_title" />
      </TranslationsProvider>,
    );
    // The failed load leaves neither a loaded table nor an active locale, so nothing stands before
    // the colon.
    expect(await screen.findByText(':btn_save_title not found')).toBeInTheDocument();
  });

  it('reads the active table outside a provider', () => {
    // No locale is passed here, yet the label below expects "en", so the test table has to count
    // as English.
    AppTranslations.setTableForTests({ btn_save_title: 'Save' });
    render(<Label k="btn_save_title" />);
    expect(screen.getByTestId('btn_save_title')).toHaveTextContent('en:Save');
  });
});
