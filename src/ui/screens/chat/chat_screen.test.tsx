/*
 * Drives the chat screen through the DOM against a world of fakes from the test kit, and checks
 * both what it draws and what it asks of the service. A test seeds or stubs the world before
 * mounting, since the screen starts opening its chat on mount. It then types, clicks, scrolls, or
 * pushes a message or a typing frame through the world. Bubbles are told apart by their data-seq
 * and read newest first, so index 0 is the bottom of the list. Replies that matter for timing are
 * held in promises which the test resolves itself, so the state in between can be looked at.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountModel } from '@/core/account/account_model';
import { ChatDataModel } from '@/core/chat/chat_data_model';
import { MessageModel } from '@/core/chat/message_model';
import { ApiResponse } from '@/core/models/api_response';
import { UserModel } from '@/core/user/user_model';
import { hideSnackBar } from '@/ui/widgets/kit/snack_bar';
import { ChatScreen, chatMenuOptions } from './chat_screen';
import {
  activePage,
  chatOf,
  chatWorld,
  flush,
  mount,
  msg,
  PEER,
  peer,
  t,
  type ChatWorld,
} from './chat_test_kit';

// Fake timers and the snack bar both outlive a test: left faked, the timers would stall the next
// test's waits, and a snack bar left up would be found by its document-wide query.
afterEach(() => {
  vi.useRealTimers();
  hideSnackBar();
});

/** The chat with messages 1..n is in the cache, so opening it sends nothing to the service. */
async function openChat(
  n = 12,
  prepare: (world: ReturnType<typeof chatWorld>) => void = () => {},
): Promise<ChatWorld> {
  const world = chatWorld();
  world.chats.chats.set(PEER, chatOf(Array.from({ length: n }, (_, i) => msg(i + 1))));
  // Runs after the chat is seeded and before the mount, so a test can take messages out or swap
  // the account and the first drawing already sees it.
  prepare(world);
  const mounted = await mount(<ChatScreen userId={PEER} />, world);
  await waitFor(() => expect(activePage(mounted).querySelector('.chat-screen')).not.toBeNull());
  return mounted;
}

/**
 * Looked up anew on each call, so a test reads the element now in the active page and not one a
 * redraw has replaced.
 */
const input = (world: ChatWorld) =>
  activePage(world).querySelector<HTMLTextAreaElement>('.chat-input-field')!;
const sendButton = (world: ChatWorld) =>
  activePage(world).querySelector<HTMLButtonElement>('.chat-input-send')!;
/** The bubbles from the bottom of the list up: the newest first. */
const bubbles = (world: ChatWorld) =>
  [...activePage(world).querySelectorAll<HTMLElement>('.chat-message')].reverse();
/**
 * The chat with messages 11..n open (more than ten: no page is loaded on opening), the service
 * holding 1..10 as the page above them.
 */
async function openWithOlderPage(n: number): Promise<ChatWorld> {
  // n has to be above 20 for the chat to open without loading: 21 leaves messages 11..21, which is
  // eleven.
  const world = await openChat(n, (w) => {
    const data = w.chats.chats.get(PEER)!;
    for (let seq = 1; seq <= 10; seq++) data.removeMsg(String(seq));
  });
  await waitFor(() => expect(bubbles(world)).toHaveLength(n - 10));
  // Set only after opening, so these ten messages can reach the list through nothing but a later
  // request for the page above.
  world.messages.page = Array.from({ length: 10 }, (_, i) => msg(i + 1));
  return world;
}

/** Scrolls the list to ask for the page above, until its ten messages are in. */
async function loadOlderPage(world: ChatWorld): Promise<void> {
  // The count is taken before the scroll because the wait is for a growth of exactly ten. It suits
  // short chats, whose bubbles are all in the page at once.
  const before = bubbles(world).length;
  fireEvent.scroll(activePage(world).querySelector('.chat-messages')!);
  await waitFor(() => expect(bubbles(world)).toHaveLength(before + 10));
}

/**
 * The chat with messages 5..15 open; the service answers the page above them (1..4) only when
 * `reply` is called.
 */
async function openWithPageOnItsWay(): Promise<{
  world: ChatWorld;
  reply: () => void;
  spinner: () => HTMLElement;
}> {
  // Fifteen less four leaves eleven messages, just enough that opening asks for no page and the
  // stubbed reply below is kept for the scroll.
  const world = await openChat(15, (w) => {
    const data = w.chats.chats.get(PEER)!;
    for (const key of ['1', '2', '3', '4']) data.removeMsg(key);
  });
  // Does nothing until getMessages is called and puts its own resolve here. Calling reply before
  // the page has been asked for therefore has no effect, and the request would then stay open.
  let answer: (page: ApiResponse<MessageModel[]>) => void = () => {};
  world.messages.getMessages.mockImplementationOnce(
    () => new Promise((resolve) => (answer = resolve)),
  );
  return {
    world,
    // Reads answer at the moment of the call, through the closure; passing the variable itself
    // would hand out the empty function it starts with.
    reply: () => answer(ApiResponse.ok([1, 2, 3, 4].map((seq) => msg(seq)))),
    // The spinner's element is in the page even while no load runs, hidden by its display style,
    // so tests look at the style and not at whether the element exists.
    spinner: () =>
      activePage(world).querySelector<HTMLElement>('.chat-load-more .chat-load-spinner')!,
  };
}

/**
 * Searched for in the whole container, not in the active page, because the dialog is shown over
 * the pages and may outlive the one that caused it.
 */
const dialog = (world: ChatWorld) => world.container.querySelector('.kv-alert-dialog');

describe('chat screen', () => {
  it('shows a spinner until the chat is known, then the peer and the messages newest at the bottom', async () => {
    const world = chatWorld();
    let answer!: (reply: ApiResponse<never>) => void;
    // The reply is held back so that the loading state lasts until the test ends it; an immediate
    // answer could replace the spinner before it is checked.
    world.chats.getChat.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const mounted = await mount(<ChatScreen userId={PEER} />, world);
    await waitFor(() => expect(world.chats.getChat).toHaveBeenCalledWith(PEER));
    expect(activePage(mounted).querySelector('.chat-loading')).not.toBeNull();

    const data = chatOf([msg(1), msg(2), msg(3)], { user: peer({ name: 'Anna', online: 1 }) });
    await act(async () => answer(ApiResponse.ok(data) as unknown as ApiResponse<never>));
    await waitFor(() => expect(bubbles(mounted)).toHaveLength(3));
    // The newest at the bottom.
    expect(bubbles(mounted).map((b) => b.dataset.seq)).toEqual(['3', '2', '1']);
    const header = activePage(mounted).querySelector('.chat-header')!;
    // Only the shape is checked, the name, a comma and a number, so the test does not depend on
    // which number is shown.
    expect(header.querySelector('.chat-header-name')!.textContent).toMatch(/^Anna, \d+$/);
    expect(header.querySelector('.chat-header-state')!.textContent).toBe(t('online'));
    // An open chat from the service: subscribed once, shown as the active one.
    expect(world.viewModel.activeTopic).toBe(PEER);
  });

  it('closes the page and tells why when the service refuses the chat', async () => {
    const world = chatWorld();
    // Code 402 is the refusal that closes the page. A plain failure such as 500 leaves the page
    // open with its spinner, as a later test shows.
    world.chats.getChat.mockResolvedValueOnce(ApiResponse.failure(402));
    const mounted = await mount(<div data-testid="below">below</div>, world);
    act(() => void mounted.navigator.push(<ChatScreen userId={PEER} />));
    await waitFor(() =>
      expect(dialog(mounted)?.textContent).toContain(t('chat_gender_preferences_mismatch')),
    );
    // Counts routes of kind page only, so an open dialog does not matter: one page left means the
    // chat page has gone and the one below remains.
    expect(mounted.navigator.routes.filter((r) => r.kind === 'page')).toHaveLength(1);
    // Closed by code, not by the back action: the chat is no longer open all the same.
    await waitFor(() => expect(world.viewModel.activeTopic).toBeUndefined());
  });

  /** The chat with one message, in memory, its page pushed over another and claimed. */
  async function pushChatPage(): Promise<{
    world: ReturnType<typeof chatWorld>;
    mounted: ChatWorld;
  }> {
    const world = chatWorld();
    world.chats.chats.set(PEER, chatOf([msg(1)]));
    const mounted = await mount(<div>below</div>, world);
    // The view model loads its chats before the page is pushed, because the tests built on this go
    // on to read its unread count and its notices.
    await act(async () => void (await world.viewModel.loadChats()));
    act(() => void mounted.navigator.push(<ChatScreen userId={PEER} />));
    // Waiting for the claim matters: the callers later expect activeTopic to be undefined, which
    // would also hold if the page had never claimed the chat at all.
    await waitFor(() => expect(world.viewModel.activeTopic).toBe(PEER));
    return { world, mounted };
  }

  it('a message that arrives while the page leaves stays unread and is told of', async () => {
    const { world, mounted } = await pushChatPage();
    const notices: string[] = [];
    world.viewModel.chatWithMessage$.subscribe((c) => notices.push(c.lastMessage!.content!));

    // The back action and the push share one act, so the message comes after the pop has been
    // accepted but before the page is taken down. It tests that the claim ends with the back
    // action and not with the unmount.
    await act(async () => {
      await mounted.navigator.maybePop();
      // The page is still on screen while it goes.
      world.chats.pushed.next(msg(2, { content: 'Still there?' }));
    });
    await flush();

    expect(world.viewModel.activeTopic).toBeUndefined();
    expect(world.viewModel.undreadedCount).toBe(1);
    // The message must not be reported as read although its page was still drawn: a read note here
    // would clear the unread mark for something the member may never have seen.
    expect(world.chats.readMessage).not.toHaveBeenCalledWith({ topic: PEER, seq: 2 });
    expect(notices).toEqual(['Still there?']);
  });

  it('a message that comes while another page covers the chat is read once the chat is back on top', async () => {
    const { world, mounted } = await pushChatPage();

    act(() => void mounted.navigator.push(<div>the peer's profile</div>));
    // Covering the page gives up the claim just as leaving does, though the chat screen is still
    // in the stack. The push has to wait for that, or the message would count as read on arrival.
    await waitFor(() => expect(world.viewModel.activeTopic).toBeUndefined());
    act(() => world.chats.pushed.next(msg(2, { content: 'Still there?' })));
    await flush();
    expect(world.viewModel.undreadedCount).toBe(1);

    // Taking the cover away must do two things: claim the chat again, and report message 2, which
    // came in between, as read, bringing the unread count back to 0.
    act(() => void mounted.navigator.pop());
    await waitFor(() => expect(world.viewModel.activeTopic).toBe(PEER));
    await waitFor(() =>
      expect(world.chats.readMessage).toHaveBeenCalledWith({ topic: PEER, seq: 2 }),
    );
    expect(world.viewModel.undreadedCount).toBe(0);
  });

  it('leaving with the back action closes the open chat', async () => {
    const world = chatWorld();
    world.chats.chats.set(PEER, chatOf([msg(1)]));
    const mounted = await mount(<div>below</div>, world);
    act(() => void mounted.navigator.push(<ChatScreen userId={PEER} />));
    await waitFor(() => expect(world.viewModel.activeTopic).toBe(PEER));
    // No wait follows the back action: the claim has to be gone by the time maybePop resolves, not
    // at some later redraw.
    await act(async () => void (await mounted.navigator.maybePop()));
    expect(world.viewModel.activeTopic).toBeUndefined();
  });

  it('a chat that never comes keeps its spinner and can be left with the back arrow', async () => {
    const world = chatWorld();
    world.chats.getChat.mockResolvedValueOnce(ApiResponse.failure(500));
    const mounted = await mount(<div>below</div>, world);
    act(() => void mounted.navigator.push(<ChatScreen userId={PEER} />));
    await waitFor(() => expect(world.chats.getChat).toHaveBeenCalled());
    // Lets the failed reply be handled first; without it the missing dialog and the remaining
    // spinner would only show that nothing had happened yet.
    await flush();
    expect(activePage(mounted).querySelector('.chat-loading')).not.toBeNull();
    expect(dialog(mounted)).toBeNull();
    fireEvent.click(activePage(mounted).querySelector('.kv-app-bar-back')!);
    await waitFor(() => expect(mounted.navigator.routes).toHaveLength(1));
    expect(world.viewModel.activeTopic).toBeUndefined();
  });

  it('sends the text as typed, empties the input and shows the message pending until its copy comes', async () => {
    const world = await openChat(12);
    let answer!: (reply: ApiResponse<unknown>) => void;
    // Holds the service's answer, so the message stays on its way long enough for the pending mark
    // to be seen.
    world.chats.sendMessage.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    fireEvent.change(input(world), { target: { value: '   ' } });
    // Blanks only: the button stays grey but still sends them.
    expect(sendButton(world).dataset.empty).toBe('true');
    fireEvent.change(input(world), { target: { value: ' Hi there ' } });
    expect(sendButton(world).dataset.empty).toBeUndefined();
    fireEvent.click(sendButton(world));
    await flush();
    expect(world.chats.sendMessage).toHaveBeenCalledWith(PEER, { content: ' Hi there ' });
    expect(input(world).value).toBe('');
    const pending = bubbles(world)[0];
    // The message on its way already has a number, the one after the newest: 12 messages are open,
    // so it shows as 13.
    expect(pending.dataset.seq).toBe('13');
    expect(pending.querySelector('.chat-bubble-pending')).not.toBeNull();

    await act(async () => answer(ApiResponse.ok()));
    // The copy carries the same number, 13, as the pending bubble. The mark is expected to go once
    // this copy is in, after the service's answer has been given.
    act(() => world.chats.pushed.next(msg(13, { from: '1001', content: ' Hi there ' })));
    await waitFor(() => expect(bubbles(world)[0].querySelector('.chat-bubble-pending')).toBeNull());
    expect(bubbles(world)[0].textContent).toContain('Hi there');
  });

  // Only a truly empty input is held back. Blanks count as text and go out once, although the
  // button looks empty for both.
  it.each([
    ['a text of blanks', '  ', 1],
    ['an empty input', '', 0],
  ])('pressing send with %s sends it or nothing', async (_case, typed, count) => {
    const world = await openChat(12);
    // React reports no change when the value set equals the one already in the field, so the empty
    // case leaves the input untouched.
    if (typed !== '') fireEvent.change(input(world), { target: { value: typed } });
    fireEvent.click(sendButton(world));
    await flush();
    expect(world.chats.sendMessage).toHaveBeenCalledTimes(count);
  });

  it('a refusal for mismatched preferences takes the message away and says why', async () => {
    const world = await openChat(12);
    // Refusing a message has its own code, 405, where refusing to open a chat is 402; both end in
    // the same dialog.
    world.chats.sendReply = ApiResponse.failure(405);
    fireEvent.change(input(world), { target: { value: 'Hello' } });
    fireEvent.click(sendButton(world));
    await waitFor(() =>
      expect(dialog(world)?.textContent).toContain(t('chat_gender_preferences_mismatch')),
    );
    expect(bubbles(world).map((b) => b.dataset.seq)).not.toContain('13');
    // What the member typed is not lost: it is back in the input.
    expect(input(world).value).toBe('Hello');
  });

  it('a message the service did not take stays, marked as not delivered', async () => {
    const world = await openChat(12);
    // A failure other than the refusal keeps the bubble. The text then stays in the chat with its
    // mark, and a snack bar tells of it instead of a dialog.
    world.chats.sendReply = ApiResponse.failure(500);
    fireEvent.change(input(world), { target: { value: 'Hello' } });
    fireEvent.click(sendButton(world));
    await waitFor(() =>
      expect(bubbles(world)[0].querySelector('.chat-bubble-failed')).not.toBeNull(),
    );
    expect(bubbles(world)[0].textContent).toContain('Hello');
    expect(document.querySelector('.kv-snack-bar')?.textContent).toBe(
      t('chat_message_not_delivered'),
    );
  });

  it('a woman whose account waits for moderation cannot send; she is told where moderation stands', async () => {
    const world = await openChat(12, (w) => {
      w.account.account = new AccountModel({
        id: '1003',
        moderated: 0,
        profile: new UserModel({ id: '1003', gender: 2 }),
      });
    });
    fireEvent.change(input(world), { target: { value: 'Hello' } });
    fireEvent.click(sendButton(world));
    await waitFor(() =>
      expect(world.container.querySelector('.profile-moderation')).not.toBeNull(),
    );
    // The stop comes before anything is sent: the service is not called, and no bubble is added
    // that would have to be taken away again.
    expect(world.chats.sendMessage).not.toHaveBeenCalled();
    expect(bubbles(world)).toHaveLength(12);
  });

  it('sends one typing note per 3 s of typing', async () => {
    const world = await openChat(12);
    // Switched on only after the chat is open, since opening it relies on waits that need real
    // timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The three changes fall at 0, 900 and 1800 ms and the clock ends at 2700, so only the first
    // sends a note. The 300 ms added below bring it to 3000, and the next change sends the second.
    for (const text of ['H', 'He', 'Hel']) {
      fireEvent.change(input(world), { target: { value: text } });
      vi.advanceTimersByTime(900);
    }
    expect(world.chats.sendTyping).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300);
    fireEvent.change(input(world), { target: { value: 'Hell' } });
    expect(world.chats.sendTyping).toHaveBeenCalledTimes(2);
    expect(world.chats.sendTyping).toHaveBeenLastCalledWith(PEER);
  });

  it("shows the peer's typing mark and drops it 3 s after the last typing push", async () => {
    const world = await openChat(12);
    const state = () => activePage(world).querySelector('.chat-header-state')!.textContent;
    // Date and the interval functions are faked along with the timeouts, so every clock the typing
    // mark might go by moves together.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    const typing = async (topic: string) => {
      world.frames.push({ notify: { action: 'typing', topic } });
      await act(async () => {
        await Promise.resolve();
      });
    };
    // A typing push for another chat must leave this header alone; the state stays at online.
    await typing('9999');
    expect(state()).toBe(t('online'));
    // Pushes come at 0, 1000, 2000, 3000 and 4000 ms, and the clock ends at 5000. A mark counted
    // from the first push would be gone by 3000; as each push starts the 3 s again, it still
    // stands one second after the last.
    for (let i = 0; i < 5; i++) {
      await typing(PEER);
      expect(state()).toBe(t('prints'));
      await act(async () => void vi.advanceTimersByTime(1000));
    }
    expect(state()).toBe(t('prints'));
    // Brings the clock to 7000 ms, exactly 3 s after the last push at 4000, when the mark has to
    // go.
    await act(async () => void vi.advanceTimersByTime(2000));
    expect(state()).toBe(t('online'));
  });

  it('scrolling up to the oldest message loads the page above it', async () => {
    const world = await openChat(15, (w) => {
      const data = w.chats.chats.get(PEER)!;
      for (const key of ['1', '2', '3', '4']) data.removeMsg(key);
    });
    // 11 messages (5..15): no page is loaded on opening.
    expect(world.messages.getMessages).not.toHaveBeenCalled();
    world.messages.page = [1, 2, 3, 4].map((seq) => msg(seq));
    fireEvent.scroll(activePage(world).querySelector('.chat-messages')!);
    await waitFor(() => expect(bubbles(world)).toHaveLength(15));
    // The oldest message held is 5, so before is 4, the number just under it, and since lies ten
    // lower at -6. The range may reach below the first message; the service simply has four to
    // give.
    expect(world.messages.getMessages.mock.calls[0][1]).toEqual({ since: -6, before: 4 });
  });

  it('keeps only the messages near the screen in the page', async () => {
    const world = await openChat(1000);
    await waitFor(() => expect(bubbles(world).length).toBeGreaterThan(0));
    // The test screen holds a hundred messages: what is in the page stays near that.
    expect(bubbles(world).length).toBeLessThan(200);
  });

  it('draws only the messages of an older page when it comes in, not those already shown', async () => {
    const world = await openWithOlderPage(21);
    const drawn: (number | undefined)[] = [];
    // The real getter is kept before the spy replaces it, so the spy can note the message and
    // still return its true time. Each bubble, text or picture, reads the time when it is drawn,
    // so the noted numbers tell which messages were drawn.
    const time = Object.getOwnPropertyDescriptor(MessageModel.prototype, 'time')!.get!;
    vi.spyOn(MessageModel.prototype, 'time', 'get').mockImplementation(function (
      this: MessageModel,
    ) {
      drawn.push(this.seq);
      return time.call(this) as string;
    });
    await loadOlderPage(world);
    // Compared as sets: a new message may be drawn more than once, but a number above 10 would
    // mean that a bubble already shown was drawn again.
    expect(new Set(drawn)).toEqual(new Set(Array.from({ length: 10 }, (_, i) => i + 1)));
  });

  it('measures an older page as one item: what is already drawn is not measured again', async () => {
    const world = await openWithOlderPage(30);
    // The spy starts after the chat has opened, so the observing done for the first twenty
    // messages is not counted.
    const watched = vi.spyOn(ResizeObserver.prototype, 'observe');
    await loadOlderPage(world);
    // The new item, and the items below it again as their places in the list changed: fewer than
    // the page's messages, where one item a message watched every drawn message anew.
    expect(watched.mock.calls.length).toBeLessThan(10);
  });

  // With 1..10 taken out, 210 leaves 200 messages, twice what the test screen holds, and 30 leaves
  // 20, well within it.
  it.each([
    ['taller than the screen', 210, true],
    ['shorter than the screen', 30, false],
  ])(
    'an older page above a chat %s comes in held until the frame that shows it has passed: %s',
    async (_, n, held) => {
      // Messages 11..n open, the service holding 1..10 as the page above them.
      const world = await openChat(n, (w) => {
        const data = w.chats.chats.get(PEER)!;
        for (let seq = 1; seq <= 10; seq++) data.removeMsg(String(seq));
      });
      await waitFor(() => expect(bubbles(world).length).toBeGreaterThan(0));
      world.messages.page = Array.from({ length: 10 }, (_, i) => msg(i + 1));
      const heldBubbles = () =>
        bubbles(world).filter((b) => b.closest('.chat-block-held') !== null).length;
      // Nothing drawn on opening is held.
      expect(heldBubbles()).toBe(0);
      fireEvent.scroll(activePage(world).querySelector('.chat-messages')!);
      // The last in newest-first order is the topmost bubble, so message 1 there means the page is
      // in. A total would not do, as a long chat keeps only part of its messages drawn.
      await waitFor(() => expect(bubbles(world).at(-1)?.dataset.seq).toBe('1'));
      const page = bubbles(world).filter((b) => Number(b.dataset.seq) <= 10);
      expect(page).toHaveLength(10);
      // In the page at once, in an item of its own, which alone is held (above what is read).
      expect(page.every((b) => b.closest('.chat-block') !== null)).toBe(true);
      expect(heldBubbles()).toBe(held ? 10 : 0);
      // Let go after the next frame, in a task of its own.
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(heldBubbles()).toBe(0);
    },
  );

  it('a scroll reads nothing of the layout: the page above is asked for in the next frame', async () => {
    const world = await openChat(15, (w) => {
      const data = w.chats.chats.get(PEER)!;
      for (const key of ['1', '2', '3', '4']) data.removeMsg(key);
    });
    world.messages.page = [1, 2, 3, 4].map((seq) => msg(seq));
    const list = activePage(world).querySelector<HTMLElement>('.chat-messages')!;
    // What a scroll handler would read to tell where the list stands (the list's own offset
    // aside, which it keeps from the scroll itself).
    const read: string[] = [];
    // A property on the element itself hides the one on its prototype for this list alone. Each
    // read is noted and then answered with the real value, so the list goes on working.
    // offsetHeight belongs to HTMLElement, the other two to Element.
    for (const key of ['scrollHeight', 'clientHeight', 'offsetHeight']) {
      const own = Object.getOwnPropertyDescriptor(
        key === 'offsetHeight' ? HTMLElement.prototype : Element.prototype,
        key,
      )!;
      Object.defineProperty(list, key, {
        configurable: true,
        get(this: HTMLElement) {
          read.push(key);
          return own.get!.call(this) as number;
        },
      });
    }
    const boxes = vi.spyOn(list, 'getBoundingClientRect');
    // The event is dispatched synchronously, so whatever the scroll handlers read or ask for has
    // been recorded by the next line. The checks must follow at once, before a frame can run.
    fireEvent.scroll(list);
    expect(read).toEqual([]);
    expect(boxes).not.toHaveBeenCalled();
    expect(world.messages.getMessages).not.toHaveBeenCalled();
    await waitFor(() => expect(bubbles(world)).toHaveLength(15));
  });

  it('a chat shorter than the screen still follows a new message after a scroll', async () => {
    const world = await openChat(12);
    await waitFor(() => expect(bubbles(world)).toHaveLength(12));
    const list = activePage(world).querySelector<HTMLElement>('.chat-messages')!;
    fireEvent.scroll(list);
    // The frame after the scroll has looked where the list stands.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // Watched only from here, so that scrolls made on opening are not taken for the one that
    // follows message 13.
    const scrolled = vi.spyOn(list, 'scrollTo');
    act(() => world.chats.pushed.next(msg(13, { content: 'new one' })));
    await waitFor(() => expect(bubbles(world)[0].textContent).toContain('new one'));
    await waitFor(() => expect(scrolled).toHaveBeenCalled());
  });

  it('draws the spinner alone while a page is on its way, not the list', async () => {
    const { world, reply, spinner } = await openWithPageOnItsWay();
    expect(spinner().style.display).toBe('none');
    // The list is drawn from the chat's keys: reading them is drawing it again.
    const drawn = vi.spyOn(ChatDataModel.prototype, 'msgKeys', 'get');
    fireEvent.scroll(activePage(world).querySelector('.chat-messages')!);
    await waitFor(() => expect(spinner().style.display).toBe(''));
    // Checked while the reply is still held: the page coming in will rightly draw the list again,
    // and reading the keys then would spoil the check.
    expect(drawn).not.toHaveBeenCalled();
    await act(async () => reply());
    await waitFor(() => expect(bubbles(world)).toHaveLength(15));
    expect(spinner().style.display).toBe('none');
  });

  // The two delays stand on either side of the first step's end: at 100 ms it is not over, at 130
  // ms it is.
  it.each([
    ['a page that comes within its first step never turns it', 100, false],
    ['a page that takes longer turns it from its second step', 130, true],
  ])('the load mark stands still for a step: %s', async (_, replyAfter, turned) => {
    const { world, reply, spinner } = await openWithPageOnItsWay();
    // Every class the spinner had while the page was on its way.
    const classes = new Set<string>();
    const el = spinner();
    // An observer, not a look at the end, because the class may be put on and taken off again
    // before the test gets to check it.
    const seen = new MutationObserver(() => el.classList.forEach((c) => classes.add(c)));
    seen.observe(el, { attributes: true, attributeFilter: ['class'] });
    // Only the timeouts are faked. requestAnimationFrame stays real, as the frame after the scroll
    // has to run for the page to be asked for.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.scroll(activePage(world).querySelector('.chat-messages')!);
    // The page is asked for in the frame after the scroll, and the spinner shows with it.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(spinner().style.display).toBe('');
    expect(spinner().classList).not.toContain('chat-load-spinning');
    await act(async () => void vi.advanceTimersByTime(replyAfter));
    await act(async () => reply());
    expect(bubbles(world)).toHaveLength(15);
    // A step timer still running after the page came in would turn the hidden spinner now; the
    // extra second shows that none does.
    await act(async () => void vi.advanceTimersByTime(1000));
    seen.disconnect();
    expect(classes.has('chat-load-spinning')).toBe(turned);
    // Once the page is in, the spinner is hidden and still, ready to stand still again next time.
    expect(spinner().style.display).toBe('none');
    expect(spinner().classList).not.toContain('chat-load-spinning');
  });

  it('a chat that holds no message shows the empty-chat text', async () => {
    const world = await openChat(0);
    expect(activePage(world).querySelector('.chat-empty')!.textContent).toBe(
      t('chat_empty_dialog_description'),
    );
  });

  // The menu depends only on the member's own block, so a member blocked by the peer can still
  // block back. The footer changes for a block from either side.
  it.each([
    ['the member blocked the peer', 'iBlocked', ['сomplain', 'unblock'], '.chat-unblock'],
    ['the peer blocked the member', 'blockedMeIds', ['сomplain', 'block'], '.chat-blocked-me'],
    ['neither', undefined, ['сomplain', 'block'], '.chat-input'],
  ] as const)(
    'when %s: the menu and the footer follow the black list',
    async (_case, set, menu, footer) => {
      const world = await openChat(3, (w) => {
        // Blocks are put in before the mount, so the first drawing already has the right footer.
        if (set) w.blackList[set].add(PEER);
      });
      expect(chatMenuOptions(world.blackList.isBlocked(PEER))).toEqual(menu);
      fireEvent.click(activePage(world).querySelector('.kv-select-menu button')!);
      // The menu opens in an overlay above the page.
      const items = () =>
        [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].map((i) => i.dataset.key);
      await waitFor(() => expect(items()).toEqual(menu));
      expect(activePage(world).querySelector(footer)).not.toBeNull();
      if (set === 'iBlocked') {
        expect(activePage(world).querySelector('.chat-unblock')!.textContent).toBe(t('unblock'));
        // Unblocked elsewhere: the input comes back.
        act(() => {
          // Changing the set tells nobody by itself; the screen follows only once the listeners
          // are notified.
          world.blackList.iBlocked.clear();
          world.blackList.notifyListeners();
        });
        expect(activePage(world).querySelector('.chat-input')).not.toBeNull();
      }
    },
  );

  it('puts day labels between the messages of different days only', async () => {
    const world = chatWorld();
    world.chats.chats.set(
      PEER,
      chatOf([
        msg(1, { ts: '2024-03-04T10:00:00Z' }),
        msg(2, { ts: '2024-03-04T11:00:00Z' }),
        msg(3, { ts: '2024-03-05T09:00:00Z' }),
      ]),
    );
    const mounted = await mount(<ChatScreen userId={PEER} />, world);
    await waitFor(() => expect(bubbles(mounted)).toHaveLength(3));
    const list = activePage(mounted).querySelector('.chat-messages')!;
    // From the top of the list down: the label stands above the first message of its day.
    const order = [...list.querySelectorAll<HTMLElement>('.chat-message, .chat-day-label')].map(
      (el) => (el.classList.contains('chat-day-label') ? el.textContent : el.dataset.seq),
    );
    // Messages 1 and 2 share 4 March and get no label between them. Message 3 begins a later day,
    // so "5  March" stands above it, with two blanks. The oldest message has no neighbour above
    // and so no label.
    expect(order).toEqual(['1', '2', '5  March', '3']);
  });
});
