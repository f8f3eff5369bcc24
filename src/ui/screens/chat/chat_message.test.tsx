/*
 * Checks how a single chat message is drawn: its side, its kind, its time and its marks. Each case
 * builds a message, mounts its bubble and looks for class names in the active page. The send state
 * tells messages composed here from stored ones, and both kinds are covered because side, marks
 * and picture source depend on it. A picture being sent shows the picked file, a received one the
 * file server's picture.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  composedState,
  messageHead,
  MessageModel,
  notDeliveredState,
} from '@/core/chat/message_model';
import type { PreviewedFile } from './chat_message';
import { chatMessage } from './chat_message';
import { activePage, mount, msg, PEER } from './chat_test_kit';

/**
 * `preview` is the address that the bubble draws while the picture is being sent. `read` returns
 * an empty blob, as the cases compare the address and not the bytes.
 */
const picked: PreviewedFile = {
  path: 'cat.jpg',
  preview: 'blob:http://app.test/cat',
  read: async () => new Blob(),
};

/**
 * Mounts a new world for each message and returns the bubble's root element, which carries the
 * class for its side.
 */
async function bubble(message: MessageModel): Promise<HTMLElement> {
  const world = await mount(chatMessage(message));
  return activePage(world).querySelector<HTMLElement>('.chat-message')!;
}

describe('message bubble', () => {
  // The pending message names PEER as its sender and still lies on the right: for a message
  // composed here the send state decides, not `from`. The two stored texts differ by sender, and
  // `from` 1001 puts one on the own side.
  it.each([
    ['an incoming text', msg(1), 'chat-message-in', 'chat-bubble-text'],
    ['an own stored text', msg(2, { from: '1001' }), 'chat-message-out', 'chat-bubble-text'],
    [
      'a pending message of the peer id',
      new MessageModel({
        topic: PEER,
        from: PEER,
        seq: 3,
        sendState: composedState(0),
        content: 'x',
      }),
      'chat-message-out',
      'chat-bubble-text',
    ],
    [
      'a received picture with text',
      msg(4, { head: messageHead(['/v0/file/s/a%20b.jpg']) }),
      'chat-message-in',
      'chat-bubble-picture',
    ],
    [
      'a picture being sent',
      new MessageModel({ seq: 5, sendState: composedState(0), localFile: picked }),
      'chat-message-out',
      'chat-bubble-picture',
    ],
  ])('%s: side and kind', async (_case, message, side, kind) => {
    const el = await bubble(message);
    expect(el.classList.contains(side)).toBe(true);
    expect(el.querySelector(`.${kind}`)).not.toBeNull();
  });

  it.each([
    // A stamp without a zone is local time and keeps its clock time in any zone.
    ['2024-05-01T09:05:00.000', '09:05'],
    ['2024-05-01T23:59:59.999', '23:59'],
    ['not a time', ''],
  ])('the time of a stamp %s reads %s', async (ts, time) => {
    const el = await bubble(msg(1, { ts }));
    // Seconds are dropped and not rounded, so 23:59:59.999 stays 23:59. An unreadable stamp leaves
    // the time element in place with no text.
    expect(el.querySelector('.chat-bubble-time')!.textContent).toBe(time);
  });

  it.each([
    ['a text', new MessageModel({ seq: 1, sendState: notDeliveredState(0, false), content: 'Hi' })],
    [
      'a picture',
      new MessageModel({ seq: 1, sendState: notDeliveredState(0, false), localFile: picked }),
    ],
  ])('%s the service did not take keeps its content, marked', async (_case, message) => {
    const el = await bubble(message);
    // The failed mark replaces the pending clock, so both are checked: a message must not look
    // failed and still under way.
    expect(el.querySelector('.chat-bubble-failed')).not.toBeNull();
    expect(el.querySelector('.chat-bubble-pending')).toBeNull();
    // Still the member's own: on the right, with nothing to complain about.
    expect(el.classList.contains('chat-message-out')).toBe(true);
    expect(el.querySelector('.chat-picture-report')).toBeNull();
  });

  it('a pending text shows the clock; a stored one does not', async () => {
    expect(
      (
        await bubble(new MessageModel({ seq: 1, sendState: composedState(0), content: 'Hi' }))
      ).querySelector('.chat-bubble-pending'),
    ).not.toBeNull();
    expect(
      (await bubble(msg(2, { from: '1001' }))).querySelector('.chat-bubble-pending'),
    ).toBeNull();
  });

  it('a received picture shows the file server picture, not its text, and offers a complaint about this message', async () => {
    // Mounted directly and not through `bubble`, because the test needs the world's navigator
    // after the click.
    const world = await mount(
      chatMessage(msg(7, { head: messageHead(['/v0/file/s/a%20b.jpg']), content: 'hidden' })),
    );
    const el = activePage(world).querySelector<HTMLElement>('.chat-message')!;
    expect(el.textContent).not.toContain('hidden');
    // The name after the last slash is used, decoded: `a%20b.jpg` in the head becomes `a b.jpg` in
    // the address.
    expect(el.querySelector('img')!.getAttribute('src')).toBe('http://files.test/?file=a b.jpg');
    fireEvent.click(el.querySelector('.chat-picture-report')!);
    await waitFor(() => expect(world.navigator.routes).toHaveLength(2));
    const page = world.navigator.top.element.props as { userId: string; messageSeq?: number };
    // The `seq` of 7 ties the complaint to this message and not just to its sender.
    expect(page).toMatchObject({ userId: PEER, messageSeq: 7 });
  });

  it('a picture being sent shows the picked file and no complaint button', async () => {
    const el = await bubble(
      new MessageModel({ seq: 5, sendState: composedState(0), localFile: picked }),
    );
    expect(el.querySelector('img')!.getAttribute('src')).toBe('blob:http://app.test/cat');
    expect(el.querySelector('.chat-picture-report')).toBeNull();
    // Unlike a text in the same send state, a picture being sent carries no `chat-bubble-pending`
    // mark.
    expect(el.querySelector('.chat-bubble-pending')).toBeNull();
  });
});
