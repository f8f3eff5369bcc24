// The search grid scrolled through a thousand matching members in chromium, against plain cards:
// a plain scrolling page that draws the same card markup for the same members, fetched with the
// same two requests ("searchUsers", then "getUsers") over its own socket, with no virtualisation
// and no framework. Production build over loopback, a phone-sized page with the CPU slowed four
// times. For each page: the time from reaching the end of the list to the next page's first card
// drawn; long tasks while scrolling; the elements in the document and the JavaScript heap along the
// way; and which pictures were asked for while their cards were far from the screen.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, type PreviewServer } from 'vite';
import { startSignedIn } from '../e2e/app_state';
import { launchChromium } from '../e2e/browser';
import { createService } from '../server/create_service';
import { membersOf, seedIds, seedToken } from '../server/data/members';
import { addGeneratedMembers, searchMembers } from '../server/features/search';
import type { JsonMap, LocalService } from '../server/local_service';
import { LOCAL_SERVICE_MODE } from '../src/core/app/config';
import { allocated, profiled } from './chat';
import { median, newPage, serve } from './startup';

const TARGET = 1.5;
/** With GRID_PROFILE=1: an unminified build, and a trace of what the app's long tasks did. */
const PROFILE = process.env.GRID_PROFILE === '1';
/** With GRID_PROFILE_DIR as well: the trace and the sampled profile are written there. */
const PROFILE_DIR = process.env.GRID_PROFILE_DIR;
/** With GRID_ALLOCATIONS=file: a sampled profile of what the app allocated while scrolling. */
const ALLOCATIONS = process.env.GRID_ALLOCATIONS;
// A quarter of the generated women live in the searching man's city: about a thousand matches.
const GENERATED_WOMEN = 4000;
const PHOTOS_EACH = 2;
const PAGE_SIZE = 20;
const SAMPLE_AT = [100, 500, 1000];
// Scrolled as a fast fling, this many pixels a frame, to this far above the end; then the last
// step reaches the end, and the clock of the page starts.
const STEP = 200;
const APPROACH = 400;
const PAGE_TIMEOUT_MS = 20_000;
const CARD = '.search-card[data-user-id]';
const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');

interface Geometry {
  /** Top of the first card and the distance between rows, in the scroller's content. */
  top: number;
  pitch: number;
  cardHeight: number;
  viewport: number;
}

interface Sample {
  loaded: number;
  elements: number;
  heapMb: number;
}

interface Run {
  pageMs: number[];
  /** Durations of the long tasks on the way to the end, and between reaching it and the page. */
  longTasks: { scrolling: number[]; paging: number[] };
  samples: Sample[];
  pictures: { requested: number; members: number; beyond: number };
  /** What went to the IndexedDB store that holds the web build's local file, and came back. */
  stored: Stored;
}

interface Stored {
  writes: number;
  written: number;
  read: number;
}

interface PageHarness {
  longTasks: { start: number; duration: number }[];
  pictures: { id: string; start: number }[];
  scrolls: [number, number][];
  /** Per page: when its scrolling started, when the end was reached, when it was over. */
  windows: [number, number, number][];
  /** Characters of file text put in and read from IndexedDB. */
  stored: Stored;
  scroller?: HTMLElement;
  watch(order: string[]): void;
  nextPage(
    threshold: number,
    step: number,
    approach: number,
    timeoutMs: number,
  ): Promise<number | null>;
  geometry(firstId: string, thirdId: string): Geometry;
  elements(): number;
}

/**
 * Installed in every page before its own scripts: long tasks, picture requests and scroll
 * positions as they happen, and the driver that scrolls to the end and waits for the next page.
 */
function installHarness(): void {
  const w = window as unknown as { __grid: PageHarness };
  performance.setResourceTimingBufferSize(100_000);
  const order = new Map<string, number>();
  const waiters: { threshold: number; resolve: (at: number) => void }[] = [];
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
    );
  const frames = (n: number) =>
    new Promise<void>((resolve) => {
      const next = (left: number) =>
        left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1));
      next(n);
    });
  const seen = (el: Element) => {
    const index = order.get(el.getAttribute('data-user-id') ?? '');
    if (index === undefined) return;
    for (const waiter of [...waiters]) {
      if (index < waiter.threshold) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      void afterPaint().then(waiter.resolve);
    }
  };
  const harness: PageHarness = {
    longTasks: [],
    pictures: [],
    scrolls: [[0, 0]],
    windows: [],
    stored: { writes: 0, written: 0, read: 0 },
    watch(ids) {
      ids.forEach((id, index) => order.set(id, index));
      new MutationObserver((mutations) => {
        if (waiters.length === 0) return;
        for (const m of mutations) {
          if (m.type === 'attributes') seen(m.target as Element);
          for (const node of m.addedNodes) {
            if (!(node instanceof Element)) continue;
            if (node.matches('.search-card[data-user-id]')) seen(node);
            node.querySelectorAll('.search-card[data-user-id]').forEach(seen);
          }
        }
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-user-id'],
      });
    },
    async nextPage(threshold, step, approach, timeoutMs) {
      const s = harness.scroller!;
      const started = performance.now();
      const end = () => s.scrollHeight - s.clientHeight;
      // Noted as it is set: the page may draw (and ask for pictures) in its own scroll listener,
      // before a listener of ours would hear of it.
      const scrollTo = (top: number) => {
        s.scrollTop = top;
        harness.scrolls.push([performance.now(), s.scrollTop]);
      };
      while (s.scrollTop < end() - approach - 1) {
        scrollTo(Math.min(s.scrollTop + step, end() - approach));
        await frames(1);
      }
      const drawn = new Promise<number | null>((resolve) => {
        waiters.push({ threshold, resolve });
        setTimeout(() => resolve(null), timeoutMs);
      });
      const reached = performance.now();
      scrollTo(end());
      const at = await drawn;
      await frames(2);
      harness.windows.push([started, reached, performance.now()]);
      return at === null ? null : at - reached;
    },
    geometry(firstId, thirdId) {
      const s = harness.scroller!;
      const box = s.getBoundingClientRect();
      const topOf = (id: string) =>
        document.querySelector(`.search-card[data-user-id="${id}"]`)!.getBoundingClientRect();
      const first = topOf(firstId);
      return {
        top: first.top - box.top + s.scrollTop,
        pitch: topOf(thirdId).top - first.top,
        cardHeight: first.height,
        viewport: s.clientHeight,
      };
    },
    elements() {
      let count = 0;
      const walk = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          count++;
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
      return count;
    },
  };
  // The web build keeps its local file as texts in IndexedDB: each write puts a text there, and a
  // read (also one the file layer makes to move or copy a file) takes one back.
  const textOf = (entry: unknown) => {
    const content = (entry as { content?: unknown } | null | undefined)?.content;
    return typeof content === 'string' ? content.length : 0;
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    harness.stored.writes++;
    harness.stored.written += textOf(value);
    return put.call(this, value, key);
  };
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
    const request = get.call(this, query);
    request.addEventListener('success', () => (harness.stored.read += textOf(request.result)));
    return request;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      harness.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const match = /seed_(\d+)_\d+\.png/.exec(decodeURIComponent(e.name));
      if (match) harness.pictures.push({ id: match[1], start: e.startTime });
    }
  }).observe({ type: 'resource', buffered: true });
  w.__grid = harness;
}

/** The plain page's own script: its socket, the two requests of a page, and the cards drawn. */
const PLAIN_SCRIPT = `
const scroller = document.getElementById('scroller');
const grid = document.getElementById('grid');
const template = document.getElementById('card').content.firstElementChild;
const ws = new WebSocket('ws://' + location.host + '/v0/ws');
const replies = new Map();
let lastId = 0;
ws.onmessage = (e) => {
  const message = JSON.parse(e.data);
  const id = message.ctrl && message.ctrl.id;
  const resolve = replies.get(id);
  if (resolve) { replies.delete(id); resolve(message); }
};
const call = (method, data) => new Promise((resolve) => {
  const id = ++lastId;
  replies.set(id, resolve);
  ws.send(JSON.stringify({ id, method, data }));
});
window.__plainOpen = new Promise((resolve) => { ws.onopen = () => resolve(); });
function ageOf(birthday) {
  if (typeof birthday !== 'number') return undefined;
  const born = new Date(birthday * 1000), now = new Date();
  let age = now.getFullYear() - born.getFullYear();
  if (now.getMonth() < born.getMonth() || (now.getMonth() === born.getMonth() && now.getDate() < born.getDate())) age--;
  return age;
}
let config, loaded = 0, loading = false;
function cell(profile) {
  const c = template.cloneNode(true);
  c.querySelector('.search-card').setAttribute('data-user-id', profile.id);
  const bdi = document.createElement('bdi');
  bdi.textContent = profile.name || '';
  const age = ageOf(profile.birthday);
  c.querySelector('.search-card-name').replaceChildren(bdi, age === undefined ? '' : ', ' + age);
  const count = (profile.photos || []).length;
  const chip = c.querySelector('.search-card-photos');
  if (chip && count === 0) chip.remove();
  else if (chip) chip.textContent = String(count);
  if (profile.online !== 1) c.querySelector('.kv-avatar-online')?.remove();
  const file = profile.avatar && (profile.avatar.preview || profile.avatar.original || '').split('/').pop();
  const img = c.querySelector('.search-card-photo');
  if (file) img.src = config.pictureUrl.replace(/file=[^&]*/, 'file=' + encodeURIComponent(file));
  else img.remove();
  return c;
}
async function loadMore() {
  if (loading || !config) return;
  loading = true;
  const found = await call('searchUsers', { filters: { ...config.filters, offset: loaded } });
  const refs = (found.data && found.data.users) || [];
  if (refs.length > 0) {
    const profiles = await call('getUsers', { users: refs.map((u) => u.id) });
    // Rows of two in plain block flow: a new row is laid out without the rows before it.
    const fragment = document.createDocumentFragment();
    const cells = profiles.data.users.map(cell);
    if (grid.lastElementChild && grid.lastElementChild.children.length === 1) grid.lastElementChild.append(cells.shift());
    for (let i = 0; i < cells.length; i += 2) {
      const row = document.createElement('div');
      row.className = 'plain-row';
      row.append(...cells.slice(i, i + 2));
      fragment.append(row);
    }
    grid.append(fragment);
    loaded += refs.length;
  }
  loading = false;
}
scroller.addEventListener('scroll', () => {
  if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 100) void loadMore();
}, { passive: true });
window.__plainStart = (c) => { config = c; void loadMore(); };
`;

interface Markup {
  styles: string;
  cell: string;
  pictureUrl: string;
}

/** What the plain page copies from the app: its stylesheets, one card's markup, a picture address. */
function captureMarkup(page: Page, onlineWithPhotos: string[]): Promise<Markup> {
  return page.evaluate((candidates) => {
    const card = candidates
      .map((id) => document.querySelector(`.search-card[data-user-id="${id}"]`))
      .find((c) => c?.querySelector('.kv-avatar-online') && c.querySelector('.search-card-photo'))!;
    const cell = card.closest('.search-cell')!;
    // The edition's colours and the camera's mask, which the cards take from the grid around them.
    const list = getComputedStyle(cell.parentElement!);
    const palette = [...cell.parentElement!.style]
      .filter((name) => name.startsWith('--'))
      .map((name) => `${name}: ${list.getPropertyValue(name)};`)
      .join(' ');
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
      (l) => `<link rel="stylesheet" href="${l.href}">`,
    );
    const inline = [...document.querySelectorAll('style')].map(
      (s) => `<style>${s.textContent}</style>`,
    );
    return {
      styles: [...links, ...inline, `<style>#grid { ${palette} }</style>`].join('\n'),
      cell: cell.outerHTML,
      pictureUrl: card.querySelector<HTMLImageElement>('.search-card-photo')!.src,
    };
  }, onlineWithPhotos);
}

function plainPage(markup: Markup): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${markup.styles}
<style>
html, body { margin: 0; height: 100%; }
#scroller { height: 100%; overflow-y: auto; }
#grid { padding: 16px; }
.plain-row { display: flex; gap: 12px; margin-bottom: 12px; }
.plain-row > * { flex: 0 0 calc(50% - 6px); margin: 0; }
#footer { height: 45px; }
</style></head>
<body><div id="scroller"><div id="grid"></div><div id="footer"></div></div>
<template id="card">${markup.cell}</template>
<script>${PLAIN_SCRIPT}</script></body></html>`;
}

/** Scrolls page after page to the end of the list and measures along the way. */
async function scrollThrough(page: Page, order: string[]): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  const geometry = await prepare(page, order);
  const run: Run = {
    pageMs: [],
    longTasks: { scrolling: [], paging: [] },
    samples: [],
    pictures: { requested: 0, members: 0, beyond: 0 },
    stored: { writes: 0, written: 0, read: 0 },
  };
  const stored = () =>
    page.evaluate(() => ({ ...(window as unknown as { __grid: PageHarness }).__grid.stored }));
  const storedBefore = await stored();
  const sample = async (loaded: number) => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const elements = await page.evaluate(() =>
      (window as unknown as { __grid: PageHarness }).__grid.elements(),
    );
    run.samples.push({ loaded, elements, heapMb: heap.usedSize / 1024 / 1024 });
  };
  let loaded = Math.min(PAGE_SIZE, order.length);
  const marks = [...SAMPLE_AT];
  while (loaded < order.length) {
    const ms = await page.evaluate(
      ([threshold, step, approach, timeout]) =>
        (window as unknown as { __grid: PageHarness }).__grid.nextPage(
          threshold,
          step,
          approach,
          timeout,
        ),
      [loaded, STEP, APPROACH, PAGE_TIMEOUT_MS] as const,
    );
    if (ms === null) throw new Error(`the page after ${loaded} members was not drawn`);
    run.pageMs.push(ms);
    loaded = Math.min(order.length, loaded + PAGE_SIZE);
    while (marks.length > 0 && loaded >= Math.min(marks[0], order.length)) {
      marks.shift();
      await sample(loaded);
    }
  }
  const storedAfter = await stored();
  run.stored = {
    writes: storedAfter.writes - storedBefore.writes,
    written: storedAfter.written - storedBefore.written,
    read: storedAfter.read - storedBefore.read,
  };
  const harness = await page.evaluate(() => {
    const h = (window as unknown as { __grid: PageHarness }).__grid;
    return { longTasks: h.longTasks, pictures: h.pictures, scrolls: h.scrolls, windows: h.windows };
  });
  for (const task of harness.longTasks) {
    const window = harness.windows.find(([from, , to]) => task.start >= from && task.start <= to);
    if (window) run.longTasks[task.start < window[1] ? 'scrolling' : 'paging'].push(task.duration);
  }

  // A picture is beyond the screen's neighbourhood when its card was more than a screen's height
  // away from the screen when the picture was asked for.
  const index = new Map(order.map((id, i) => [id, i]));
  const scrollAt = (time: number) => {
    let top = 0;
    for (const [at, value] of harness.scrolls) if (at <= time) top = value;
    return top;
  };
  const members = new Set<string>();
  for (const picture of harness.pictures) {
    const i = index.get(picture.id);
    if (i === undefined) continue;
    run.pictures.requested++;
    members.add(picture.id);
    const top = geometry.top + Math.floor(i / 2) * geometry.pitch;
    const screen = scrollAt(picture.start);
    const away = Math.max(
      0,
      top - (screen + geometry.viewport),
      screen - (top + geometry.cardHeight),
    );
    if (away > geometry.viewport) run.pictures.beyond++;
  }
  run.pictures.members = members.size;
  return run;
}

async function prepare(page: Page, order: string[]): Promise<Geometry> {
  await page.evaluate(
    (ids) => (window as unknown as { __grid: PageHarness }).__grid.watch(ids),
    order,
  );
  return page.evaluate(
    ([first, third]) =>
      (window as unknown as { __grid: PageHarness }).__grid.geometry(first, third),
    [order[0], order[2]] as const,
  );
}

function mean(values: number[]): number {
  return values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
}

function report(name: string, run: Run): void {
  const ms = (v: number) => `${Math.round(v)} ms`;
  console.log(
    `${name}: ${run.pageMs.length} pages, per page mean ${ms(mean(run.pageMs))}, median ${ms(median(run.pageMs))}, last 5 pages ${ms(mean(run.pageMs.slice(-5)))}`,
  );
  const tasks = (label: string, durations: number[]) =>
    `${label} ${durations.length} (${(durations.reduce((a, b) => a + b, 0) / 1000).toFixed(1)} s, longest ${ms(Math.max(0, ...durations))})`;
  console.log(
    `${name}: long tasks ${tasks('on the way to the end', run.longTasks.scrolling)}, ${tasks('from the end to the next page', run.longTasks.paging)}`,
  );
  console.log(
    `${name}: ${run.samples.map((s) => `at ${s.loaded} loaded ${s.elements} elements, ${s.heapMb.toFixed(1)} MB heap`).join('; ')}`,
  );
  console.log(
    `${name}: ${run.pictures.requested} pictures requested for ${run.pictures.members} members, ${run.pictures.beyond} of them beyond the screen's neighbourhood`,
  );
  const mb = (chars: number) => `${(chars / 1024 / 1024).toFixed(1)} M characters`;
  if (run.stored.writes > 0)
    console.log(
      `${name}: the local file's store got ${run.stored.writes} writes of ${mb(run.stored.written)} and gave back ${mb(run.stored.read)} while scrolling`,
    );
}

/** Marks the connections opened since `before` as signed in by the member. */
function signIn(service: LocalService, before: Set<number>, userId: string): void {
  for (const conn of service.connections.values())
    if (!before.has(conn.id)) conn.session.userId = userId;
}

export default async function gridBench(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'grid-bench-'));
  const appDir = path.join(work, 'app');
  const service = createService();
  let browser: Browser | undefined;
  let server: PreviewServer | undefined;
  try {
    await build({
      configFile: path.join(repo, 'vite.config.ts'),
      mode: LOCAL_SERVICE_MODE,
      root: repo,
      build: {
        outDir: appDir,
        emptyOutDir: true,
        ...(PROFILE || ALLOCATIONS ? { minify: false } : {}),
      },
      logLevel: 'error',
    });
    const { host } = await service.start(0, '127.0.0.1');
    addGeneratedMembers(service, GENERATED_WOMEN, { gender: 2, photos: PHOTOS_EACH });
    ({ server } = await serve(appDir, host));
    const url = server.resolvedUrls!.local[0];
    browser = await launchChromium();

    // The app: the seeded man signs in; his first page of women shows.
    const app = await newPage(browser);
    await app.addInitScript(installHarness);
    await app.goto(url);
    await app.locator('.kv-outline-button').first().waitFor();
    await startSignedIn(app, { token: seedToken(seedIds.man), userId: seedIds.man });
    await app.locator(CARD).nth(2).waitFor();
    const filters = service.framesOf('searchUsers')[0].data as { filters: JsonMap };
    const man = membersOf(service).byId(seedIds.man)!;
    const found = searchMembers(service, man, filters.filters);
    const order = found.map((m) => m.id);
    console.log(`${order.length} members match the signed-in man's filter`);
    await app.evaluate(async () => {
      const content = document.querySelector<
        HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      >('ion-nav > .ion-page:not(.ion-page-hidden) ion-content.search-screen')!;
      (window as unknown as { __grid: PageHarness }).__grid.scroller =
        await content.getScrollElement();
    });
    const onlineWithPhotos = found
      .filter((m) => m.profile.online === 1 && m.photos.length > 0)
      .map((m) => m.id);
    await app.waitForFunction(
      (id) =>
        (
          document.querySelector(
            `.search-card[data-user-id="${id}"] img.kv-image`,
          ) as HTMLImageElement | null
        )?.complete,
      onlineWithPhotos[0],
    );
    const markup = await captureMarkup(app, onlineWithPhotos.slice(0, PAGE_SIZE));
    const appRun = PROFILE
      ? await profiled(
          await app.context().newCDPSession(app),
          'while scrolling',
          () => scrollThrough(app, order),
          PROFILE_DIR,
        )
      : ALLOCATIONS
        ? await allocated(await app.context().newCDPSession(app), ALLOCATIONS, () =>
            scrollThrough(app, order),
          )
        : await scrollThrough(app, order);
    await app.context().close();

    // The plain cards: the same markup, the same requests, the same members.
    await writeFile(path.join(appDir, 'plain_cards.html'), plainPage(markup));
    const plain = await newPage(browser);
    await plain.addInitScript(installHarness);
    const before = new Set(service.connections.keys());
    await plain.goto(new URL('plain_cards.html', url).toString());
    await plain.evaluate(() => (window as unknown as { __plainOpen: Promise<void> }).__plainOpen);
    signIn(service, before, seedIds.man);
    await plain.evaluate(
      (config) => {
        const w = window as unknown as { __grid: PageHarness; __plainStart(c: unknown): void };
        w.__grid.scroller = document.getElementById('scroller')!;
        w.__plainStart(config);
      },
      { filters: filters.filters, pictureUrl: markup.pictureUrl },
    );
    await plain.locator(CARD).nth(2).waitFor();
    const plainRun = await scrollThrough(plain, order);
    await plain.context().close();

    report('app', appRun);
    report('plain cards', plainRun);
    const longest = Math.max(0, ...appRun.longTasks.scrolling, ...appRun.longTasks.paging);
    console.log(
      `longest task while scrolling: ${Math.round(longest)} ms (target: none over 50 ms)`,
    );
    console.log(
      `pictures requested beyond the screen's neighbourhood: ${appRun.pictures.beyond} (target 0)`,
    );
    console.log(
      `grid: ratio ${(mean(appRun.pageMs) / mean(plainRun.pageMs)).toFixed(2)} (target ${TARGET})`,
    );
  } finally {
    await browser?.close();
    if (server) {
      (server.httpServer as { closeAllConnections?: () => void }).closeAllConnections?.();
      await server.close();
    }
    await service.stop();
    await rm(work, { recursive: true, force: true });
  }
}
