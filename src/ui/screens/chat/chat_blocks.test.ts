/*
 * Checks where `cutBlocks` cuts a chat's keys into items and what it keeps of an earlier cut. The
 * cases write keys oldest first and reverse them on the way in, since the function takes them
 * newest first but returns its items oldest first.
 */
import { describe, expect, it } from 'vitest';
import { cutBlocks, type Blocks } from './chat_blocks';

/** The keys from `from` to `to`, oldest first; the chat gives them newest first. */
const keys = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
/**
 * Copied before reversing: `reverse` works in place, and the table's `order` is compared again
 * after the cut.
 */
const newestFirst = (order: string[]) => [...order].reverse();
const sizes = (cut: Blocks) => cut.blocks.map((block) => block.length);

describe('cutBlocks', () => {
  // Each change starts from 21..45 cut as [21..30] [31..40] [41..45].
  const first = cutBlocks(newestFirst(keys(21, 45)), undefined);

  it.each([
    ['an older page above: new items, those below as they were', keys(11, 45), [10, 10, 10, 5]],
    ['an older page of 13 above', keys(8, 45), [10, 3, 10, 10, 5]],
    ['messages at the end fill the last item, then begin a new one', keys(21, 52), [10, 10, 10, 2]],
    ['a message gone from the middle', [...keys(21, 33), ...keys(35, 45)], [10, 9, 5]],
    ['the first message of an item gone', [...keys(21, 40), ...keys(42, 45)], [10, 10, 4]],
  ])('%s', (_, order, expected) => {
    const cut = cutBlocks(newestFirst(order), first);
    // With 34 gone, 21, 31 and 41 still begin items, so the middle one holds 9. With 41 gone, 42
    // begins an item only because 31..40 is full.
    expect(sizes(cut)).toEqual(expected);
    expect(cut.blocks.flat()).toEqual(order);
  });

  it('cuts a chat in items of ten from its oldest message, and keeps them as long as nothing changes', () => {
    expect(sizes(first)).toEqual([10, 10, 5]);
    expect(first.blocks[0]).toEqual(keys(21, 30));
    // The keys come in a new array with equal contents, and the very same result object must come
    // back.
    expect(cutBlocks(newestFirst(keys(21, 45)), first)).toBe(first);
  });

  it('leaves the items below an older page as the same items', () => {
    const cut = cutBlocks(newestFirst(keys(11, 45)), first);
    expect(cut.blocks.slice(1)).toEqual(first.blocks);
    cut.blocks.slice(1).forEach((block, i) => expect(block).toBe(first.blocks[i]));
  });
});
