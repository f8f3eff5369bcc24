// Helpers that put the app into a known state before a browser test looks at it. The app keeps its
// local database as one line-format file; in the browser Capacitor's file layer keeps that file in
// IndexedDB ("Disc", store "FileStorage"), as its stored text followed by the appends made since,
// each an entry of its own below "kovra.db.appended/", so a test can read it, add records to it or
// damage it between two starts.
import type { Page } from 'playwright-core';
import { ACTIVE_PAGE } from './browser';

export const DB_FILE_NAME = 'kovra.db';

/** One record line of the database file's main store. */
function mainRecordLine(key: string, value: unknown): string {
  return `${JSON.stringify({ key, value })}\n`;
}

/** How long a test waits for the app's first write of its database file. */
const FILE_WAIT_MS = 10_000;

/**
 * Reads or replaces the app's database file in the browser's storage. The app must have started
 * in this page; a first start's file is waited for, since the app may draw its first screen
 * before it has written the file. The file is written either as text or as Base64 of its UTF-8
 * bytes, and a replacement keeps that form.
 */
async function onDatabaseFile(page: Page, replacement: string | null): Promise<string> {
  // One evaluation that waits in the page: `waitForFunction` takes the promise an async check
  // returns as its truthy answer, so it would not wait at all.
  return page.evaluate(
    async ({ fileName, replacement, waitMs }) => {
      const open = () =>
        new Promise<IDBDatabase | null>((resolve, reject) => {
          const request = indexedDB.open('Disc');
          // Not made yet: left to the app's file plugin, which makes it with its store (an empty
          // database made here would be one without the store, and the plugin would not add it).
          request.onupgradeneeded = () => request.transaction?.abort();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () =>
            request.error?.name === 'AbortError' ? resolve(null) : reject(request.error);
        });
      const written = async (db: IDBDatabase | null): Promise<boolean> => {
        if (!db?.objectStoreNames.contains('FileStorage')) return false;
        const entries = await new Promise<Array<{ path: string; type: string }>>(
          (resolve, reject) => {
            const request = db.transaction('FileStorage').objectStore('FileStorage').getAll();
            request.onsuccess = () =>
              resolve(request.result as Array<{ path: string; type: string }>);
            request.onerror = () => reject(request.error);
          },
        );
        return entries.some((e) => e.type === 'file' && e.path.endsWith(`/${fileName}`));
      };
      const deadline = performance.now() + waitMs;
      let db = await open();
      while (!(await written(db))) {
        db?.close();
        if (performance.now() > deadline) throw new Error(`${fileName} not written`);
        await new Promise((resolve) => setTimeout(resolve, 20));
        db = await open();
      }
      const opened = db!;
      type Entry = { path: string; type: string; content: unknown; size: number; mtime: number };
      try {
        const store = () =>
          opened.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
        const entries = await new Promise<Entry[]>((resolve, reject) => {
          const request = store().getAll();
          request.onsuccess = () => resolve(request.result as Entry[]);
          request.onerror = () => reject(request.error);
        });
        const entry = entries.find((e) => e.type === 'file' && e.path.endsWith(`/${fileName}`));
        if (!entry) throw new Error(`${fileName} not found`);
        const appends = entries
          .filter((e) => e.type === 'file' && e.path.startsWith(`${entry.path}.appended/`))
          .sort((a, b) => (a.path < b.path ? -1 : 1));
        const raw =
          entry.content instanceof Blob ? await entry.content.text() : String(entry.content ?? '');
        const isText = raw === '' || raw.startsWith('{');
        const text =
          (isText
            ? raw
            : new TextDecoder().decode(Uint8Array.from(atob(raw), (c) => c.charCodeAt(0)))) +
          appends.map((e) => String(e.content ?? '')).join('');
        if (replacement === null) return text;
        for (const append of appends) {
          await new Promise<void>((resolve, reject) => {
            const request = store().delete(append.path);
            request.onsuccess = () => resolve();
            request.onerror = () => reject(request.error);
          });
        }
        const bytesToBase64 = (bytes: Uint8Array) =>
          btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
        const content = isText ? replacement : bytesToBase64(new TextEncoder().encode(replacement));
        await new Promise<void>((resolve, reject) => {
          const request = store().put({
            ...entry,
            content,
            size: content.length,
            mtime: Date.now(),
          });
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        });
        return replacement;
      } finally {
        opened.close();
      }
    },
    { fileName: DB_FILE_NAME, replacement, waitMs: FILE_WAIT_MS },
  );
}

/** The app's database file as it stands in the browser's storage. */
export function readDatabaseFile(page: Page): Promise<string> {
  return onDatabaseFile(page, null);
}

/** Replaces the app's database file in the browser's storage; reload for the app to read it. */
export async function writeDatabaseFile(page: Page, text: string): Promise<void> {
  await onDatabaseFile(page, text);
}

/** The live records of a database file's text, by store ("_main" for the main store) and key. */
export function recordsOf(text: string): Map<string, Map<string, unknown>> {
  const stores = new Map<string, Map<string, unknown>>();
  for (const line of text.split(/\r\n|\r|\n/)) {
    let record: { key?: unknown; deleted?: boolean; store?: string | null; value?: unknown };
    try {
      record = JSON.parse(line) as typeof record;
    } catch {
      continue;
    }
    if (
      record === null ||
      typeof record !== 'object' ||
      record.key === undefined ||
      record.key === null
    )
      continue;
    const name = record.store ?? '_main';
    const store = stores.get(name) ?? new Map<string, unknown>();
    stores.set(name, store);
    if (record.deleted === true) store.delete(String(record.key));
    else store.set(String(record.key), record.value ?? null);
  }
  return stores;
}

/**
 * Appends records of the main store to the app's database file (later lines win, as the file
 * format says); reload the page afterwards for the app to read them.
 */
export async function appendMainRecords(
  page: Page,
  records: ReadonlyArray<readonly [string, unknown]>,
): Promise<void> {
  const lines = records.map(([key, value]) => mainRecordLine(key, value)).join('');
  await writeDatabaseFile(page, (await readDatabaseFile(page)) + lines);
}

/**
 * Stores a login token as a sign-in would have (the token and the member's id), in an app that has
 * started once in this page, and restarts the app so that it starts signed in.
 */
export async function startSignedIn(
  page: Page,
  login: { token: string; userId: string },
): Promise<void> {
  await appendMainRecords(page, [
    ['token', login.token],
    ['currentUserId', login.userId],
  ]);
  await page.reload();
}

/** Waits until the visible page holds the given text. */
export async function waitForActiveText(page: Page, text: string): Promise<void> {
  await page.locator(ACTIVE_PAGE).getByText(text, { exact: false }).first().waitFor();
}

/** Makes the page hidden or visible, as the system does when the app leaves or regains the foreground. */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((isVisible) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !isVisible });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isVisible ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
