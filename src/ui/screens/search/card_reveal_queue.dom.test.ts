import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardRevealQueue, SCROLL_QUIET_MS } from './card_reveal_queue';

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

  it('draws one card a frame in the order asked, and never one withdrawn', () => {
    const queue = new CardRevealQueue();
    const { drawn, withdraw } = cards(queue, 4);
    withdraw[1]();
    const counts: number[] = [];
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(FRAME_MS);
      counts.push(drawn.length);
    }
    expect(drawn).toEqual([0, 2, 3]);
    expect(counts.every((n, i) => n - (counts[i - 1] ?? 0) <= 1)).toBe(true);
  });

  it('draws nothing while the grid scrolls, and goes on once the scrolling has stopped', () => {
    const queue = new CardRevealQueue();
    const { drawn } = cards(queue, 2);
    for (let t = 0; t < 10 * FRAME_MS; t += FRAME_MS) {
      queue.scrolled();
      vi.advanceTimersByTime(FRAME_MS);
    }
    expect(drawn).toEqual([]);
    vi.advanceTimersByTime(SCROLL_QUIET_MS + 2 * FRAME_MS);
    expect(drawn).toEqual([0, 1]);
  });
});
