/*
 * Runs the language choice from device and database up to the change stream, on a real database
 * over an in-memory file system. A stored code wins over the device's, and a change is both
 * announced and stored without the caller waiting for either. The tests therefore let timers run
 * before they look at events, and let writes finish before they look at the record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import { AppDatabase } from '../db/app_database';
import { FileDatabaseFactory, StoreRef } from '../db/document_store';
import { MemoryFileSystem } from '../db/memory_file_system';
import { LocaleController } from './locale_controller';
import { LocaleService } from './locale_service';
import { LocaleSettingsDao } from './locale_settings_dao';

const settingsRecord = StoreRef.main().record('settings');
let fs: MemoryFileSystem;
let app: AppDatabase;

beforeEach(() => {
  setLogSink(() => undefined);
  fs = new MemoryFileSystem();
  // A new file system and database for each test, so no stored choice carries over.
  app = new AppDatabase({ databaseFactory: new FileDatabaseFactory(fs) });
});
afterEach(() => {
  setLogSink(undefined);
});

function controller(deviceLocale: string): LocaleController {
  return new LocaleController(
    new LocaleSettingsDao(app, settingsRecord),
    new LocaleService(async () => deviceLocale),
  );
}

async function store(value: unknown): Promise<void> {
  // Goes past the DAO, so that a test can store shapes the DAO itself never writes, such as a bare
  // string.
  await settingsRecord.put(await app.database, value);
}

/** Lets the database finish writes that were started and not awaited. */
async function settled(): Promise<void> {
  // `changeLocale` completes without its write, so a test has no promise of that write to await.
  await (await app.database).transaction(async () => undefined);
}

describe('LocaleService', () => {
  it.each([
    ['ru_RU', 'ru'],
    ['ru-RU', 'ru'],
    ['ru', 'ru'],
    ['de_DE', 'de'],
  ])('reads %s as %s', async (device, code) => {
    expect(await new LocaleService(async () => device).getLocale()).toBe(code);
  });

  it('passes on an error of the device', async () => {
    // The fallback to the browser's language sits inside the default source; an error from a
    // source passed in goes through untouched.
    await expect(
      new LocaleService(() => Promise.reject(new Error('no device'))).getLocale(),
    ).rejects.toThrow('no device');
  });
});

describe('LocaleController.getLocale', () => {
  // A record that is no map is read as no settings, and {} or a null code as settings without a
  // choice; both fall through to the device's language.
  it.each([
    ['no record: the device language', undefined, 'de_DE', 'de'],
    ['a stored choice wins', { localeCode: 'ru' }, 'en_US', 'ru'],
    ['a record without localeCode: the device language', {}, 'en_US', 'en'],
    ['a null localeCode: the device language', { localeCode: null }, 'en_US', 'en'],
    ['a record that is no map: the device language', 'ru', 'en_US', 'en'],
  ])('%s', async (_name, record, device, expected) => {
    if (record !== undefined) await store(record);
    expect(await controller(device).getLocale()).toBe(expected);
  });

  it('follows the device again once logout dropped the main store', async () => {
    await store({ localeCode: 'ru' });
    // Had the stored "ru" outlived the drop, it would win over "en_US" here.
    await app.drop();
    expect(await controller('en_US').getLocale()).toBe('en');
  });
});

describe('LocaleController.changeLocale', () => {
  it('sends no event and writes nothing when the code is the one in force', async () => {
    const c = controller('ru_RU');
    const events: string[] = [];
    c.localeChanged.subscribe((code) => events.push(code));
    await settled();
    const before = fs.files.get('kovra.db');
    await c.changeLocale('ru');
    await settled();
    // An event would go out on a zero timer, so without this wait the empty list would prove
    // nothing.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([]);
    expect(fs.files.get('kovra.db')).toBe(before);
  });

  it('announces a new code on a later turn and stores it merged into the record', async () => {
    // The extra field shows that storing the code merges into the record instead of replacing it.
    await store({ other: 1 });
    const c = controller('ru_RU');
    const events: string[] = [];
    c.localeChanged.subscribe((code) => events.push(code));
    await c.changeLocale('en');
    // The event's timer is set during the call but cannot fire before the awaited call returns
    // here.
    expect(events).toEqual([]);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['en']);
    await settled();
    expect(await settingsRecord.get(await app.database)).toEqual({ other: 1, localeCode: 'en' });
    expect(await c.getLocale()).toBe('en');
  });

  it('keeps a change for a listener that subscribes later', async () => {
    const c = controller('ru_RU');
    await c.changeLocale('en');
    // The event's timer fires with no listener, so the code moves to the pending list; subscribing
    // then sends it on another zero timer, hence the second wait below.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    const events: string[] = [];
    c.localeChanged.subscribe((code) => events.push(code));
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['en']);
  });
});
