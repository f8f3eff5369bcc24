/*
 * Pins down the edge cases of the small helpers: merging, keying, delaying, streaming and loading
 * once. The blocks share no state, and only the `Debouncer` one replaces the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../core/app/change_notifier';
import { Debouncer } from './debouncer';
import { deepMergeMap } from './deep_merge_map';
import { listToMap } from './list_to_map';
import { loadOnce } from './load_once';
import { toStream, valueNotifierToStreamAdapter } from './value_notifier_to_stream';

describe('deepMergeMap', () => {
  // Null acts by what it meets: it overwrites the plain `height` but leaves the nested `profile`
  // map as it was.
  it.each([
    [
      { profile: { height: 170, weight: 60 } },
      { profile: { height: 180 }, settings: { pushMsg: true } },
      { profile: { height: 180, weight: 60 }, settings: { pushMsg: true } },
    ],
    [{ height: 170 }, { height: null }, { height: null }],
    [{ profile: { height: 170 } }, { profile: null }, { profile: { height: 170 } }],
    [{ list: [1, 2] }, { list: [3] }, { list: [3] }],
  ])('merges %j with %j', (target, source, expected) => {
    const result = deepMergeMap(target, source);
    expect(result).toEqual(expected);
    // `toBe` compares identity, so a merge into a copy would fail here.
    expect(result).toBe(target);
  });

  it('returns the other side when one is null', () => {
    const map = { a: 1 };
    expect(deepMergeMap(null, map)).toBe(map);
    expect(deepMergeMap(map, null)).toBe(map);
  });

  it('never lets "__proto__" reach Object.prototype', () => {
    // `JSON.parse` makes `__proto__` an own key that `Object.keys` lists; in an object literal it
    // would set the prototype instead.
    const source = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"x": 1}, "a": 1}');
    const result = deepMergeMap({ nested: {} }, source)!;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(result.a).toBe(1);
    // Assigning `__proto__` on the target would swap that one object's prototype and leave
    // `Object.prototype` untouched, so the check above would not notice.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
  });
});

describe('listToMap', () => {
  it('keeps list order of numeric-looking ids and the first position of a repeat', () => {
    const map = listToMap(
      [
        { id: '10', v: 1 },
        { id: '2', v: 2 },
        { id: '10', v: 3 },
      ],
      (e) => e.id,
    )!;
    // A plain object would list the integer-like key `2` before `10`.
    expect([...map.keys()]).toEqual(['10', '2']);
    expect(map.get('10')!.v).toBe(3);
    expect(listToMap(null, String)).toBeNull();
    expect(listToMap([], String)!.size).toBe(0);
  });
});

describe('Debouncer', () => {
  // Restores the real clock even when an expectation fails, so later tests don't hang on fake
  // timers.
  afterEach(() => vi.useRealTimers());

  it('runs only the last of three calls 50 ms apart, 100 ms after it', () => {
    vi.useFakeTimers();
    const runs: number[] = [];
    const debouncer = new Debouncer(100);
    // The calls come at 0, 50 and 100 ms. Each cancels the timer before it, so only the last
    // stays, due at 200: nothing has run at 199, and the third action runs at 200.
    debouncer.run(() => runs.push(1));
    vi.advanceTimersByTime(50);
    debouncer.run(() => runs.push(2));
    vi.advanceTimersByTime(50);
    debouncer.run(() => runs.push(3));
    vi.advanceTimersByTime(99);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([3]);
  });
});

describe('notifier streams', () => {
  it('the adapter emits only later changes while subscribed', () => {
    const notifier = new ValueNotifier('a');
    const seen: string[] = [];
    const sub = valueNotifierToStreamAdapter(notifier).subscribe((v) => seen.push(v));
    notifier.value = 'b';
    sub.unsubscribe();
    notifier.value = 'c';
    expect(seen).toEqual(['b']);
    // Unsubscribing must also take the listener off the notifier, or the notifier would keep
    // holding it.
    expect(notifier.hasListeners).toBe(false);
  });

  it('toStream keeps changes made before the first subscriber', () => {
    const notifier = new ValueNotifier(1);
    const stream = toStream(notifier);
    // `toStream` has listened since it was called, so 2 is buffered and replayed on subscribing,
    // and 3 then arrives live. The starting 1 was never a change, so it is absent.
    notifier.value = 2;
    const seen: number[] = [];
    stream.subscribe((v) => seen.push(v));
    notifier.value = 3;
    expect(seen).toEqual([2, 3]);
  });
});

describe('loadOnce', () => {
  it('loads once for every caller, and again only after a failure', async () => {
    const load = vi.fn(async () => {
      // The mock records a call before running its body, so the length is already 1 during the
      // first load.
      if (load.mock.calls.length === 1) throw new Error('offline');
      return 'code';
    });
    const get = loadOnce(load);
    const first = [get(), get()];
    expect(first[0]).toBe(first[1]);
    await expect(first[0]).rejects.toThrow('offline');
    // The failure cleared the stored promise, so this call loads again; the next one reuses its
    // result, which makes two loads for four calls.
    await expect(get()).resolves.toBe('code');
    await expect(get()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
