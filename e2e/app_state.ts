// Helpers that put the app into a known state before a browser test looks at it. The app keeps its
// local database as one line-format file; in the browser Capacitor's file layer keeps that file in
// IndexedDB ("Disc", store "FileStorage"), so a test can add records to it between two starts.
import type { Page } from 'playwright-core';
import { ACTIVE_PAGE } from './browser';

export const DB_FILE_NAME = 'kovra.db';

/** One record line of the database file's main store. */
function mainRecordLine(key: string, value: unknown): string {
  return `${JSON.stringify({ key, value })}\n`;
}

/**
 * Appends records of the main store to the app's database file (later lines win, as the file
 * format says). The app must have started once in this page, so that the file exists; reload the
 * page afterwards for the app to read them.
 */
export async function appendMainRecords(page: Page, records: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
  const lines = records.map(([key, value]) => mainRecordLine(key, value)).join('');
  await page.waitForFunction(
    async (fileName) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('Disc');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        if (!db.objectStoreNames.contains('FileStorage')) return false;
        const entries = await new Promise<Array<{ path: string; type: string }>>((resolve, reject) => {
          const request = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          request.onsuccess = () => resolve(request.result as Array<{ path: string; type: string }>);
          request.onerror = () => reject(request.error);
        });
        return entries.some((entry) => entry.type === 'file' && entry.path.endsWith(`/${fileName}`));
      } finally {
        db.close();
      }
    },
    DB_FILE_NAME,
  );
  await page.evaluate(
    async ({ fileName, lines }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('Disc');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      type Entry = { path: string; type: string; content: unknown; size: number; mtime: number };
      try {
        const store = () => db.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
        const entries = await new Promise<Entry[]>((resolve, reject) => {
          const request = store().getAll();
          request.onsuccess = () => resolve(request.result as Entry[]);
          request.onerror = () => reject(request.error);
        });
        const entry = entries.find((e) => e.type === 'file' && e.path.endsWith(`/${fileName}`));
        if (!entry) throw new Error(`${fileName} not found`);
        const raw = entry.content instanceof Blob ? await entry.content.text() : String(entry.content ?? '');
        // The file is written either as text or as Base64 of its UTF-8 bytes; keep its form.
        const isText = raw === '' || raw.startsWith('{');
        const bytesToBase64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
        const base64ToText = (b64: string) => new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
        const text = (isText ? raw : base64ToText(raw)) + lines;
        const content = isText ? text : bytesToBase64(new TextEncoder().encode(text));
        await new Promise<void>((resolve, reject) => {
          const request = store().put({ ...entry, content, size: content.length, mtime: Date.now() });
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        });
      } finally {
        db.close();
      }
    },
    { fileName: DB_FILE_NAME, lines },
  );
}

/**
 * Stores a login token as a sign-in would have (the token and the member's id), in an app that has
 * started once in this page, and restarts the app so that it starts signed in.
 */
export async function startSignedIn(page: Page, login: { token: string; userId: string }): Promise<void> {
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
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isVisible ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
