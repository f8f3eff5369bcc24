import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARDS_PER_FRAME, CardRevealQueue, QUIET_FRAMES } from './card_reveal_queue';

const FRAME_MS = 16;

describe('card reveal queue', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function cards(queue: CardRevealQueue, count: number) {
    const drawn: number[] = [];
    const withdraw = Array.from({ length: count }, (_, i) => queue.add(() => drawn.push(i)));
    return { drawn, withdraw };
  }

  it('draws a few cards a frame in the order asked, and never one withdrawn', () => {
    const queue = new CardRevealQueue();
    const { drawn, withdraw } = cards(queue, 2 * CARDS_PER_FRAME + 1);
    withdraw[1]();
    const perFrame: number[][] = [];
    for (let i = 0; i < 6; i++) {
      const before = drawn.length;
      vi.advanceTimersByTime(FRAME_MS);
      if (drawn.length > before) perFrame.push(drawn.slice(before));
    }
    const order = Array.from({ length: 2 * CARDS_PER_FRAME + 1 }, (_, i) => i).filter(
      (i) => i !== 1,
    );
    expect(perFrame).toEqual([order.slice(0, CARDS_PER_FRAME), order.slice(CARDS_PER_FRAME)]);
  });

  it('draws nothing while the grid scrolls, and goes on once the scrolling has stopped', () => {
    const queue = new CardRevealQueue();
    const { drawn } = cards(queue, 2);
    for (let t = 0; t < 10 * FRAME_MS; t += FRAME_MS) {
      queue.scrolled();
      vi.advanceTimersByTime(FRAME_MS);
    }
    expect(drawn).toEqual([]);
    vi.advanceTimersByTime((QUIET_FRAMES + 2) * FRAME_MS);
    expect(drawn).toEqual([0, 1]);
  });

  it('shows a card asked for once the scroller is still in the next frame, not 100 ms after the scroll', () => {
    const queue = new CardRevealQueue();
    queue.scrolled();
    vi.advanceTimersByTime((QUIET_FRAMES + 1) * FRAME_MS);
    // A page comes in 50 ms after the scroll stopped.
    const { drawn } = cards(queue, 1);
    // Drawn within two frames, 80 ms after the scroll.
    vi.advanceTimersByTime(2 * FRAME_MS);
    expect(drawn).toEqual([0]);
  });

  it('draws the waiting cards nearest the screen first, as they stand when their turn comes', () => {
    const queue = new CardRevealQueue();
    const drawn: string[] = [];
    const distance = new Map([
      ['above', 40],
      ['on', 0],
      ['below', 300],
      ['on too', 0],
      ['far below', 900],
      ['on as well', 0],
    ]);
    for (const name of distance.keys())
      queue.add(
        () => drawn.push(name),
        () => distance.get(name)!,
      );
    while (drawn.length === 0) vi.advanceTimersByTime(FRAME_MS);
    expect(drawn).toEqual(['on', 'on too', 'on as well'].slice(0, CARDS_PER_FRAME));
    // The member scrolled up meanwhile: the card that was below is now nearer than the one above.
    distance.set('above', 500);
    vi.advanceTimersByTime(4 * FRAME_MS);
    expect(drawn).toEqual(['on', 'on too', 'on as well', 'below', 'above', 'far below']);
  });
});
