import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { messageHead } from '@/core/chat/message_model';
import { AppTranslations } from '@/core/locale/app_translations';
import { UserModel } from '@/core/user/user_model';
import {
  activePage,
  chatOf,
  chatWorld,
  mount,
  msg,
  peer,
  t,
  type ChatWorld,
} from './chat_test_kit';
import { ChatsListScreen } from './chats_list_screen';

/**
 * The order matters: `prepare` fills the map, `loadChats` reads it into the view model, and only
 * then is the screen mounted, so its first draw already has the chats.
 */
async function listOf(prepare: (world: ReturnType<typeof chatWorld>) => void): Promise<ChatWorld> {
  const world = chatWorld();
  prepare(world);
  await world.viewModel.loadChats();
  return mount(<ChatsListScreen />, world);
}

/**
 * Document order is kept, which the sorting test relies on.
 */
const rows = (world: ChatWorld) => [
  ...activePage(world).querySelectorAll<HTMLElement>('.chats-list-row'),
];
/**
 * With no such row this is null despite the `!`, so reading from it throws; inside `waitFor` that
 * only means another try.
 */
const row = (world: ChatWorld, topic: string) =>
  activePage(world).querySelector<HTMLElement>(`.chats-list-row[data-topic="${topic}"]`)!;

describe('chats list', () => {
  it('shows the empty state when no chat holds a message', async () => {
    // The chat exists but has no message, so the list must leave it out and count as empty.
    const world = await listOf((w) => w.chats.chats.set('3001', chatOf([], { topic: '3001' })));
    expect(rows(world)).toHaveLength(0);
    expect(activePage(world).querySelector('.chats-empty')!.textContent).toContain(
      t('chat_empty_dialogs_title'),
    );
  });

  // Insertion order, topic order and time order all differ here: 3002 is from 2 May 08:00, 3004
  // from 1 May 09:00 and 3001 from 1 May 08:00, so only sorting by the newest message's time gives
  // the expected result.
  it('lists the chats with messages, newest conversation first, each with its peer and newest message', async () => {
    const world = await listOf((w) => {
      w.chats.chats.set(
        '3001',
        chatOf([msg(1, { topic: '3001', ts: '2024-05-01T08:00:00Z', content: 'old' })], {
          topic: '3001',
        }),
      );
      w.chats.chats.set(
        '3002',
        chatOf([msg(1, { topic: '3002', ts: '2024-05-02T08:00:00Z', content: 'new' })], {
          topic: '3002',
        }),
      );
      // Must not show up among the rows expected below.
      w.chats.chats.set('3003', chatOf([], { topic: '3003' }));
      w.chats.chats.set(
        '3004',
        chatOf([msg(1, { topic: '3004', ts: '2024-05-01T09:00:00Z' })], {
          topic: '3004',
          user: peer({ id: '3004', name: 'Alexandra Konstantinovna' }),
        }),
      );
    });
    expect(rows(world).map((r) => r.dataset.topic)).toEqual(['3002', '3004', '3001']);
    expect(row(world, '3002').querySelector('.chat-item-content')!.textContent).toBe('new');
    // The name is cut after 16 characters, "Alexandra Konsta". The number is matched loosely
    // because an age counted from a fixed birthday grows with the current date.
    expect(row(world, '3004').querySelector('.chat-item-name')!.textContent).toMatch(
      /^Alexandra Konsta\.\.\., \d+$/,
    );
    // 08:00 UTC on 2 May is still 1 May in zones more than eight hours behind UTC, so either day
    // passes.
    expect(row(world, '3002').querySelector('.chat-item-time')!.textContent).toMatch(
      /^2024-05-0[12] \d\d:\d\d$/,
    );
  });

  // 10 - 7 leaves 3 unread. A read mark of 12 over a newest of 10 would give -2, which must show
  // no badge, just like 0.
  it.each([
    ['read 7 of 10', 7, 10, '3'],
    ['read all', 10, 10, undefined],
    ['a read mark above the newest', 12, 10, undefined],
  ])('unread badge with %s', async (_case, read, seq, badge) => {
    const world = await listOf((w) =>
      w.chats.chats.set(
        '3001',
        chatOf([msg(seq, { topic: '3001' })], { topic: '3001', seq, read }),
      ),
    );
    // Without a badge element the optional chaining yields undefined, the value the last two cases
    // expect.
    expect(row(world, '3001').querySelector('.chat-item-unread')?.textContent).toBe(badge);
  });

  // A picture's label wins over its caption, and an empty text falls back to a fixed line instead
  // of leaving the row blank.
  it.each([
    [
      'a picture',
      { head: messageHead(['/v0/file/s/a.jpg']), content: 'caption' },
      t('picture'),
      true,
    ],
    ['a text', { content: 'Hello there' }, 'Hello there', false],
    ['a message without text', { content: '' }, t('chat_no_messages'), false],
  ])('the content line of %s', async (_case, fields, line, icon) => {
    const world = await listOf((w) =>
      w.chats.chats.set('3001', chatOf([msg(1, { topic: '3001', ...fields })], { topic: '3001' })),
    );
    expect(row(world, '3001').querySelector('.chat-item-content')!.textContent).toBe(line);
    expect(row(world, '3001').querySelector('.chat-item-photo') !== null).toBe(icon);
  });

  // `user: null` is what makes `chatOf` leave the peer out; an omitted user would get the default
  // one.
  it('a chat without its peer still gets a row', async () => {
    const world = await listOf((w) =>
      w.chats.chats.set('3001', chatOf([msg(1, { topic: '3001' })], { topic: '3001', user: null })),
    );
    expect(row(world, '3001').querySelector('.chat-item-name')!.textContent).toBe('');
  });

  it('shows the typing mark in place of the newest message', async () => {
    const world = await listOf((w) =>
      w.chats.chats.set(
        '3001',
        chatOf([msg(1, { topic: '3001', content: 'Hi' })], { topic: '3001' }),
      ),
    );
    // Pushed until the row hears it: the page may still be settling on its navigator.
    await waitFor(() => {
      // Repeated pushes do no harm: each only restarts the 3 s for which the mark stays on.
      world.frames.push({ notify: { action: 'typing', topic: '3001' } });
      expect(row(world, '3001').querySelector('.chat-item-content')!.textContent).toBe(t('prints'));
    });
  });

  it("a message in one chat draws that chat's row again, not the others", async () => {
    const world = await listOf((w) => {
      for (const topic of ['3001', '3002', '3003'])
        w.chats.chats.set(
          topic,
          chatOf([msg(1, { topic, content: `first ${topic}` })], {
            topic,
            user: peer({ id: topic }),
          }),
        );
    });
    await waitFor(() => expect(rows(world)).toHaveLength(3));
    // A row draws its peer's short name.
    const drawn: (string | undefined)[] = [];
    // Taken before the spy replaces the getter, so that the mock can still return the real name;
    // reading `this.shortName` inside it would call the mock again without end.
    const shortName = Object.getOwnPropertyDescriptor(UserModel.prototype, 'shortName')!.get!;
    vi.spyOn(UserModel.prototype, 'shortName', 'get').mockImplementation(function (
      this: UserModel,
    ) {
      drawn.push(this.id);
      return shortName.call(this) as string;
    });
    act(() => world.chats.pushed.next(msg(2, { topic: '3002', content: 'second' })));
    await waitFor(() =>
      expect(row(world, '3002').querySelector('.chat-item-content')!.textContent).toBe('second'),
    );
    // Compared as a set because the changed row may be drawn more than once; what counts is that
    // neither 3001 nor 3003 was drawn.
    expect(new Set(drawn)).toEqual(new Set(['3002']));
  });

  it('is drawn again when a row changes, not for a page of older messages under a row', async () => {
    const world = await listOf((w) =>
      w.chats.chats.set(
        '3001',
        chatOf([msg(5, { topic: '3001', content: 'newest' })], { topic: '3001' }),
      ),
    );
    await waitFor(() => expect(rows(world)).toHaveLength(1));
    // The screen asks for its title each time it is drawn.
    const text = vi.spyOn(AppTranslations, 'text');
    const drawn = () => text.mock.calls.filter(([key]) => key === 'chat_main_title').length;
    // Messages 1 to 4 go in below the newest, 5, so every field of the row stays equal and the
    // notification must not redraw the screen. It is sent by hand because the messages are added
    // to the chat's data directly.
    act(() => {
      world.viewModel.chats
        .get('3001')!
        .addAllMsg([1, 2, 3, 4].map((seq) => msg(seq, { topic: '3001' })));
      world.viewModel.notifyListeners();
    });
    expect(drawn()).toBe(0);
    act(() => world.chats.pushed.next(msg(6, { topic: '3001', content: 'newer' })));
    await waitFor(() =>
      expect(row(world, '3001').querySelector('.chat-item-content')!.textContent).toBe('newer'),
    );
    // Also proves that the spy does see the screen's draws, without which the zero above would
    // mean nothing.
    expect(drawn()).toBeGreaterThan(0);
  });

  it('a tap on a row opens that chat', async () => {
    const world = await listOf((w) =>
      w.chats.chats.set('3001', chatOf([msg(1, { topic: '3001' })], { topic: '3001' })),
    );
    act(() => fireEvent.click(row(world, '3001').querySelector('.chat-item')!));
    await waitFor(() =>
      expect(activePage(world).querySelector('.chat-screen[data-topic="3001"]')).not.toBeNull(),
    );
    // Waited for separately, as the page can be in the document before the view model has its
    // topic as the active one.
    await waitFor(() => expect(world.viewModel.activeTopic).toBe('3001'));
  });
});
