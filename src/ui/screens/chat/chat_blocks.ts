// The messages of a chat cut into the items of its list: runs of a few messages that the list
// places, measures and corrects for as one. An item keeps its first message for good, so an older
// page comes in as new items above while every item below keeps its messages: the list measures
// one item for the page instead of one per message, and moves nothing that is read.

/** How many messages one item of the list holds at most. */
export const BLOCK = 10;

/** The keys of the messages, oldest first, and the items they were cut into. */
export interface Blocks {
  readonly order: readonly string[];
  readonly blocks: readonly (readonly string[])[];
}

/** `keys` cut into runs of at most `size`, from the first. */
function _runs(keys: readonly string[], size: number): string[][] {
  const runs: string[][] = [];
  for (let i = 0; i < keys.length; i += size) runs.push(keys.slice(i, i + size));
  return runs;
}

/**
 * The items of `order` (the keys oldest first): each item of `previous` that still begins with the
 * same message begins an item again, and an item holds at most `size` messages. Messages that only
 * came above the oldest one make items of their own, the items below being those of `previous`.
 */
export function cutBlocks(
  order: readonly string[],
  previous: Blocks | undefined,
  size: number = BLOCK,
): Blocks {
  if (previous !== undefined) {
    const added = order.length - previous.order.length;
    let same = added >= 0;
    for (let i = 0; same && i < previous.order.length; i++) {
      same = order[added + i] === previous.order[i];
    }
    if (same) {
      if (added === 0) return previous;
      return { order, blocks: [..._runs(order.slice(0, added), size), ...previous.blocks] };
    }
  }
  const starts = new Set(previous?.blocks.map((block) => block[0]));
  const blocks: string[][] = [];
  let current: string[] | undefined;
  for (const key of order) {
    if (current === undefined || current.length >= size || starts.has(key)) {
      current = [];
      blocks.push(current);
    }
    current.push(key);
  }
  return { order, blocks };
}
