// Shared helpers of the browser tests. Each test file starts its own stack in its worker: the local
// service and a preview server of dist/ on free loopback ports (the preview server forwards "/v0"
// to the service, as the development server does), so files run side by side without sharing
// state, and tests reach the service object directly.
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { createService } from '../server/create_service';
import type { LocalService } from '../server/local_service';
import { LOG_SWITCH } from '../src/core/app/logger';
import { startFaultProxy, type FaultProxy } from '../src/test/fault_proxy';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Debian's chromium, headless, without the background work that would disturb a measurement. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Stack {
  service: LocalService;
  appUrl: string;
  browser: Browser;
  /** Between the preview server and the service, when the stack was asked for one. */
  proxy?: FaultProxy;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Route the app's socket and files through a fault proxy (cut, stall, delay on demand). */
  faultProxy?: boolean;
}

/** Starts the local service, a preview server of the given build folder and chromium. */
export async function startStack(distDir = 'dist', opts: StackOptions = {}): Promise<Stack> {
  const service = createService({ control: true });
  const { host: serviceHost } = await service.start(0, '127.0.0.1');
  const proxy = opts.faultProxy ? await startFaultProxy(serviceHost) : undefined;
  const host = proxy?.host ?? serviceHost;
  const server: PreviewServer = await preview({
    build: { outDir: distDir },
    preview: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      proxy: { '/v0': { target: `http://${host}`, ws: true, changeOrigin: true } },
    },
    logLevel: 'silent',
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('preview server has no address');
  const browser = await launchChromium();
  return {
    service,
    appUrl,
    browser,
    proxy,
    async close() {
      await browser.close();
      await proxy?.stop();
      await service.stop();
      // Proxied sockets and kept-alive requests would hold the preview server open.
      (server.httpServer as { closeAllConnections?: () => void }).closeAllConnections?.();
      await server.close();
    },
  };
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
}

/** A new phone-sized page (its own storage) at the given path of the app. */
export async function openPage(stack: Stack, pathAndQuery = ''): Promise<OpenedPage> {
  const context = await stack.browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // The app's debug log, which a production build writes only when asked: tests read its lines.
  await context.addInitScript(
    ({ key }) => {
      try {
        localStorage.setItem(key, '1');
      } catch {
        // A page without storage of its own.
      }
    },
    { key: LOG_SWITCH },
  );
  const page = await context.newPage();
  page.setDefaultTimeout(5000);
  const consoleErrors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  page.on('pageerror', (err) => consoleErrors.push(String(err)));
  await page.goto(new URL(pathAndQuery, stack.appUrl).toString());
  return { context, page, consoleErrors };
}

/**
 * The visible page of the navigation stack (earlier pages stay in the DOM, hidden). Scoped to the
 * navigator because the app's outer element carries the page class too.
 */
export const ACTIVE_PAGE = 'ion-nav > .ion-page:not(.ion-page-hidden)';
