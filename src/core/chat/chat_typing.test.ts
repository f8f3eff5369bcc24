/*
 * Checks the typing throttle and the peer's typing flag on a fake clock, so that seconds of
 * waiting cost no real time. The throttle cases replay calls at given moments and count the notes.
 * The flag cases push by hand into a Subject and record what comes out.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../models/api_response';
import { TypingThrottle, typingFlag } from './chat_typing';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TypingThrottle', () => {
  it.each([
    { name: 'three changes within 3 s', at: [0, 1000, 2999], sent: 1 },
    { name: 'a change 3 s after the first', at: [0, 1000, 3000], sent: 2 },
    { name: 'changes every 2 s', at: [0, 2000, 4000, 6000], sent: 2 },
  ])('sends one note per interval: $name send $sent', ({ at, sent }) => {
    let notes = 0;
    const throttle = new TypingThrottle(() => notes++);
    let elapsed = 0;
    for (const ms of at) {
      // The times in `at` count from the start, so the clock moves by the difference: 0, 1000 and
      // 1999 ms for the first case.
      vi.advanceTimersByTime(ms - elapsed);
      elapsed = ms;
      throttle.run();
    }
    // Long past the interval: a note run late for a dropped call would be counted here.
    vi.advanceTimersByTime(10_000);
    expect(notes).toBe(sent);
  });
});

describe('typingFlag', () => {
  const typing = (topic: string): JsonMap => ({ notify: { action: 'typing', topic } });

  it('stays on while pushes keep coming and goes off 3 s after the last one', () => {
    const pushes = new Subject<JsonMap>();
    const flags: [number, boolean][] = [];
    const start = Date.now();
    typingFlag(pushes, '1002').subscribe((on) => flags.push([Date.now() - start, on]));

    for (let s = 0; s <= 10; s++) {
      pushes.next(typing('1002'));
      vi.advanceTimersByTime(1000);
    }
    expect(flags.every(([, on]) => on)).toBe(true);
    // The last push came at 10 s and the clock stands at 11 s, so the debounce fires at 13 s.
    vi.advanceTimersByTime(2000);
    expect(flags.at(-1)).toEqual([13_000, false]);
  });

  it('leaves the flag off for pushes of another chat', () => {
    const pushes = new Subject<JsonMap>();
    const flags: boolean[] = [];
    typingFlag(pushes, '1002').subscribe((on) => flags.push(on));
    pushes.next(typing('1014'));
    pushes.next({ notify: 'not an object' });
    vi.advanceTimersByTime(5000);
    expect(flags).toEqual([]);
  });
});
