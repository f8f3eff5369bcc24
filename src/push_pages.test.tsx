/*
 * Checks that the page built for a tapped notification already carries its loaded code, so that
 * pushing it onto a mounted navigator draws the chat screen in that same render and the message
 * text follows.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pushPagesOf } from './push_pages';
import { activePage, chatOf, chatWorld, mount, msg } from './ui/screens/chat/chat_test_kit';

describe('pages of tapped notifications', () => {
  it('a chat opened from a notification is drawn as soon as its page is pushed', async () => {
    const world = chatWorld();
    world.chats.chats.set(
      '3001',
      chatOf([msg(1, { topic: '3001', content: 'see you' })], { topic: '3001' }),
    );
    await world.viewModel.loadChats();
    const mounted = await mount(<div className="home" />, world);
    const page = await pushPagesOf(() => Promise.resolve()).chat!('3001');

    // The promise of the push itself is not awaited; act flushes the render it causes, so the
    // synchronous check below sees the page as first drawn.
    await act(async () => {
      void mounted.navigator.push(page);
    });

    // In the same render, not after a placeholder's hold.
    expect(activePage(mounted).querySelector('.chat-screen[data-topic="3001"]')).not.toBeNull();
    await waitFor(() =>
      expect(activePage(mounted).querySelector('.chat-message')?.textContent).toContain('see you'),
    );
  });
});
