// A chat of 5,000 messages in chromium: the tap on its row until its newest message shows, then
// the whole history paged in by scrolling up, against a plain scrolling page that draws the same
// bubbles (copied from the app's own) with no virtualisation and fetches its pages of ten from the
// same machine. At 100, 1,000 and 5,000 messages loaded: the time of a page, the elements in the
// page and the heap. Throughout: the long tasks while scrolling, and whether the message on top
// stayed where it was when a page came in above it. A production build for the local service, a
// phone-sized page with the CPU slowed four times.
import { format } from 'date-fns';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { startSignedIn } from '../e2e/app_state';
import { ACTIVE_PAGE, PHONE_VIEWPORT, startStack, type Stack } from '../e2e/browser';
import { seedLongChat, type StoredMessage } from '../server/data/chats';
import { seedIds, seedToken } from '../server/data/members';
import { LOCAL_SERVICE_MODE } from '../src/core/app/config';

const MESSAGES = Number(process.env.CHAT_MESSAGES ?? 5000);
/**
 * With CHAT_PROFILE=1: an unminified build, and a trace of what the app's long tasks did while
 * paging, with a sampled profile. With CHAT_PROFILE=light: the trace of the tasks alone, without
 * the sampling and the layout tracking that slow the page several times over, so that what a page
 * costs is near what it costs untraced.
 */
const PROFILE = process.env.CHAT_PROFILE === '1' || process.env.CHAT_PROFILE === 'light';
const LIGHT = process.env.CHAT_PROFILE === 'light';
/** With CHAT_PROFILE_DIR too: the trace and the sampled profile are written there, to look into. */
const PROFILE_DIR = process.env.CHAT_PROFILE_DIR;
/**
 * With CHAT_PLAIN=0: the app alone, without the plain rows (and so without the ratio), to look at
 * its tasks in a third of the time.
 */
const PLAIN = process.env.CHAT_PLAIN !== '0';
/** With CHAT_FRAMES=1: an unminified build, and what the long animation frames while paging ran. */
const FRAMES = process.env.CHAT_FRAMES === '1';
/** With CHAT_ALLOCATIONS=file: an unminified build, and a sampled profile of what paging allocated. */
const ALLOCATIONS = process.env.CHAT_ALLOCATIONS;
const CHECKPOINTS = [100, 1000, 5000].filter((n) => n <= MESSAGES);
/** Pages measured before each checkpoint: their median is the page time there. */
const PAGES_AT_CHECKPOINT = 5;
const OPENS = 5;
/**
 * How many times the CPU is slowed (CHAT_CPU, 4 unless told): more makes the tasks that come near
 * 50 ms cross it, to tell two builds apart on a quiet machine.
 */
const CPU_SLOWDOWN = Number(process.env.CHAT_CPU ?? 4);
const TARGET = 2;
/** Ekaterina: no chat with the man among the default seeds. */
const PEER = '1012';
const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');

interface Paging {
  /** Per page: ms from the scroll to the top until its messages are in the page. */
  times: number[];
  /** Per page: messages loaded once it came. */
  loaded: number[];
  /** Per page: how far (px) the message that was on top moved when the page came above it. */
  moved: number[];
  /** Long tasks that began while paging: [start, duration]. */
  longTasks: [number, number][];
  stuck: boolean;
}

interface Checkpoint {
  loaded: number;
  pageMs: number;
  elements: number;
  heapMb: number;
}

interface Run {
  checkpoints: Checkpoint[];
  paging: Paging;
}

/**
 * Runs in the page: pages in by scrolling the list to its top until `until` messages are loaded
 * (or the oldest is there), waiting for each page before the next scroll. The list is the last
 * `.chat-messages` under `scope`, its messages `.chat-message[data-seq]`.
 */
async function pageUpInBrowser(args: { scope: string; until: number; total: number }) {
  const { scope, until, total } = args;
  const root = () => {
    const all = document.querySelectorAll(scope);
    return all[all.length - 1];
  };
  const oldestShown = () => {
    let min = Number.POSITIVE_INFINITY;
    for (const el of root().querySelectorAll<HTMLElement>('.chat-message[data-seq]')) {
      const seq = Number(el.dataset.seq);
      if (Number.isInteger(seq) && seq < min) min = seq;
    }
    return min;
  };
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const topOf = (seq: number) =>
    root().querySelector(`.chat-message[data-seq="${seq}"]`)?.getBoundingClientRect().top;
  const times: number[] = [];
  const loaded: number[] = [];
  const moved: number[] = [];
  const started = performance.now();
  let stuck = false;
  for (;;) {
    const oldest = oldestShown();
    if (oldest <= 1 || total - oldest + 1 >= until) break;
    const list = root().querySelector<HTMLElement>('.chat-messages')!;
    const t0 = performance.now();
    // The top of the list, whichever way it is laid out (a reversed column scrolls to minus).
    list.scrollTop = -1e9;
    const before = topOf(oldest);
    let t1: number | undefined;
    while (t1 === undefined) {
      await frame();
      if (oldestShown() < oldest) t1 = performance.now();
      else if (performance.now() - t0 > 20_000) break;
    }
    if (t1 === undefined) {
      stuck = true;
      break;
    }
    await frame();
    await frame();
    const after = topOf(oldest);
    times.push(t1 - t0);
    loaded.push(total - oldestShown() + 1);
    moved.push(
      before === undefined || after === undefined ? Number.POSITIVE_INFINITY : after - before,
    );
  }
  const ended = performance.now();
  const longTasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks.filter(
    ([start]) => start >= started && start <= ended,
  );
  return { times, loaded, moved, longTasks, stuck };
}

/** Elements in the document and in its components' shadow roots. */
function elementsInBrowser(): number {
  const count = (node: Document | ShadowRoot): number => {
    let n = 0;
    for (const el of node.querySelectorAll('*')) {
      n++;
      if (el.shadowRoot) n += count(el.shadowRoot);
    }
    return n;
  };
  return count(document);
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
}

/** Records the renderer's trace of what `run` does: its tasks and what each spent its time on. */
async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<[T, TraceEvent[]]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    categories: LIGHT
      ? 'devtools.timeline,toplevel,__metadata'
      : 'devtools.timeline,disabled-by-default-devtools.timeline,v8',
    transferMode: 'ReportEvents',
  });
  const result = await run();
  await cdp.send('Tracing.end');
  await complete;
  return [result, events];
}

/**
 * The long tasks (over 50 ms) of the page's main thread, and what their time went to: the kinds
 * of work directly inside them (script by its function and file, style, layout, paint, garbage
 * collection), most first over all of them, and the five longest on their own.
 */
function longTaskReport(events: TraceEvent[]): string[] {
  // The page's main thread: of the renderers' main threads, the one that ran the most script.
  const mains = new Set(
    events
      .filter(
        (e) =>
          e.name === 'thread_name' &&
          (e.args as { name?: string } | undefined)?.name === 'CrRendererMain',
      )
      .map((e) => `${e.pid}/${e.tid}`),
  );
  const calls = new Map<string, number>();
  for (const e of events) {
    const thread = `${e.pid}/${e.tid}`;
    if (e.name === 'FunctionCall' && mains.has(thread))
      calls.set(thread, (calls.get(thread) ?? 0) + 1);
  }
  const main = [...calls].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onMain = events.filter((e) => e.ph === 'X' && `${e.pid}/${e.tid}` === main);
  const isTask = (e: TraceEvent) =>
    e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  const tasks = onMain.filter((e) => isTask(e) && (e.dur ?? 0) > 50_000);
  const label = (e: TraceEvent): string => {
    const data = e.args?.data ?? {};
    if (e.name === 'FunctionCall') {
      const url = String(data.url ?? '');
      return `script ${String(data.functionName ?? '') || '(anonymous)'} ${url.slice(url.lastIndexOf('/') + 1)}:${Number(data.lineNumber ?? 0) + 1}`;
    }
    if (e.name === 'EventDispatch') return `event ${String(data.type ?? '')}`;
    return e.name;
  };
  const inside = (task: TraceEvent) => {
    const end = task.ts + (task.dur ?? 0);
    const parts = new Map<string, number>();
    // Only the outermost events inside the task: their own time includes what they called.
    let covered = task.ts;
    for (const e of onMain) {
      if (e === task || e.ts < task.ts || e.ts >= end || isTask(e)) continue;
      // Style and layout are told apart wherever they run, forced by script included.
      if (e.name === 'Layout' || e.name === 'UpdateLayoutTree') {
        const name = `${e.name} (all)`;
        parts.set(name, (parts.get(name) ?? 0) + (e.dur ?? 0));
      }
      // The engine's own wrappers say nothing of what ran inside them.
      if (e.ts < covered || /^v8\.(?!gc)/i.test(e.name)) continue;
      parts.set(label(e), (parts.get(label(e)) ?? 0) + (e.dur ?? 0));
      covered = e.ts + (e.dur ?? 0);
    }
    return parts;
  };
  onMain.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const total = new Map<string, number>();
  const described = tasks.map((task) => {
    const parts = inside(task);
    for (const [k, v] of parts) total.set(k, (total.get(k) ?? 0) + v);
    const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 4);
    return {
      dur: task.dur ?? 0,
      text: top.map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', '),
    };
  });
  const ms = (us: number) => (us / 1000).toFixed(0);
  return [
    `${tasks.length} long tasks; their time went to: ` +
      [...total]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .map(([k, v]) => `${k} ${ms(v)} ms`)
        .join('; '),
    ...described
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 5)
      .map((d) => `a task of ${ms(d.dur)} ms: ${d.text}`),
  ];
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * From a sampled profile: the stretches of samples without a pause of 10 ms that lasted over
 * 50 ms (the long tasks, near enough), and the functions whose own time they were, most first.
 */
function longTaskFunctions(profile: {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}): string[] {
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const idle = (id: number) => byId.get(id)?.callFrame.functionName === '(idle)';
  const spent = new Map<string, number>();
  let stretch: [string, number][] = [];
  let length = 0;
  let pause = 0;
  const close = () => {
    if (length > 50_000)
      for (const [name, us] of stretch) spent.set(name, (spent.get(name) ?? 0) + us);
    stretch = [];
    length = 0;
  };
  samples.forEach((id, i) => {
    const us = deltas[i + 1] ?? 0;
    if (idle(id)) {
      pause += us;
      if (pause > 10_000) close();
      return;
    }
    pause = 0;
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    const file = url.slice(url.lastIndexOf('/') + 1);
    stretch.push([`${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`, us]);
    length += us;
  });
  close();
  return [...spent]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20)
    .map(([name, us]) => `${(us / 1000).toFixed(0)} ms ${name}`);
}

/**
 * Runs `run` traced and sampled, then prints what the long tasks of the page did in it (`what`
 * says when that was) and the functions whose own time they were. With `dir`, the trace and the
 * sampled profile are written there too, to look into.
 */
export async function profiled<T>(
  cdp: CDPSession,
  what: string,
  run: () => Promise<T>,
  dir?: string,
): Promise<T> {
  if (!LIGHT) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const [result, events] = await traced(cdp, run);
  if (dir !== undefined) await writeFile(path.join(dir, 'trace.json'), JSON.stringify(events));
  console.log(`${what}, ${longTaskReport(events).join('\n  ')}`);
  if (LIGHT) return result;
  const { profile } = await cdp.send('Profiler.stop');
  if (dir !== undefined)
    await writeFile(path.join(dir, 'paging.cpuprofile'), JSON.stringify(profile));
  console.log(`script's own time in long stretches:\n  ${longTaskFunctions(profile).join('\n  ')}`);
  return result;
}

/** Runs `run` with the engine's sampling heap profiler on and writes what was allocated to `file`. */
export async function allocated<T>(
  cdp: CDPSession,
  file: string,
  run: () => Promise<T>,
): Promise<T> {
  await cdp.send('HeapProfiler.enable');
  // What a collection took is counted too: what a page allocates and drops makes the collector run.
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 4096,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const result = await run();
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  await writeFile(file, JSON.stringify(profile));
  return result;
}

/** Pages up to each checkpoint in turn, noting its figures there. */
async function pageThrough(page: Page, cdp: CDPSession, scope: string): Promise<Run> {
  const paging: Paging = { times: [], loaded: [], moved: [], longTasks: [], stuck: false };
  const checkpoints: Checkpoint[] = [];
  for (const until of CHECKPOINTS) {
    const part = await page.evaluate(pageUpInBrowser, { scope, until, total: MESSAGES });
    paging.times.push(...part.times);
    paging.loaded.push(...part.loaded);
    paging.moved.push(...part.moved);
    paging.longTasks.push(...part.longTasks);
    const last = part.times.slice(-PAGES_AT_CHECKPOINT);
    checkpoints.push({
      loaded: paging.loaded[paging.loaded.length - 1] ?? 0,
      pageMs: median(last),
      elements: await page.evaluate(elementsInBrowser),
      heapMb: await heapMb(cdp),
    });
    if (part.stuck) {
      paging.stuck = true;
      break;
    }
  }
  return { checkpoints, paging };
}

/** A fresh phone-sized page of its own context that notes its long tasks from the start. */
async function newPage(stack: Stack): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript({ content: LONG_TASKS_SCRIPT });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  return page;
}

async function slowed(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

const LONG_TASKS_SCRIPT = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__name = (f) => f;
  window.__frames = [];
  if (${FRAMES}) new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.duration <= 50) continue;
      window.__frames.push({
        start: e.startTime,
        duration: e.duration,
        blocking: e.blockingDuration,
        render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
        styleAndLayout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
        scripts: e.scripts.map((s) => ({
          what: s.invokerType + ' ' + s.invoker + ' ' + s.sourceFunctionName + ' ' + s.sourceURL.slice(s.sourceURL.lastIndexOf('/') + 1) + ':' + s.sourceCharPosition,
          duration: s.duration,
          forced: s.forcedStyleAndLayoutDuration,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
`;

interface Opening {
  /** From the tap: the chat's page in the stack, its first message in the page, the newest visible. */
  page: number;
  firstMessage: number;
  newestVisible: number;
}

/** Runs in the page: notes from the next tap on when the chat page and its messages come. */
function watchOpeningInBrowser(newest: number): void {
  const w = window as unknown as { __opening?: Record<string, number>; __tap?: number };
  const marks: Record<string, number> = {};
  w.__opening = marks;
  const onTap = (event: Event) => {
    w.__tap = event.timeStamp;
    document.removeEventListener('click', onTap, true);
  };
  document.addEventListener('click', onTap, true);
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (marks.page === undefined && document.querySelector('.chat-screen, .chat-loading'))
      marks.page = now;
    if (marks.firstMessage === undefined && document.querySelector('.chat-screen .chat-message'))
      marks.firstMessage = now;
  });
  observer.observe(document.body, { subtree: true, childList: true });
  const check = () => {
    const el = document.querySelector(`.chat-screen .chat-message[data-seq="${newest}"]`);
    const box = el?.getBoundingClientRect();
    let shown = box !== undefined && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    for (let node = el?.parentElement; shown && node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
        shown = false;
    }
    if (shown) {
      marks.newestVisible = performance.now();
      observer.disconnect();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * The member taps, as on a phone: a click would leave a mouse pointer over the list, and each page
 * would move rows under it, with pointer and mouse events over and out that no phone sends.
 */
async function openChat(page: Page): Promise<Opening> {
  await page.evaluate(watchOpeningInBrowser, MESSAGES);
  await page.locator(`${ACTIVE_PAGE} .chats-list-row[data-topic="${PEER}"] .chat-item`).tap();
  const marks = await page
    .waitForFunction(() => {
      const w = window as unknown as { __opening: Record<string, number>; __tap?: number };
      return w.__opening.newestVisible !== undefined && w.__tap !== undefined
        ? { ...w.__opening, tap: w.__tap }
        : false;
    })
    .then((h) => h.jsonValue() as Promise<Record<string, number>>);
  return {
    page: marks.page - marks.tap,
    firstMessage: marks.firstMessage - marks.tap,
    newestVisible: marks.newestVisible - marks.tap,
  };
}

async function backToList(page: Page): Promise<void> {
  await page.locator(`${ACTIVE_PAGE} .kv-app-bar-back`).tap();
  await page.waitForFunction(
    (scope) =>
      document.querySelectorAll(scope).length === 1 && !document.querySelector('.chat-screen'),
    ACTIVE_PAGE,
  );
}

/** Runs in the page: waits until the chat's list has stood still on screen for a few frames. */
async function listAtRestInBrowser(): Promise<void> {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const top = () =>
    document.querySelector('.chat-screen .chat-messages')?.getBoundingClientRect().top;
  let still = 0;
  let last = top();
  while (still < 5) {
    await frame();
    const now = top();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** The app: sign in as the man, open the long chat a few times, then page through it. */
async function runApp(stack: Stack): Promise<{ run: Run; openings: Opening[]; markup: Markup }> {
  const page = await newPage(stack);
  await page.goto(stack.appUrl);
  await page.getByTestId('home-screen').waitFor();
  await startSignedIn(page, { token: seedToken(seedIds.man), userId: seedIds.man });
  await page.locator(`${ACTIVE_PAGE} [data-testid="tab-screen"]`).waitFor();
  await page.locator(`${ACTIVE_PAGE} button[data-tab="chats"]`).tap();
  await page.locator(`${ACTIVE_PAGE} .chats-list-row[data-topic="${PEER}"]`).waitFor();
  const cdp = await slowed(page);
  const openings: Opening[] = [];
  for (let i = 0; i < OPENS; i++) {
    if (i > 0) await backToList(page);
    openings.push(await openChat(page));
  }
  // The short chat is topped up with the page below its newest: paging starts from there, once
  // the page's opening has ended (the list moves up with it until then, which is no page moving
  // what is read).
  await page.waitForFunction(
    (n) => document.querySelectorAll('.chat-screen .chat-message[data-seq]').length >= n,
    20,
  );
  await page.waitForFunction((scope) => document.querySelectorAll(scope).length === 1, ACTIVE_PAGE);
  await page.evaluate(listAtRestInBrowser);
  const markup = await page.evaluate(markupInBrowser);
  let run: Run;
  if (ALLOCATIONS !== undefined) {
    run = await allocated(cdp, ALLOCATIONS, () => pageThrough(page, cdp, ACTIVE_PAGE));
  } else if (PROFILE) {
    run = await profiled(
      cdp,
      'while paging',
      () => pageThrough(page, cdp, ACTIVE_PAGE),
      PROFILE_DIR,
    );
  } else {
    const from = await page.evaluate(() => performance.now());
    run = await pageThrough(page, cdp, ACTIVE_PAGE);
    if (FRAMES) console.log(framesReport(await page.evaluate(framesInBrowser, from)));
  }
  await page.context().close();
  return { run, openings, markup };
}

interface LongFrame {
  start: number;
  duration: number;
  blocking: number;
  render: number;
  styleAndLayout: number;
  scripts: { what: string; duration: number; forced: number }[];
}

function framesInBrowser(from: number): LongFrame[] {
  return (window as unknown as { __frames: LongFrame[] }).__frames.filter((f) => f.start >= from);
}

/** The long animation frames: each with its rendering part and its longest scripts. */
function framesReport(frames: LongFrame[]): string {
  const ms = (n: number) => n.toFixed(0);
  return [
    `${frames.length} long animation frames while paging:`,
    ...frames
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 25)
      .map(
        (f) =>
          `  ${ms(f.duration)} ms (blocking ${ms(f.blocking)}, rendering ${ms(f.render)}, style and layout ${ms(f.styleAndLayout)}): ` +
          f.scripts
            .sort((a, b) => b.duration - a.duration)
            .slice(0, 4)
            .map((s) => `${s.what} ${ms(s.duration)}${s.forced ? ` (forced ${ms(s.forced)})` : ''}`)
            .join('; '),
      ),
  ].join('\n');
}

/** The app's own markup of a bubble each way and of a day label, to draw the plain rows with. */
interface Markup {
  incoming: string;
  outgoing: string;
  day: string;
  css: string[];
}

function markupInBrowser(): Markup {
  const html = (selector: string) => document.querySelector(selector)?.outerHTML ?? '';
  return {
    incoming: html('.chat-screen .chat-message-in'),
    outgoing: html('.chat-screen .chat-message-out'),
    day: html('.chat-screen .chat-day-label') || '<div class="chat-day-label"></div>',
    css: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
      (l) => new URL(l.href).pathname,
    ),
  };
}

/**
 * The plain page: the same bubbles in one scrolling column, every row in the page. On coming near
 * the top it fetches the ten messages above its oldest and puts them on top, moving the scroll
 * offset by their height so that what is in view stays.
 */
function plainPage(markup: Markup, total: number): string {
  const links = markup.css.map((href) => `<link rel="stylesheet" href="${href}">`).join('');
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${links}</head>
<body style="margin:0">
<div class="chat-messages" style="position:fixed;top:56px;bottom:73px;left:0;right:0;overflow-y:auto;background:#fff"></div>
<template id="in">${markup.incoming}</template>
<template id="out">${markup.outgoing}</template>
<template id="day">${markup.day}</template>
<script>
const list = document.querySelector('.chat-messages');
const templates = { in: document.getElementById('in'), out: document.getElementById('out'), day: document.getElementById('day') };
let oldest = ${total + 1};
let oldestDay;
let loading = false;
function row(kind) { return templates[kind].content.firstElementChild.cloneNode(true); }
function rowsOf(messages, newerDay) {
  const rows = document.createDocumentFragment();
  messages.forEach((m, i) => {
    const r = row(m.own ? 'out' : 'in');
    r.dataset.seq = String(m.seq);
    r.querySelector('.chat-bubble-text').firstChild.nodeValue = m.content;
    r.querySelector('.chat-bubble-time').textContent = m.time;
    rows.append(r);
    const next = messages[i + 1];
    const day = next ? next.day : newerDay;
    if (day !== undefined && day !== m.day) {
      const label = row('day');
      label.textContent = next ? next.label : messages[i].label;
      rows.append(label);
    }
  });
  return rows;
}
async function load(count) {
  if (loading || oldest <= 1) return;
  loading = true;
  const reply = await fetch('/page?before=' + (oldest - 1) + '&count=' + count);
  const messages = await reply.json();
  const height = list.scrollHeight;
  list.prepend(rowsOf(messages, oldestDay));
  list.scrollTop += list.scrollHeight - height;
  oldest = messages[0].seq;
  oldestDay = messages[0].day;
  loading = false;
}
list.addEventListener('scroll', () => { if (list.scrollTop <= 60) load(10); });
load(20).then(() => { list.scrollTop = list.scrollHeight; document.body.dataset.ready = '1'; });
</script></body></html>`;
}

/** Serves the plain page, its pages of messages and the app's built styles and fonts. */
async function plainServer(
  appDir: string,
  markup: Markup,
  messages: readonly StoredMessage[],
): Promise<{ url: string; close: () => Promise<void> }> {
  const bySeq = new Map(messages.map((m) => [m.seq, m]));
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(plainPage(markup, messages.length));
      return;
    }
    if (url.pathname === '/page') {
      const before = Number(url.searchParams.get('before'));
      const count = Number(url.searchParams.get('count'));
      const page = [];
      for (let seq = Math.max(1, before - count + 1); seq <= before; seq++) {
        const m = bySeq.get(seq)!;
        const date = new Date(m.ts);
        page.push({
          seq,
          own: m.from === seedIds.man,
          content: m.content,
          time: format(date, 'HH:mm'),
          day: m.ts.slice(0, 10),
          label: format(new Date(`${m.ts.slice(0, 10)}T00:00:00`), "d'  'MMMM"),
        });
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(page));
      return;
    }
    const file = path.join(appDir, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(appDir)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = file.endsWith('.css')
          ? 'text/css'
          : file.endsWith('.woff2')
            ? 'font/woff2'
            : 'application/octet-stream';
        res.writeHead(200, { 'content-type': type }).end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function runPlain(stack: Stack, url: string): Promise<Run> {
  const page = await newPage(stack);
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  const cdp = await slowed(page);
  const run = await pageThrough(page, cdp, 'body');
  await page.context().close();
  return run;
}

function report(name: string, run: Run): void {
  const { paging } = run;
  for (const c of run.checkpoints) {
    console.log(
      `${name} at ${c.loaded} loaded: ${c.pageMs.toFixed(0)} ms a page, ${c.elements} elements, ${c.heapMb.toFixed(1)} MB heap`,
    );
  }
  const bands: [number, number][] = [
    [0, 1000],
    [1000, Number.POSITIVE_INFINITY],
  ];
  const bandText = bands
    .map(([from, to]) => {
      const times = paging.times.filter(
        (_, i) => paging.loaded[i] > from && paging.loaded[i] <= to,
      );
      const mean = times.reduce((a, b) => a + b, 0) / times.length;
      return times.length === 0
        ? ''
        : `${mean.toFixed(0)} ms a page up to ${to === Infinity ? 'the end' : to}`;
    })
    .filter((t) => t !== '')
    .join(', ');
  const moved = paging.moved.filter((d) => Math.abs(d) >= 0.5);
  const longest = Math.max(0, ...paging.longTasks.map(([, d]) => d));
  const totalLong = paging.longTasks.reduce((a, [, d]) => a + d, 0);
  console.log(
    `${name}: ${paging.times.length} pages (${bandText}); long tasks while scrolling: ${paging.longTasks.length}, ${(totalLong / 1000).toFixed(1)} s in all, the longest ${longest.toFixed(0)} ms; ` +
      `pages that moved the message on top: ${moved.length} of ${paging.moved.length}` +
      (moved.length > 0 ? ` (by up to ${Math.max(...moved.map(Math.abs)).toFixed(1)} px)` : '') +
      (paging.stuck ? '; STUCK: a page never came' : ''),
  );
}

export default async function chatBench(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'chat-bench-'));
  const appDir = path.join(work, 'app');
  let stack: Stack | undefined;
  let plain: { close: () => Promise<void> } | undefined;
  try {
    await build({
      configFile: path.join(repo, 'vite.config.ts'),
      mode: LOCAL_SERVICE_MODE,
      root: repo,
      build: {
        outDir: appDir,
        emptyOutDir: true,
        ...(PROFILE || FRAMES || ALLOCATIONS ? { minify: false } : {}),
      },
      logLevel: 'error',
    });
    stack = await startStack(appDir);
    const chat = seedLongChat(stack.service, PEER, seedIds.man, MESSAGES);

    const app = await runApp(stack);
    const server = await plainServer(appDir, app.markup, chat.messages);
    plain = server;
    if (!PLAIN) {
      report('chat', app.run);
      return;
    }
    const floor = await runPlain(stack, server.url);

    const o = app.openings;
    const fmt = (pick: (x: Opening) => number) => o.map((x) => pick(x).toFixed(0)).join(' ');
    console.log(
      `opening the chat from its row (${OPENS} times): newest message visible at median ${median(o.map((x) => x.newestVisible)).toFixed(0)} ms (${fmt((x) => x.newestVisible)}); ` +
        `its page in the stack at ${median(o.map((x) => x.page)).toFixed(0)} ms (${fmt((x) => x.page)}), its first message at ${median(o.map((x) => x.firstMessage)).toFixed(0)} ms (${fmt((x) => x.firstMessage)})`,
    );
    report('chat', app.run);
    report('plain rows', floor);
    const appLast = app.run.checkpoints[app.run.checkpoints.length - 1];
    const floorLast = floor.checkpoints[floor.checkpoints.length - 1];
    console.log(`chat: ratio ${(appLast.pageMs / floorLast.pageMs).toFixed(2)} (target ${TARGET})`);
  } finally {
    await plain?.close();
    await stack?.close();
    await rm(work, { recursive: true, force: true });
  }
}
