/*
 * Runs the countdown on fake timers, where the faked clock and the pending timeout normally move
 * together, so a minute passes at once and every millisecond boundary can be hit exactly. The
 * cases start the controller with forward(), move the time, then read secondsLeft, status and
 * isAnimating or the calls a listener received. One case moves the clock without the timers, the
 * way a sleeping device would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownController } from './countdown_controller';

describe('CountdownController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The seconds are floored from the time left: after 1 ms, 59,999 / 1000 gives 59, and after 1001
  // ms, 58,999 / 1000 gives 58. At 59,999 ms the count is already 0 while the status is still
  // forward; it completes only at 60,000.
  it.each([
    [0, 60, 'forward'],
    [1, 59, 'forward'],
    [999, 59, 'forward'],
    [1000, 59, 'forward'],
    [1001, 58, 'forward'],
    [59_000, 1, 'forward'],
    [59_999, 0, 'forward'],
    [60_000, 0, 'completed'],
  ] as const)('after %i ms shows %i seconds and is %s', (ms, seconds, status) => {
    const countdown = new CountdownController(60_000);
    countdown.forward();
    vi.advanceTimersByTime(ms);
    expect(countdown.secondsLeft).toBe(seconds);
    expect(countdown.status).toBe(status);
    expect(countdown.isAnimating).toBe(status === 'forward');
  });

  it('notifies once per second while running, then once when it completes', () => {
    const countdown = new CountdownController(3_000);
    const shown: number[] = [];
    countdown.addListener(() => shown.push(countdown.secondsLeft));
    countdown.forward();
    vi.advanceTimersByTime(5_000);
    // The 3 comes from forward() itself, which notifies before any time passes. The ticks at 1000
    // and 2000 ms give 2 and 1, and completion at 3000 ms gives 0. The two further seconds bring
    // no more calls.
    expect(shown).toEqual([3, 2, 1, 0]);
    expect(countdown.status).toBe('completed');
  });

  it('restarts from the full count', () => {
    const countdown = new CountdownController(60_000);
    countdown.forward();
    vi.advanceTimersByTime(60_000);
    expect(countdown.isAnimating).toBe(false);
    countdown.forward();
    expect(countdown.secondsLeft).toBe(60);
    vi.advanceTimersByTime(30_500);
    expect(countdown.secondsLeft).toBe(29);
    expect(countdown.isAnimating).toBe(true);
  });

  it('completes on time when the clock jumps past the end between two ticks', () => {
    const countdown = new CountdownController(60_000);
    countdown.forward();
    // A device asleep: time passes, but the pending tick fires only once.
    vi.setSystemTime(Date.now() + 90_000);
    // The one pending tick compares the clock with the start, finds more than 60,000 ms gone and
    // completes, instead of counting itself as one second.
    vi.advanceTimersToNextTimer();
    expect(countdown.status).toBe('completed');
    expect(countdown.secondsLeft).toBe(0);
  });

  it('stops ticking once disposed', () => {
    const countdown = new CountdownController(60_000);
    const listener = vi.fn();
    countdown.forward();
    // Added after forward(), so the notification of the start is not counted and a single call
    // would mean a tick got through.
    countdown.addListener(listener);
    countdown.dispose();
    vi.advanceTimersByTime(61_000);
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
