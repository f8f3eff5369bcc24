// The chats in the browser against the local service: the chats list, a long chat with its older
// pages, sending with the optimistic message, a message and a typing note from the peer, a send the
// service refuses, a member who may not write yet, and sending while the network is cut and back.
// The fault proxy sits between the app's server and the service; it passes everything unless a
// test tells it otherwise.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../public/assets/locale_kv/localization_en.json';
import { chatsOf, seedLongChat } from '../server/data/chats';
import { seedIds, seedToken } from '../server/data/members';
import { startSignedIn } from './app_state';
import { ACTIVE_PAGE, openPage, type OpenedPage } from './browser';
import { fileStack } from './stack';

const table = en as Record<string, string>;

// A 2 by 2 picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

function text(key: string): string {
  const value = table[key];
  if (value === undefined) throw new Error(`no English text for ${key}`);
  return value;
}

function active(page: Page): Locator {
  return page.locator(ACTIVE_PAGE).last();
}

/** Natalia: the long chat of the man, 25 messages, the last five unread. */
const LONG = '1011';
/** Tatiana: one unread message for the man. */
const UNREAD = '1014';

describe('chats', () => {
  const stack = fileStack('dist', { faultProxy: true });
  let opened: OpenedPage | undefined;

  const framesOf = (method: string, topic?: string) =>
    stack.service
      .framesOf(method)
      .map(
        (f) =>
          f.data as {
            topic?: string;
            seq?: number;
            since?: number;
            before?: number;
            content?: string;
          },
      )
      .filter((d) => topic === undefined || d?.topic === topic);

  /** Starts the app signed in as the member and opens the chats tab. */
  async function openChats(userId: string = seedIds.man, { clock = false } = {}): Promise<Page> {
    opened = await openPage(stack);
    const page = opened.page;
    page.on('websocket', (ws) => {
      latestSocket = new Promise((resolve) => ws.on('close', () => resolve()));
    });
    await page.getByTestId('home-screen').waitFor();
    if (clock) await page.clock.install();
    await startSignedIn(page, { token: seedToken(userId), userId });
    await active(page).getByTestId('tab-screen').waitFor();
    await active(page).locator('button[data-tab="chats"]').click();
    await active(page).locator('.chats-list-row').first().waitFor();
    return page;
  }

  const row = (page: Page, topic: string) =>
    active(page).locator(`.chats-list-row[data-topic="${topic}"]`);
  const bubbles = (page: Page) => active(page).locator('.chat-message');
  const bubble = (page: Page, seq: number) =>
    active(page).locator(`.chat-message[data-seq="${seq}"]`);

  async function openChat(page: Page, topic: string): Promise<void> {
    await row(page, topic).locator('.chat-item').click();
    await active(page).locator(`.chat-screen[data-topic="${topic}"]`).waitFor();
    await expect.poll(() => page.locator(ACTIVE_PAGE).count()).toBe(1);
  }

  async function send(page: Page, typed: string): Promise<void> {
    await active(page).locator('.chat-input-field').fill(typed);
    await active(page).locator('.chat-input-send').click();
  }

  it('lists the chats with messages, newest first, with their unread counts', async () => {
    const page = await openChats();
    const topics = await active(page)
      .locator('.chats-list-row')
      .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.topic));
    // The empty chat (Sofia, 1024) has no row.
    expect(topics).toEqual([seedIds.womanPending, '1026', UNREAD, LONG, seedIds.woman]);
    expect(await row(page, LONG).locator('.chat-item-unread').textContent()).toBe('5');
    expect(await row(page, UNREAD).locator('.chat-item-unread').textContent()).toBe('1');
    expect(await row(page, seedIds.woman).locator('.chat-item-unread').count()).toBe(0);
    expect(await row(page, UNREAD).locator('.chat-item-content').textContent()).toBe(
      'Privet! Do you speak French?',
    );
    await page.screenshot({ path: '/tmp/chat-list.png' });
    expect(opened!.consoleErrors).toEqual([]);
  });

  it('opens the long chat, marks it read and loads older messages on scrolling up', async () => {
    const page = await openChats();
    await openChat(page, LONG);
    // The newest page and the page below it (a short chat is topped up at once).
    await expect.poll(() => bubbles(page).count()).toBe(20);
    expect(await bubble(page, 25).textContent()).toContain('(25)');
    await expect.poll(() => framesOf('readMessage', LONG).map((d) => d.seq)).toEqual([25]);
    expect(framesOf('subscribeChat', LONG)).toHaveLength(1);
    await page.screenshot({ path: '/tmp/chat-screen.png' });

    await active(page)
      .locator('.chat-messages')
      .evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    await expect.poll(() => bubbles(page).count()).toBe(25);
    expect(framesOf('getMessages', LONG).slice(-1)[0]).toMatchObject({ since: -5, before: 5 });
    expect(framesOf('subscribeChat', LONG)).toHaveLength(1);
    // Back on the list the chat has no unread messages left.
    await active(page).locator('.kv-app-bar-back').click();
    await expect.poll(() => row(page, LONG).locator('.chat-item-unread').count()).toBe(0);
  });

  it('shows the load mark while an older page is on its way: one element turning, none after', async () => {
    const page = await openChats();
    await openChat(page, LONG);
    await expect.poll(() => bubbles(page).count()).toBe(20);
    stack.service.delay('getMessages', 1500, 1);
    const mark = active(page).locator('.chat-load-more');
    // What the mark animates, its shadow trees included: each animation's animated properties.
    const animated = () =>
      mark.evaluate((root) => {
        const elements = (node: Element | ShadowRoot): Element[] =>
          [...node.querySelectorAll('*')].flatMap((el) => [
            el,
            ...(el.shadowRoot ? elements(el.shadowRoot) : []),
          ]);
        return elements(root)
          .flatMap((el) => el.getAnimations())
          .map((a) =>
            Object.keys((a.effect as KeyframeEffect).getKeyframes()[0]).filter(
              (key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key),
            ),
          );
      });
    // Each change of the list as it was drawn: the messages in it, and whether the spinner showed.
    await mark.evaluate((root) => {
      const list = root.closest('.chat-messages')!;
      const seen: [number, boolean][] = [];
      (window as unknown as { __drawn: typeof seen }).__drawn = seen;
      new MutationObserver(() =>
        seen.push([
          list.querySelectorAll('.chat-message').length,
          root.querySelector<HTMLElement>('.chat-load-spinner')?.style.display !== 'none',
        ]),
      ).observe(list, { subtree: true, childList: true, attributes: true });
    });
    await active(page)
      .locator('.chat-messages')
      .evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    await expect.poll(animated).not.toEqual([]);
    // A turn of one element can run off the page's thread; the toolkit's spinner faded eight.
    expect(await animated()).toEqual([['transform']]);
    await page.screenshot({
      path: '/tmp/chat-load-mark.png',
      clip: { x: 0, y: 0, width: 390, height: 200 },
    });
    await expect.poll(() => bubbles(page).count()).toBe(25);
    expect(await animated()).toEqual([]);
    // The spinner went in the drawing that brought the page, not in one after it, which would
    // have the page laid out twice.
    const drawn = await page.evaluate(
      () => (window as unknown as { __drawn: [number, boolean][] }).__drawn,
    );
    expect(drawn.filter(([count, spinning]) => count === 25 && spinning)).toEqual([]);
  });

  it('opens a chat the first time with its messages in its page, not an empty page held back', async () => {
    const page = await openChats();
    await page.evaluate(() => {
      const w = window as unknown as { __opening: Record<string, number> };
      w.__opening = {};
      new MutationObserver(() => {
        const pages = document.querySelectorAll('ion-nav > .ion-page');
        if (pages.length > 1) w.__opening.page ??= performance.now();
        if (pages[pages.length - 1]?.querySelector('.chat-message'))
          w.__opening.message ??= performance.now();
      }).observe(document.body, { subtree: true, childList: true });
    });
    await openChat(page, LONG);
    await bubble(page, 25).waitFor();
    const { page: pageAt, message } = await page.evaluate(
      () => (window as unknown as { __opening: Record<string, number> }).__opening,
    );
    // Content that replaces a placeholder would be held back until 300 ms after it showed; a
    // loaded machine takes a good build past 200 ms.
    expect(message - pageAt).toBeLessThan(280);
  });

  it('keeps only the messages near the screen in a long chat, and what is read stays in place as older pages come in above', async () => {
    const peer = '1012';
    seedLongChat(stack.service, peer, seedIds.man, 400);
    const page = await openChats();
    await openChat(page, peer);
    await bubble(page, 400).waitFor();
    // Ten pages read back, each brought in by scrolling to the top: how far the message that was
    // on top moved when the page came in above it; and, frame by frame, how many of the items
    // held while they come in (not laid out yet) there were, their sizes, and how much of one
    // stood in view.
    const { moved: moves, held } = await active(page).evaluate(async (root) => {
      const list = root.querySelector<HTMLElement>('.chat-messages')!;
      const oldest = () =>
        Math.min(
          ...[...root.querySelectorAll<HTMLElement>('.chat-message')].map((b) =>
            Number(b.dataset.seq),
          ),
        );
      const topOf = (seq: number) =>
        root.querySelector(`.chat-message[data-seq="${seq}"]`)!.getBoundingClientRect().top;
      const held = { seen: 0, inView: 0, heights: new Set<number>() };
      const frame = () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => {
            const view = list.getBoundingClientRect();
            for (const item of root.querySelectorAll('.chat-block-held')) {
              const box = item.getBoundingClientRect();
              held.seen++;
              held.heights.add(box.height);
              const shown = Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top);
              held.inView = Math.max(held.inView, shown);
            }
            resolve();
          }),
        );
      const moved: number[] = [];
      for (let i = 0; i < 10; i++) {
        const top = oldest();
        list.scrollTop = 0;
        const before = topOf(top);
        while (oldest() >= top) await frame();
        await frame();
        await frame();
        moved.push(Math.round(topOf(top) - before));
      }
      return { moved, held: { ...held, heights: [...held.heights] } };
    });
    expect(moves).toEqual(Array.from({ length: 10 }, () => 0));
    // Each page came in held, above what is read: an item not laid out yet showed no more than
    // its foot, where the load mark stood (60 px), with the mark's picture.
    expect(held.seen).toBeGreaterThanOrEqual(10);
    expect(held.inView).toBeLessThanOrEqual(60);
    // It stands at the list's estimate of an item (ten messages of 56), so that the list finds it
    // the size it took for it and corrects nothing for it until its messages are laid out.
    expect(held.heights).toEqual([560]);
    // 120 messages loaded, of which only those near the screen are in the page.
    expect(framesOf('getMessages', peer).slice(-1)[0]).toMatchObject({ since: 280, before: 290 });
    expect(await bubbles(page).count()).toBeLessThan(60);
    expect(await active(page).locator('.chat-day-label').count()).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/chat-long.png' });
  });

  it("a tap on the header opens the peer's profile", async () => {
    const page = await openChats();
    await openChat(page, UNREAD);
    await active(page).locator('.chat-header').click();
    await active(page)
      .locator('.user-profile-view .profile-name', { hasText: 'Tatiana' })
      .waitFor();
  });

  it('shows a sent text at once as pending; the pushed copy replaces it', async () => {
    const page = await openChats();
    await openChat(page, LONG);
    await expect.poll(() => bubbles(page).count()).toBe(20);
    stack.service.delay('sendMessage', 800, 1);
    await send(page, 'See you at eight');
    await bubble(page, 26).and(page.locator('[data-pending="true"]')).waitFor();
    expect(await bubble(page, 26).locator('.chat-bubble-pending').count()).toBe(1);
    await bubble(page, 26).and(page.locator(':not([data-pending])')).waitFor();
    expect(await bubble(page, 26).textContent()).toContain('See you at eight');
    expect(await active(page).locator('.chat-input-field').inputValue()).toBe('');
    expect(framesOf('sendMessage', LONG).map((d) => d.content)).toEqual(['See you at eight']);
  });

  it('sends a picture: the picked file at once, then the stored copy from the file server', async () => {
    const page = await openChats();
    await openChat(page, UNREAD);
    await bubble(page, 1).waitFor();
    stack.service.delay('sendMessage', 800, 1);
    await active(page).locator('.chat-input-camera').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.kv-image-source-gallery').click();
    await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: PNG });
    const picture = bubble(page, 2).locator('.chat-bubble-picture img');
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => picture.getAttribute('src')).toContain('/v0/file/s/?file=');
    const sent = framesOf('sendMessage', UNREAD)[0] as {
      content?: string;
      head?: { attachments: string[] };
    };
    expect(sent.content).toBe('');
    expect(sent.head?.attachments).toEqual([expect.stringMatching(/^\/v0\/file\/s\/[^?]+\.png$/)]);
    // The own picture has no complaint button.
    expect(await bubble(page, 2).locator('.chat-picture-report').count()).toBe(0);
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(2);
  });

  it("shows the peer's message and typing mark, and marks the message read", async () => {
    const page = await openChats(seedIds.man, { clock: true });
    await openChat(page, LONG);
    await expect.poll(() => bubbles(page).count()).toBe(20);
    const chats = chatsOf(stack.service);
    const stored = chats.add(chats.find(seedIds.man, LONG)!, {
      from: LONG,
      ts: stack.service.timestamp(),
      content: 'Are you there?',
    });
    stack.service.pushToUser(seedIds.man, {
      chat: { topic: LONG, from: LONG, ts: stored.ts, seq: stored.seq, content: stored.content },
    });
    await bubble(page, stored.seq).and(page.locator('.chat-message-in')).waitFor();
    await expect.poll(() => framesOf('readMessage', LONG).map((d) => d.seq)).toContain(stored.seq);

    const state = active(page).locator('.chat-header-state');
    await page.clock.pauseAt(Date.now() + 1000);
    stack.service.pushToUser(seedIds.man, { notify: { action: 'typing', topic: LONG } });
    await expect.poll(() => state.textContent()).toBe(text('prints'));
    await page.clock.runFor(2500);
    expect(await state.textContent()).toBe(text('prints'));
    await page.clock.runFor(600);
    await expect.poll(() => state.textContent()).not.toBe(text('prints'));
    await page.clock.resume();
  });

  it('a send refused for mismatched preferences takes the message away and says why', async () => {
    const page = await openChats();
    await openChat(page, UNREAD);
    await bubble(page, 1).waitFor();
    stack.service.answerWith('sendMessage', { code: 405, times: 1 });
    await send(page, 'Oui, un peu');
    await page
      .locator('[role="dialog"]', { hasText: text('chat_gender_preferences_mismatch') })
      .waitFor();
    expect(await bubble(page, 2).count()).toBe(0);
    expect(await bubbles(page).count()).toBe(1);
  });

  // The app's latest connection to the service, followed from the start of each page.
  let latestSocket: Promise<void> | undefined;

  /** Resolves once the app's current connection to the service has closed. */
  const connectionClosed = () => latestSocket!;

  const stored = (topic: string) =>
    chatsOf(stack.service)
      .find(seedIds.man, topic)!
      .messages.map((m) => m.content);

  describe('with the network cut', () => {
    /** The chat with Tatiana open, her one message on screen. */
    async function openUnread(): Promise<Page> {
      const page = await openChats();
      await openChat(page, UNREAD);
      await bubble(page, 1).waitFor();
      return page;
    }

    const delivered = (page: Page, seq: number) =>
      bubble(page, seq).and(page.locator(':not([data-pending]):not([data-failed])'));

    it.each([
      { name: 'once the connection is gone', unreachable: false },
      { name: 'while the service cannot be reached, once it can', unreachable: true },
    ])('a message sent $name arrives once and shows delivered', async ({ unreachable }) => {
      const page = await openUnread();
      const closed = connectionClosed();
      if (unreachable) stack.proxy!.refuse();
      stack.proxy!.cut();
      await closed;

      await send(page, 'Through the tunnel');
      if (unreachable) {
        await bubble(page, 2).and(page.locator('[data-pending="true"]')).waitFor();
        stack.proxy!.heal();
      }

      // The app comes back by itself: within its first pauses between attempts.
      await delivered(page, 2).waitFor({ timeout: 15_000 });
      expect(await bubble(page, 2).textContent()).toContain('Through the tunnel');
      expect(stored(UNREAD)).toEqual(['Privet! Do you speak French?', 'Through the tunnel']);
      expect(await bubbles(page).count()).toBe(2);
    });

    it('a send torn by a cut stays with its text, marked not delivered; the next one arrives', async () => {
      const page = await openUnread();
      const closed = connectionClosed();
      await active(page).locator('.chat-input-field').fill('Lost in the tunnel');
      // The read mark and the typing note go up before the send: the cut must not catch one of them
      // still on its way to the service, or it would tear that frame instead of the send's.
      await expect.poll(() => framesOf('readMessage', UNREAD).length).toBe(1);
      await expect.poll(() => framesOf('typingMessage', UNREAD).length).toBe(1);
      // The send's frame is the next to go up: ten bytes of it pass, then the connection is cut.
      stack.proxy!.cutAfterBytes(10, 'up');
      await active(page).locator('.chat-input-send').click();
      await closed;

      await send(page, 'Out of the tunnel');

      const failed = active(page).locator('.chat-message[data-failed="true"]');
      await failed.waitFor();
      expect(await failed.textContent()).toContain('Lost in the tunnel');
      expect(await failed.locator('.chat-bubble-failed').count()).toBe(1);
      await page
        .locator('.kv-snack-bar', { hasText: text('chat_message_not_delivered') })
        .waitFor();
      await delivered(page, 2).waitFor();
      expect(await bubble(page, 2).textContent()).toContain('Out of the tunnel');
      expect(stored(UNREAD)).toEqual(['Privet! Do you speak French?', 'Out of the tunnel']);
      await page.screenshot({ path: '/tmp/chat-cut.png' });
    });
  });

  it('a woman whose account waits for moderation cannot send', async () => {
    const page = await openChats(seedIds.womanPending);
    await openChat(page, seedIds.man);
    await bubble(page, 1).waitFor();
    await send(page, 'Hello Ivan');
    await page.locator('.profile-moderation').waitFor();
    expect(framesOf('sendMessage')).toHaveLength(0);
    expect(await bubbles(page).count()).toBe(1);
  });
});
