import { describe, expect, it } from 'vitest';
import { seedIds, seedToken } from '../server/data/members';
import { appendMainRecords, readDatabaseFile, setPageVisible, startSignedIn } from './app_state';
import { ACTIVE_PAGE, openPage, type OpenedPage } from './browser';
import { fileStack } from './stack';

const HELLO_KEYS = ['ver', 'dev', 'push', 'project', 'lang', 'appver', 'platf'];

describe('start-up', () => {
  const stack = fileStack('dist', { faultProxy: true });
  let opened: OpenedPage | undefined;

  const methods = () => stack.service.frames.map((f) => f.method);
  const homeScreen = () => opened!.page.locator(ACTIVE_PAGE).getByTestId('home-screen');
  const tabScreen = () => opened!.page.locator(ACTIVE_PAGE).getByTestId('tab-screen');

  async function open(): Promise<OpenedPage> {
    opened = await openPage(stack);
    return opened;
  }

  /** Starts the app once, stores the member's token as a sign-in would, and starts it again. */
  async function openSignedIn(userId: string): Promise<OpenedPage> {
    const o = await open();
    await homeScreen().waitFor();
    stack.service.clearFrames();
    await startSignedIn(o.page, { token: seedToken(userId), userId });
    return o;
  }

  async function waitForMethods(expected: string[]): Promise<void> {
    await expect.poll(methods, { timeout: 5000 }).toEqual(expected);
  }

  /** The tab screen starts loads of its own after these; only the start of the road is checked. */
  async function waitForFirstMethods(expected: string[]): Promise<void> {
    await expect
      .poll(() => methods().slice(0, expected.length), { timeout: 5000 })
      .toEqual(expected);
  }

  it('without a stored token sends only "hello" and shows the start screen', async () => {
    const { consoleErrors } = await open();
    await homeScreen().waitFor();
    const hellos = stack.service.framesOf('hello');
    expect(hellos).toHaveLength(1);
    expect(Object.keys(hellos[0].data as object)).toEqual(HELLO_KEYS);
    expect(hellos[0].data).toMatchObject({
      ver: '1.3',
      push: '',
      project: 'kovra',
      lang: 'en',
      appver: '1.2',
      platf: 'android',
    });
    expect((hellos[0].data as { dev: unknown }).dev).toMatch(/\S/);
    expect(methods()).toEqual(['hello']);
    expect(consoleErrors).toEqual([]);
  });

  it("asks for the page's icon only after the start screen is on the page", async () => {
    const context = await stack.browser.newContext();
    try {
      const page = await context.newPage();
      await page.addInitScript(() => {
        new MutationObserver((_changes, observer) => {
          if (!document.querySelector('[data-testid="home-screen"]')) return;
          performance.mark('home-screen-in');
          observer.disconnect();
        }).observe(document, { subtree: true, childList: true });
      });
      const icon = page.waitForRequest((request) => request.url().endsWith('/favicon.svg'));
      await page.goto(stack.appUrl);
      const request = await icon;
      // Its timing is known once its answer is in.
      await request.response();
      const iconAt = request.timing().startTime;
      // The moment the start screen came into the page, on the same wall clock.
      const shownAt = await page.evaluate(() => {
        const shown = performance.getEntriesByName('home-screen-in')[0];
        return shown ? performance.timeOrigin + shown.startTime : null;
      });
      expect(shownAt, 'the icon was asked for before the start screen came').not.toBeNull();
      expect(iconAt).toBeGreaterThan(shownAt!);
    } finally {
      await context.close();
    }
  });

  it('with a stored token logs in with it, loads the account and shows the tab screen to a registered member', async () => {
    await openSignedIn(seedIds.man);
    await tabScreen().waitFor();
    await waitForFirstMethods(['hello', 'login', 'getAccount']);
    expect(stack.service.framesOf('login')[0].data).toEqual({
      secret: seedToken(seedIds.man),
      scheme: 'token',
    });
  });

  it('a signed-in start fetches the code the login waits for as one file', async () => {
    const o = await open();
    await homeScreen().waitFor();
    const inPage = await o.page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link, script[src]')].map(
        (tag) => new URL('href' in tag ? tag.href : tag.src, document.baseURI).pathname,
      ),
    );
    await appendMainRecords(o.page, [
      ['token', seedToken(seedIds.man)],
      ['currentUserId', seedIds.man],
    ]);
    stack.service.clearFrames();
    // The files asked for beyond the page's own until the login goes out: the login waits for
    // the signed-in part and the tab screen's code. "Goes out" as the page tells it, in the same
    // order as its requests: the service hears the frame later, by which time the files asked
    // for once the login has gone would count too.
    // Only the new document's: the page before the reload may still be fetching code it loads
    // once idle, which a busy machine holds back until the reload is under way.
    const beforeLogin: string[] = [];
    let reloaded = false;
    let loginSent = false;
    o.page.on('framenavigated', (frame) => {
      if (frame === o.page.mainFrame()) reloaded = true;
    });
    o.page.on('websocket', (ws) =>
      ws.on('framesent', ({ payload }) => {
        if (typeof payload === 'string' && payload.includes('"login"')) loginSent = true;
      }),
    );
    o.page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (reloaded && pathname.endsWith('.js') && !inPage.includes(pathname) && !loginSent)
        beforeLogin.push(pathname);
    });
    await o.page.reload();
    await waitForFirstMethods(['hello', 'login']);
    expect(beforeLogin).toHaveLength(1);
  });

  it("asks for the start screen's pictures only on a start without a stored token", async () => {
    const o = await open();
    const asked: string[] = [];
    o.page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    const pictures = () => asked.filter((name) => name.includes('/images_'));
    await homeScreen().waitFor();
    await o.page.reload();
    await homeScreen().waitFor();
    expect(pictures()).toEqual(expect.arrayContaining([expect.stringContaining('start_screen')]));
    // The start that finds the token notes it for the next one.
    await startSignedIn(o.page, { token: seedToken(seedIds.man), userId: seedIds.man });
    await tabScreen().waitFor();
    asked.length = 0;
    await o.page.reload();
    await tabScreen().locator('.search-card[data-user-id]').first().waitFor();
    expect(pictures()).toEqual([]);
    // The page asks for the signed-in part's code itself, once.
    expect(asked.filter((name) => /\/signed_in-[^/]*\.js$/.test(name))).toHaveLength(1);
  });

  it('a signed-in start shows the search loading, never the empty results, until the first search reply', async () => {
    const o = await open();
    await homeScreen().waitFor();
    // Notes every state the search tab shows on its way to the first card; a single frame of the
    // empty results counts.
    await o.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __searchStates: string[] }).__searchStates = seen;
      new MutationObserver(() => {
        if (document.querySelector('.search-card')) return;
        for (const state of ['search-empty', 'search-loading']) {
          if (!seen.includes(state) && document.querySelector(`[data-testid="${state}"]`))
            seen.push(state);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    stack.service.delay('searchUsers', 1500, 1);
    stack.service.clearFrames();
    await startSignedIn(o.page, { token: seedToken(seedIds.man), userId: seedIds.man });
    await tabScreen().locator('.search-card[data-user-id]').first().waitFor();
    expect(
      await o.page.evaluate(
        () => (window as unknown as { __searchStates: string[] }).__searchStates,
      ),
    ).toEqual(['search-loading']);
    expect(stack.service.framesOf('searchUsers')).toHaveLength(1);
  });

  it('with a stored token of a member who has not finished the registration shows the start screen', async () => {
    const { page } = await openSignedIn(seedIds.unregistered);
    await waitForMethods(['hello', 'login', 'getAccount']);
    // The start screen is the first page; it opens the registration steps over itself.
    await page.getByTestId('home-screen').waitFor({ state: 'attached' });
    expect(await page.getByTestId('tab-screen').count()).toBe(0);
  });

  it('with a token the service refuses shows the start screen and asks for no account', async () => {
    const o = await open();
    await homeScreen().waitFor();
    stack.service.clearFrames();
    await startSignedIn(o.page, { token: 'not-a-token', userId: seedIds.man });
    await homeScreen().waitFor();
    await waitForMethods(['hello', 'login']);
  });

  it('with a stored token on a link that never answers shows the start screen within seconds, then signs in once it is back', async () => {
    const o = await open();
    await homeScreen().waitFor();
    stack.service.clearFrames();
    // The phone has a network interface but nothing comes back through it.
    stack.proxy!.blackHole();
    const started = Date.now();
    await startSignedIn(o.page, { token: seedToken(seedIds.man), userId: seedIds.man });
    await homeScreen().waitFor({ timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(7_000);
    expect(methods()).toEqual([]);

    // The connection goes on trying by itself and signs in with the stored token.
    stack.proxy!.heal();
    await expect.poll(() => methods().slice(0, 2), { timeout: 15_000 }).toEqual(['hello', 'login']);
    expect(stack.service.framesOf('login')[0].data).toEqual({
      secret: seedToken(seedIds.man),
      scheme: 'token',
    });
    // The member had not moved on from the start screen: the signed-in start's screen takes its place.
    await tabScreen().waitFor({ timeout: 10_000 });
    await expect.poll(() => o.page.getByTestId('home-screen').count()).toBe(0);
  });

  it('with a stored token on a link that never answers leaves a member who went on to sign in where they are', async () => {
    const o = await open();
    await homeScreen().waitFor();
    stack.proxy!.blackHole();
    await startSignedIn(o.page, { token: seedToken(seedIds.man), userId: seedIds.man });
    await homeScreen().waitFor({ timeout: 10_000 });
    await o.page.locator(ACTIVE_PAGE).locator('.kv-outline-button').click();
    await o.page.locator(ACTIVE_PAGE).getByTestId('phone-auth-screen').waitFor();
    stack.service.clearFrames();
    stack.proxy!.heal();
    await expect.poll(() => methods().slice(0, 2), { timeout: 15_000 }).toEqual(['hello', 'login']);
    await expect.poll(() => methods()).toContain('getAccount');
    // Nothing on screen tells that the account reply was handled: give it the time a switch takes.
    await o.page.waitForTimeout(500);
    expect(await o.page.locator(ACTIVE_PAGE).getByTestId('phone-auth-screen').count()).toBe(1);
    expect(await o.page.getByTestId('tab-screen').count()).toBe(0);
  });

  it('closes the connection while hidden and introduces itself again with the token when shown', async () => {
    const { page } = await openSignedIn(seedIds.woman);
    await tabScreen().waitFor();
    await waitForFirstMethods(['hello', 'login', 'getAccount']);
    await setPageVisible(page, false);
    await expect.poll(() => stack.service.connections.size).toBe(0);
    stack.service.clearFrames();
    await setPageVisible(page, true);
    await expect.poll(methods).toEqual(expect.arrayContaining(['hello', 'login']));
    expect(methods().slice(0, 2)).toEqual(['hello', 'login']);
    expect(stack.service.connections.size).toBe(1);
  });

  it('shows Russian texts and introduces itself in Russian once the language chosen is "ru"', async () => {
    const { page } = await open();
    await homeScreen().getByText('Sign in').waitFor();
    await appendMainRecords(page, [['settings', { localeCode: 'ru' }]]);
    stack.service.clearFrames();
    await page.reload();
    await homeScreen().getByText('Войти').waitFor();
    expect(stack.service.framesOf('hello')[0].data).toMatchObject({ lang: 'ru' });
  });

  it('draws the start screen of a first start while its database file is still being written, and writes the file as before', async () => {
    const o = await openPage(stack, 'about:blank');
    opened = o;
    await o.page.addInitScript(() => {
      // The file store takes every write, but the app hears of none until they are let through.
      const held: (() => void)[] = [];
      let holding = true;
      Object.assign(window, {
        heldWrites: () => held.length,
        releaseWrites: () => {
          holding = false;
          for (const answer of held.splice(0)) answer();
        },
      });
      const put = IDBObjectStore.prototype.put;
      const setOnSuccess = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess')!.set!;
      IDBObjectStore.prototype.put = function (...args: Parameters<IDBObjectStore['put']>) {
        const request = put.apply(this, args);
        Object.defineProperty(request, 'onsuccess', {
          set(handler: (event: Event) => void) {
            setOnSuccess.call(request, (event: Event) => {
              if (holding) held.push(() => handler.call(request, event));
              else handler.call(request, event);
            });
          },
        });
        return request;
      };
    });
    await o.page.goto(stack.appUrl);
    await homeScreen().getByText('Sign in').waitFor();
    type Writes = { heldWrites(): number; releaseWrites(): void };
    // The start screen is up; the version line's write reaches the store and is still held.
    await expect
      .poll(() => o.page.evaluate(() => (window as unknown as Writes).heldWrites()))
      .toBe(1);
    await o.page.evaluate(() => (window as unknown as Writes).releaseWrites());
    await expect.poll(() => readDatabaseFile(o.page)).toBe('{"version":13,"linestore":1}\n');
    expect(o.consoleErrors).toEqual([]);
  });

  it("reads a first start's database file once the file plugin has written it, and leaves the plugin's store to it", async () => {
    const o = await openPage(stack, 'about:blank');
    opened = o;
    await o.page.addInitScript(() => {
      let opens = 0;
      Object.assign(window, { discOpens: () => opens });
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (...args: Parameters<IDBFactory['open']>) {
        if (args[0] === 'Disc') opens++;
        return open.apply(this, args);
      };
    });
    let letPluginIn!: () => void;
    const pluginHeld = new Promise<void>((resolve) => (letPluginIn = resolve));
    await o.page.route('**/assets/web-*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // The file plugin's web code: neither its store nor the file is made until it is in.
      if (body.includes('FileStorage')) await pluginHeld;
      await route.fulfill({ response, body });
    });
    await o.page.goto(stack.appUrl);
    await homeScreen().getByText('Sign in').waitFor();
    const discOpens = () =>
      o.page.evaluate(() => (window as unknown as { discOpens(): number }).discOpens());
    const before = await discOpens();
    const read = readDatabaseFile(o.page);
    // The read has looked once and found nothing yet.
    await expect.poll(discOpens).toBeGreaterThan(before);
    letPluginIn();
    expect(await read).toBe('{"version":13,"linestore":1}\n');
    expect(o.consoleErrors).toEqual([]);
  });

  describe("the database file's entries, read by the page's first lines", () => {
    type FileStoreUse = { what: string; loading: boolean; screen: boolean };
    /**
     * Notes each open of the file store's database and each read of its entries, and when; with
     * `failFirstRead` the page's first read transaction fails to start.
     */
    function noteFileStoreUse(failFirstRead: boolean): void {
      const uses: FileStoreUse[] = [];
      Object.assign(window, { fileStoreUses: uses });
      const note = (what: string) =>
        uses.push({
          what,
          // Still reading the page: none of the app's modules has run yet.
          loading: document.readyState === 'loading',
          screen: document.querySelector('[data-testid$="-screen"]') !== null,
        });
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (...args: Parameters<IDBFactory['open']>) {
        if (args[0] === 'Disc') note('open');
        return open.apply(this, args);
      };
      let transactions = 0;
      const transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (
        ...args: Parameters<IDBDatabase['transaction']>
      ) {
        if (failFirstRead && transactions++ === 0)
          throw new DOMException('The database connection is closing.', 'InvalidStateError');
        return transaction.apply(this, args);
      };
      const getAll = IDBObjectStore.prototype.getAll;
      IDBObjectStore.prototype.getAll = function (...args: Parameters<IDBObjectStore['getAll']>) {
        const [query] = args;
        if (query instanceof IDBKeyRange) note(`range ${String(query.lower)}`);
        return getAll.apply(this, args);
      };
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (...args: Parameters<IDBObjectStore['get']>) {
        note(`get ${String(args[0])}`);
        return get.apply(this, args);
      };
      const listKeys = IDBIndex.prototype.getAllKeys;
      IDBIndex.prototype.getAllKeys = function (...args: Parameters<IDBIndex['getAllKeys']>) {
        const [query] = args;
        note(`list ${query instanceof IDBKeyRange ? String(query.lower) : ''}`);
        return listKeys.apply(this, args);
      };
    }

    /** What only the open asks the plugin for: the temporary file, and the list of appends. */
    const openReads = (uses: FileStoreUse[]) =>
      uses
        .map((use) => use.what)
        .filter(
          (what) => what === 'get /DATA/~kovra.db' || what === 'list /DATA/kovra.db.appended',
        );

    /**
     * Lays the database file in as its text and two appends of its own, on a page of the app's
     * origin that does not run the app, so that nothing changes them before the next start.
     */
    async function layFileWithAppends(o: OpenedPage, appends: readonly string[]): Promise<void> {
      const text = await readDatabaseFile(o.page);
      await o.page.goto(new URL('favicon.svg', stack.appUrl).toString());
      await o.page.evaluate(
        async ({ text, appends }) => {
          type Entry = { path: string; folder: string; type: string; content?: string };
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open('Disc');
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          const tx = db.transaction('FileStorage', 'readwrite');
          const store = tx.objectStore('FileStorage');
          const all = store.getAll();
          all.onsuccess = () => {
            const entries = all.result as Entry[];
            const file = entries.find((entry) => entry.path === '/DATA/kovra.db')!;
            const folder = `${file.path}.appended`;
            for (const entry of entries) if (entry.folder === folder) store.delete(entry.path);
            store.put({ ...file, content: text, size: text.length });
            store.put({ ...file, path: folder, type: 'directory', content: undefined, size: 0 });
            appends.forEach((line, i) => {
              const path = `${folder}/${String(i + 1).padStart(12, '0')}`;
              store.put({ ...file, path, folder, content: line, size: line.length });
            });
          };
          await new Promise<void>((resolve, reject) => {
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
          db.close();
        },
        { text, appends },
      );
    }

    async function usesOf(o: OpenedPage): Promise<FileStoreUse[]> {
      return o.page.evaluate(
        () => (window as unknown as { fileStoreUses: FileStoreUse[] }).fileStoreUses,
      );
    }

    it('on a first start: asked for before the app runs, the store left to the plugin, the file written as before', async () => {
      const o = await openPage(stack, 'about:blank');
      opened = o;
      await o.page.addInitScript(noteFileStoreUse, false);
      await o.page.goto(stack.appUrl);
      await homeScreen().getByText('Sign in').waitFor();
      // The first lines find no store and make none; the plugin makes it for its first write.
      await expect.poll(() => readDatabaseFile(o.page)).toBe('{"version":13,"linestore":1}\n');
      const uses = await usesOf(o);
      expect(uses[0]).toEqual({ what: 'open', loading: true, screen: false });
      expect(openReads(uses)).toEqual([]);
      expect(o.consoleErrors).toEqual([]);
    });

    it.each([
      ['taken by the open, which asks the plugin for none of them', false],
      ['read through the plugin when that read fails', true],
    ])('on a start with a stored token and appends: %s', async (_name, failFirstRead) => {
      const o = await openSignedIn(seedIds.man);
      await tabScreen().waitFor();
      await layFileWithAppends(o, [
        `${JSON.stringify({ key: 'settings', value: { localeCode: 'en' } })}\n`,
        `${JSON.stringify({ key: 'settings', value: { localeCode: 'ru' } })}\n`,
      ]);
      stack.service.clearFrames();
      await o.page.addInitScript(noteFileStoreUse, failFirstRead);
      await o.page.goto(stack.appUrl);
      await tabScreen().waitFor();
      // The open read the token from the file's text and the language from its last append.
      await expect
        .poll(() => stack.service.frames.map((frame) => frame.method).slice(0, 2))
        .toEqual(['hello', 'login']);
      expect(stack.service.framesOf('hello')[0].data).toMatchObject({ lang: 'ru' });
      const beforeScreen = (await usesOf(o)).filter((use) => !use.screen);
      expect(beforeScreen[0]).toEqual({ what: 'open', loading: true, screen: false });
      expect(openReads(beforeScreen)).toEqual(
        failFirstRead ? ['list /DATA/kovra.db.appended'] : [],
      );
    });
  });

  it("asks for the device language's texts without waiting for the device plugin to answer", async () => {
    const o = await openPage(stack, 'about:blank');
    opened = o;
    const seen: string[] = [];
    let letDeviceIn!: () => void;
    const deviceHeld = new Promise<void>((resolve) => (letDeviceIn = resolve));
    await o.page.route('**/assets/web-*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('getLanguageTag')) {
        // The device plugin's web code: the language comes only once it is in.
        await deviceHeld;
        seen.push('device plugin');
      }
      await route.fulfill({ response, body });
    });
    o.page.on('request', (request) => {
      if (request.url().endsWith('/localization_en.json')) seen.push('texts');
    });
    await o.page.goto(stack.appUrl);
    await expect.poll(() => seen).toEqual(['texts']);
    letDeviceIn();
    await homeScreen().getByText('Sign in').waitFor();
    expect(seen).toEqual(['texts', 'device plugin']);
  });

  it('shows the reason and a retry when a first start cannot write its database file, and starts on the retry', async () => {
    const o = await openPage(stack, 'about:blank');
    opened = o;
    await o.page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (...args: Parameters<IDBObjectStore['put']>) {
        if (sessionStorage.getItem('writable') === null)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await o.page.goto(stack.appUrl);
    const failure = o.page.getByTestId('startup-error');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('quota');
    await o.page.evaluate(() => sessionStorage.setItem('writable', '1'));
    await failure.getByRole('button').click();
    await homeScreen().waitFor();
    await expect.poll(() => readDatabaseFile(o.page)).toBe('{"version":13,"linestore":1}\n');
  });

  it('shows the reason and a retry when a start-up step fails, and starts on the retry', async () => {
    const o = await openPage(stack, 'about:blank');
    opened = o;
    // The edition's image table cannot be read on the first start.
    await o.page.route('**/assets/kovra_images.json', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    await o.page.goto(stack.appUrl);
    const failure = o.page.getByTestId('startup-error');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('kovra_images.json');
    await o.page.unroute('**/assets/kovra_images.json');
    await failure.getByRole('button').click();
    await homeScreen().waitFor();
  });
});
