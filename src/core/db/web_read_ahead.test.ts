/*
 * Runs the text of the page's first script against one fake IndexedDB, then the start-up's
 * read-ahead against a second one, and compares what the start-up takes with what each fake was
 * asked. Both sides meet on `globalThis` under `EARLY_READ_KEY`, so the script has to run before
 * `start()`, and `taken()` comes last. Since each fake counts its own opens, zero opens on the
 * second shows that the early read was used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DATABASE_READ,
  EARLY_READ_KEY,
  earlyReadScript,
  type StoredEntry,
  startReadAhead,
  takeReadAhead,
} from './web_read_ahead';

type Store = 'missing' | 'unreadable' | StoredEntry[];

/**
 * A stand-in for the page's IndexedDB holding the plugin's store (or none yet): it answers an
 * open, the transaction's reads by key range and its end each in a task of their own, and notes
 * what was asked. A store still to be made is upgraded, and an error after the abort never comes,
 * as in a page that is still busy evaluating its code.
 */
function fakeIndexedDb(store: Store) {
  const asked = { opens: 0, ranges: [] as string[], aborted: 0, closed: 0 };
  // Answers must wait for a later task, because the caller can set its handlers only once `open`
  // or `getAll` has returned.
  const later = (run: () => void) => setTimeout(run, 0);
  const factory = {
    open(name: string) {
      asked.opens++;
      expect(name).toBe('Disc');
      const request: Record<string, unknown> & { onupgradeneeded?: () => void } = {};
      later(() => {
        if (store === 'missing') {
          request.transaction = { abort: () => asked.aborted++ };
          request.onupgradeneeded?.();
          // Neither success nor error follows the upgrade, so a reader waiting for one of them
          // would hang here.
          return;
        }
        const transaction: Record<string, unknown> & { oncomplete?: () => void } = {
          objectStore: () => ({
            getAll(range: { lower: string; upper: string }) {
              asked.ranges.push(`${range.lower}..${range.upper === `${range.lower}\uffff`}`);
              const read: { result?: StoredEntry[]; onsuccess?: () => void } = {};
              later(() => {
                read.result = (store as StoredEntry[]).filter(
                  (entry) => entry.path >= range.lower && entry.path <= range.upper,
                );
                read.onsuccess?.();
              });
              return read;
            },
          }),
        };
        request.result = {
          objectStoreNames: { contains: (name: string) => name === 'FileStorage' },
          close: () => asked.closed++,
          transaction: () => {
            // The open has succeeded by now; the failure comes only when a transaction is asked
            // for.
            if (store === 'unreadable') throw new Error('The database connection is closing.');
            // Two turns, so that reads asked for right after `transaction()` queue their answers
            // ahead of the end. With one turn the end would come before their results.
            later(() => later(() => transaction.oncomplete?.()));
            return transaction;
          },
        };
        (request.onsuccess as () => void)();
      });
      return request;
    },
  };
  return { factory, asked };
}

const keyRange = { bound: (lower: string, upper: string) => ({ lower, upper }) };

/** Runs the page's first script as the built page does, against this store. */
function runFirstScript(indexedDb: unknown): void {
  // The script's free names become parameters, so it meets the fakes, while `window` is the real
  // global object that the start-up looks at.
  new Function('window', 'indexedDB', 'IDBKeyRange', earlyReadScript())(
    globalThis,
    indexedDb,
    keyRange,
  );
}

const entry = (path: string, type = 'file', content?: string): StoredEntry => {
  const slash = path.lastIndexOf('/');
  return { path, folder: path.slice(0, slash), type, content };
};

/**
 * The photo lies outside both ranges, and there is no '~kovra.db', hence `temp: false` below.
 */
const stored: StoredEntry[] = [
  entry('/DATA/kovra.db', 'file', '{"version":13,"linestore":1}\n'),
  entry('/DATA/kovra.db.appended', 'directory'),
  entry('/DATA/kovra.db.appended/000000000001', 'file', '{"key":"token","value":"t"}\n'),
  entry('/DATA/photos/1.jpg', 'file', 'not the database'),
];

/** What the start-up took: the entries' answers for the open's files, or undefined for none. */
async function taken() {
  const ahead = await takeReadAhead()?.entries;
  if (!ahead) return undefined;
  return {
    file: ahead.isFile('kovra.db') ? ahead.readFile('kovra.db').data : null,
    appends: (() => {
      // A throw from `readdir` is turned into null, so the outcome can be compared as a plain
      // value.
      try {
        return ahead.readdir('kovra.db.appended');
      } catch {
        return null;
      }
    })(),
    temp: ahead.isFile('~kovra.db'),
  };
}

function start(): void {
  startReadAhead(DATABASE_READ.paths, DATABASE_READ.directory, () => Promise.resolve());
}

afterEach(() => {
  // Takes a read that a test may have left behind, so that the next test starts without one.
  takeReadAhead();
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>)[EARLY_READ_KEY];
});

describe("the page's early read of the database file", () => {
  it('reads the file, its appends and the temporary file in one go, and the start-up takes them without asking again', async () => {
    const page = fakeIndexedDb(stored);
    runFirstScript(page.factory);
    const app = fakeIndexedDb(stored);
    vi.stubGlobal('indexedDB', app.factory);
    start();
    expect(await taken()).toEqual({
      file: '{"version":13,"linestore":1}\n',
      appends: { files: [{ name: '000000000001' }] },
      temp: false,
    });
    expect(page.asked).toMatchObject({
      opens: 1,
      ranges: ['/DATA/kovra.db..true', '/DATA/~kovra.db..true'],
      closed: 1,
    });
    expect(app.asked.opens).toBe(0);
  });

  it.each([
    {
      name: 'a store still to be made: nothing found, the store left to the plugin, no wait for the abort',
      store: 'missing' as const,
      found: { file: null, appends: null, temp: false },
      aborted: 1,
    },
    {
      name: 'a store that cannot be read: the file layer asks the plugin, and the start-up does not hang',
      store: 'unreadable' as const,
      found: undefined,
      aborted: 0,
    },
  ])('$name', async ({ store, found, aborted }) => {
    const page = fakeIndexedDb(store);
    runFirstScript(page.factory);
    // This store does hold the file, so a start-up that fell back to it would give the file's text
    // instead of the expected null or undefined.
    const app = fakeIndexedDb(stored);
    vi.stubGlobal('indexedDB', app.factory);
    start();
    await expect(taken()).resolves.toEqual(found);
    expect(page.asked.aborted).toBe(aborted);
    expect(app.asked.opens).toBe(0);
  });

  it.each([
    { name: 'without the early read (a development server, tests)', early: undefined },
    {
      name: 'with an early read of other files (a page from an older build)',
      early: { keys: ['/DATA/old.db'], entries: Promise.resolve([]) },
    },
  ])('$name the start-up reads the entries itself', async ({ early }) => {
    // Its keys differ from the paths asked for. Had its empty entries been used, `file` would be
    // null rather than the stored text.
    if (early) (globalThis as Record<string, unknown>)[EARLY_READ_KEY] = early;
    const app = fakeIndexedDb(stored);
    vi.stubGlobal('indexedDB', app.factory);
    // Here the start-up builds the ranges itself, so the fake has to be a global and not a script
    // parameter.
    vi.stubGlobal('IDBKeyRange', keyRange);
    start();
    expect((await taken())?.file).toBe('{"version":13,"linestore":1}\n');
    expect(app.asked.opens).toBe(1);
    // The global is gone afterwards even when its read did not fit.
    expect(EARLY_READ_KEY in globalThis).toBe(false);
  });
});
