import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARDS_PER_FRAME, CardRevealQueue, QUIET_FRAMES, SLOW_FRAME_MS } from './card_reveal_queue';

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
    // One card on the screen more than a frame brings, among cards above and below it.
    const onScreen = Array.from({ length: CARDS_PER_FRAME + 1 }, (_, i) => `on ${i}`);
    const distance = new Map<string, number>([
      ['above', 40],
      [onScreen[0], 0],
      ['below', 300],
      ...onScreen.slice(1, -1).map((name) => [name, 0] as [string, number]),
      ['far below', 900],
      [onScreen.at(-1)!, 0],
    ]);
    for (const name of distance.keys())
      queue.add(
        () => drawn.push(name),
        () => distance.get(name)!,
      );
    while (drawn.length === 0) vi.advanceTimersByTime(FRAME_MS);
    expect(drawn).toEqual(onScreen.slice(0, CARDS_PER_FRAME));
    // The member scrolled up meanwhile: the card that was below is now nearer than the one above.
    distance.set('above', 500);
    vi.advanceTimersByTime(4 * FRAME_MS);
    expect(drawn).toEqual([...onScreen, 'below', 'above', 'far below']);
  });

  it('brings one card a frame while the frames that draw them are slow, and more once they are short', () => {
    // The phone's own work in each frame, between the frame's start and the task after it.
    let now = 0;
    let frameWork = SLOW_FRAME_MS + 10;
    const everyFrame = () =>
      requestAnimationFrame(() => {
        setTimeout(() => (now += frameWork), 0);
        everyFrame();
      });
    everyFrame();
    const queue = new CardRevealQueue(() => now);
    const count = 4 * CARDS_PER_FRAME + 6;
    const { drawn } = cards(queue, count);
    const perFrame: number[] = [];
    const frame = () => {
      const before = drawn.length;
      vi.advanceTimersByTime(FRAME_MS);
      if (drawn.length > before) perFrame.push(drawn.length - before);
    };
    while (perFrame.length < 4) frame();
    frameWork = SLOW_FRAME_MS - 10;
    while (drawn.length < count) frame();
    // The first frame knows nothing yet; the frames after it were slow, and then short again.
    expect(perFrame.slice(0, 4)).toEqual([CARDS_PER_FRAME, 1, 1, 1]);
    expect(perFrame.slice(5, 7)).toEqual([CARDS_PER_FRAME, CARDS_PER_FRAME]);
    expect(drawn).toEqual(Array.from({ length: count }, (_, i) => i));
  });
});
