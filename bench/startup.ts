// Start-up time in chromium, against an empty Ionic React page built and served the same way: the
// start screen until "Sign in" is visible, and a signed-in start (a stored token and the caches a
// previous run left) until the first search card shows its member. Production builds over
// loopback, a phone-sized page with the CPU slowed four times, a fresh browser context each run.
//
// Why it is measured the way it is: the slowed CPU is the renderer's main thread put to sleep
// between short slices, so every delay in waking it up (another process on the machine) is
// stretched too, and one page load can take a tenth more or less than the next. A median of a few
// runs of each kind therefore moved by 150 ms between two runs of the benchmark. So each app run
// is paired with a run of the empty page right next to it and the ratio is the median of the
// pairs' ratios, which a slower or faster minute of the machine changes for both sides alike; a
// first round warms the browser and the servers and is not counted; and the page notes the moment
// itself, from a small script laid in before the app's own, instead of the test driver polling it
// (whose helper script, a third of a megabyte parsed on the slowed main thread in the middle of
// the load, added up to 90 ms to either side).
import react from '@vitejs/plugin-react';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer, type Rollup } from 'vite';
import { startSignedIn } from '../e2e/app_state';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/browser';
import { firstLoadChunks } from '../scripts/start_preloads';
import { createService } from '../server/create_service';
import { seedIds, seedToken } from '../server/data/members';
import { LOCAL_SERVICE_MODE } from '../src/core/app/config';

// Rounds counted, each an empty-page run beside a start-screen run and another beside a signed-in
// start; one more round comes first and is not counted.
const RUNS = Number(process.env.STARTUP_RUNS ?? 15);
const CPU_SLOWDOWN = 4;
const TARGET_START = 1.3;
const TARGET_SIGNED_IN = 1.6;
// The start screen's sign-in button is an outlined row; its text is what a member reads.
const SIGN_IN = '.kv-outline-button';
const FIRST_CARD = '.search-card[data-user-id]';
const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');

type Entry = Record<string, unknown>;
type Kind = 'empty' | 'start' | 'signedIn';

export async function serve(
  outDir: string,
  proxyTo?: string,
): Promise<{ url: string; server: PreviewServer }> {
  const server = await preview({
    configFile: false,
    root: repo,
    build: { outDir },
    preview: {
      host: '127.0.0.1',
      port: 0,
      proxy: proxyTo
        ? { '/v0': { target: `http://${proxyTo}`, ws: true, changeOrigin: true } }
        : undefined,
    },
    logLevel: 'silent',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return { url, server };
}

export async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // tsx names the functions it compiles through a helper of its own, which a function handed to
  // the page would call there too.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

const SHOWN = '__startup_shown ';

/**
 * Run by the page before its own scripts: from the first frame on, looks once a frame for an
 * element matching the test that is on screen and not hidden, and reports the page's clock at that
 * frame on the console.
 */
function watcher(selector: string, text?: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text ?? null)};
    const shown = (el) => {
      if (text !== null && el.textContent.trim() !== text) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) return false;
      for (let node = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
          return false;
      }
      return true;
    };
    const check = () => {
      for (const el of document.querySelectorAll(selector)) {
        if (shown(el)) {
          console.debug(${JSON.stringify(SHOWN)} + performance.now());
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** Milliseconds from the navigation's start until an element matching the test is visible. */
async function timeToShow(
  page: Page,
  url: string,
  selector: string,
  text?: string,
): Promise<number> {
  await page.addInitScript({ content: watcher(selector, text) });
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(SHOWN),
  });
  await page.goto(url, { waitUntil: 'commit' });
  return Number((await shown).text().slice(SHOWN.length));
}

/** The app's file storage (IndexedDB "Disc") as a list of entries, to lay into a fresh context. */
export function dumpFiles(page: Page): Promise<Entry[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = await new Promise<Entry[]>((resolve, reject) => {
      const request = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
      request.onsuccess = () => resolve(request.result as Entry[]);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return entries;
  });
}

export function restoreFiles(page: Page, entries: Entry[]): Promise<void> {
  return page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The same store and index the Capacitor file layer makes on the web.
      const request = indexedDB.open('Disc', 1);
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore('FileStorage', { keyPath: 'path' });
        store.createIndex('by_folder', 'folder');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('FileStorage', 'readwrite');
    for (const entry of entries) tx.objectStore('FileStorage').put(entry);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/** Gzipped bytes of each built JavaScript file the page fetched, by file name. */
async function gzippedBytes(outDir: string, urls: Iterable<string>): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const url of new Set(urls)) {
    const name = decodeURIComponent(new URL(url).pathname);
    sizes.set(path.basename(name), gzipSync(await readFile(path.join(outDir, name))).length);
  }
  return sizes;
}

const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** A module's group: its package for a dependency, else its folder under src (two levels). */
function moduleGroup(id: string): string {
  const normal = id.replace(/^\0/, '').replaceAll('\\', '/');
  const pkg = normal.split('/node_modules/');
  if (pkg.length > 1) {
    const parts = pkg[pkg.length - 1].split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = path.isAbsolute(normal)
    ? path.relative(repo, normal).split('/')
    : normal.split('/');
  return parts.length > 3 ? parts.slice(0, 3).join('/') : parts.join('/');
}

/**
 * The first load's chunks (the main chunk and those it imports statically) by module group, each
 * module's code gzipped alone (so the parts add up to somewhat more than the chunks): what the
 * first load carries before any screen of its own.
 */
function mainChunkSplit(bundle: Rollup.OutputBundle): string[] {
  const firstLoad = firstLoadChunks(bundle);
  if (firstLoad.length === 0) return [];
  const groups = new Map<string, number>();
  for (const chunk of firstLoad) {
    for (const [id, module] of Object.entries(chunk.modules)) {
      if (!module.code) continue;
      const group = moduleGroup(id);
      groups.set(group, (groups.get(group) ?? 0) + gzipSync(module.code).length);
    }
  }
  const sorted = [...groups].sort((a, b) => b[1] - a[1]);
  const shown = sorted.slice(0, 24);
  const rest = sorted.slice(24).reduce((a, [, n]) => a + n, 0);
  const files = firstLoad.map((chunk) => `${chunk.fileName} ${kb(gzipSync(chunk.code).length)}`);
  return [
    `first load ${files.join(', ')} gzipped; by module group (each module gzipped alone):`,
    ...shown.map(([group, n]) => `  ${(n / 1024).toFixed(1).padStart(6)} KB  ${group}`),
    `  ${(rest / 1024).toFixed(1).padStart(6)} KB  ${sorted.length - shown.length} more groups`,
  ];
}

/** Loads the page once and notes which JavaScript files it fetched until the element showed. */
async function firstLoad(
  browser: Browser,
  url: string,
  outDir: string,
  selector: string,
  text?: string,
): Promise<Map<string, number>> {
  const page = await newPage(browser);
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.js')) scripts.push(request.url());
  });
  await timeToShow(page, url, selector, text);
  await page.context().close();
  return gzippedBytes(outDir, scripts);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export default async function startupBench(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'startup-bench-'));
  const appDir = path.join(work, 'app');
  const emptyDir = path.join(work, 'empty');
  const service = createService();
  let browser: Browser | undefined;
  const servers: PreviewServer[] = [];
  try {
    let appBundle: Rollup.OutputBundle | undefined;
    await build({
      configFile: path.join(repo, 'vite.config.ts'),
      plugins: [
        {
          name: 'bench-bundle',
          generateBundle(_options, bundle) {
            appBundle = bundle;
          },
        },
      ],
      // The bundle talks to the page's own host, whose preview server forwards to the service.
      mode: LOCAL_SERVICE_MODE,
      root: repo,
      build: { outDir: appDir, emptyOutDir: true },
      logLevel: 'error',
    });
    await build({
      configFile: false,
      root: path.join(here, 'startup_empty'),
      base: './',
      plugins: [react()],
      build: { outDir: emptyDir, emptyOutDir: true },
      logLevel: 'error',
    });
    const { host } = await service.start(0, '127.0.0.1');
    const app = await serve(appDir, host);
    const empty = await serve(emptyDir);
    servers.push(app.server, empty.server);
    browser = await launchChromium();

    // A signed-in member's stored file: sign in once, let the first search and its caches settle.
    const seedPage = await newPage(browser);
    await seedPage.goto(app.url);
    await seedPage.locator(SIGN_IN).getByText('Sign in').waitFor();
    await startSignedIn(seedPage, { token: seedToken(seedIds.man), userId: seedIds.man });
    await seedPage.locator(FIRST_CARD).first().waitFor();
    await seedPage.waitForTimeout(3000);
    const files = await dumpFiles(seedPage);
    // What the app keeps in the page's local storage stays on the device beside the file.
    const stored = await seedPage.evaluate(() => ({ ...localStorage }));
    await seedPage.context().close();

    let emptyFirst = 0;
    /** One run of a kind in a fresh context: milliseconds until its first screen shows. */
    const run = async (kind: Kind): Promise<number> => {
      const page = await newPage(browser!);
      try {
        if (kind === 'empty') return await timeToShow(page, empty.url, 'h1');
        if (kind === 'start') return await timeToShow(page, app.url, SIGN_IN, 'Sign in');
        // Lay the stored file in on a page of the same origin that does not start the app.
        await page.goto(new URL('favicon.svg', app.url).toString());
        await restoreFiles(page, files);
        await page.evaluate((stored) => {
          for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
        }, stored);
        await page.addInitScript(() => {
          // Notes whether the empty-results state was ever on screen before the first card.
          new MutationObserver(() => {
            if (
              document.querySelector('[data-testid="search-empty"]') &&
              !document.querySelector('.search-card')
            ) {
              (window as unknown as { __emptyShown: boolean }).__emptyShown = true;
            }
          }).observe(document, { subtree: true, childList: true });
        });
        const time = await timeToShow(page, app.url, FIRST_CARD);
        if (
          await page.evaluate(
            () => (window as unknown as { __emptyShown?: boolean }).__emptyShown === true,
          )
        )
          emptyFirst++;
        return time;
      } finally {
        await page.context().close();
      }
    };

    const times = { empty: [] as number[], start: [] as number[], signedIn: [] as number[] };
    const ratios = { start: [] as number[], signedIn: [] as number[] };
    for (let round = -1; round < RUNS; round++) {
      for (const kind of ['start', 'signedIn'] as const) {
        // The empty page runs right before the app in one round and right after it in the next,
        // so that neither side always has the machine a moment warmer.
        const order = round % 2 === 0 ? (['empty', kind] as const) : ([kind, 'empty'] as const);
        const pair: Partial<Record<Kind, number>> = {};
        for (const k of order) pair[k] = await run(k);
        if (round < 0) continue;
        times.empty.push(pair.empty!);
        times[kind].push(pair[kind]!);
        ratios[kind].push(pair[kind]! / pair.empty!);
      }
    }

    const floor = median(times.empty);
    const fmt = (values: number[]) => values.map((v) => Math.round(v)).join(' ');
    const spread = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      const q = (f: number) => sorted[Math.round(f * (sorted.length - 1))];
      return `middle half ${q(0.25).toFixed(2)}-${q(0.75).toFixed(2)}`;
    };
    console.log(
      `empty Ionic page, heading visible: median ${Math.round(floor)} ms  (${fmt(times.empty)})`,
    );
    console.log(
      `start screen, "Sign in" visible:   median ${Math.round(median(times.start))} ms  (${fmt(times.start)})`,
    );
    console.log(
      `signed-in start, first card:       median ${Math.round(median(times.signedIn))} ms  (${fmt(times.signedIn)})`,
    );
    console.log(
      `signed-in starts that showed "nothing found" before the first card: ${emptyFirst} of ${RUNS + 1}`,
    );
    console.log(
      `ratios of ${RUNS} pairs, each app run to the empty-page run beside it: start screen ${spread(ratios.start)}, signed-in start ${spread(ratios.signedIn)}`,
    );
    const appFiles = await firstLoad(browser, app.url, appDir, SIGN_IN, 'Sign in');
    const emptyFiles = await firstLoad(browser, empty.url, emptyDir, 'h1');
    if (appBundle) for (const line of mainChunkSplit(appBundle)) console.log(line);
    console.log(
      `files fetched until "Sign in" shows: ${[...appFiles].map(([name, n]) => `${name} ${(n / 1024).toFixed(1)}`).join(', ')} (KB gzipped)`,
    );
    const appBytes = sum(appFiles);
    const emptyBytes = sum(emptyFiles);
    console.log(
      `JavaScript fetched until the first screen shows, gzipped: app ${kb(appBytes)}, empty page ${kb(emptyBytes)}, app adds ${kb(appBytes - emptyBytes)} (target at most 50 KB)`,
    );
    console.log(
      `signed-in start: ratio ${median(ratios.signedIn).toFixed(2)} (target ${TARGET_SIGNED_IN})`,
    );
    console.log(`startup: ratio ${median(ratios.start).toFixed(2)} (target ${TARGET_START})`);
  } finally {
    await browser?.close();
    for (const server of servers) {
      (server.httpServer as { closeAllConnections?: () => void }).closeAllConnections?.();
      await server.close();
    }
    await service.stop();
    await rm(work, { recursive: true, force: true });
  }
}
