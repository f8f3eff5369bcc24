// The messages of a chat cut into the items of its list: runs of a few messages that the list
// places, measures and corrects for as one. An item keeps its first message for good, so an older
// page comes in as new items above while every item below keeps its messages: the list measures
// one item for the page instead of one per message, and moves nothing that is read.

/** How many messages one item of the list holds at most. */
export const BLOCK = 10;

/** The keys of the messages as the chat gives them (newest first), and the items they were cut into. */
export interface Blocks {
  readonly keys: readonly string[];
  /** Oldest first, each with its keys oldest first. */
  readonly blocks: readonly (readonly string[])[];
}

/**
 * The items of `keys` (newest first, as the chat holds them; read from the end, so that no copy in
 * the other order is made for every change of a long chat): each item of `previous` that still
 * begins with the same message begins an item again, and an item holds at most `size` messages.
 * Messages that only came above the oldest one make items of their own, the items below being
 * those of `previous`.
 */
export function cutBlocks(
  keys: readonly string[],
  previous: Blocks | undefined,
  size: number = BLOCK,
): Blocks {
  const count = keys.length;
  if (previous !== undefined) {
    const before = previous.keys.length;
    let same = count >= before;
    for (let i = 0; same && i < before; i++) same = keys[i] === previous.keys[i];
    if (same) {
      if (count === before) return previous;
      // The older messages stand after the previous ones, oldest last: cut from the oldest.
      const above: string[][] = [];
      for (let from = count - 1; from >= before; from -= size) {
        const block: string[] = [];
        for (let i = from; i > from - size && i >= before; i--) block.push(keys[i]);
        above.push(block);
      }
      return { keys, blocks: above.concat(previous.blocks as string[][]) };
    }
  }
  const starts = new Set(previous?.blocks.map((block) => block[0]));
  const blocks: string[][] = [];
  let current: string[] | undefined;
  for (let i = count - 1; i >= 0; i--) {
    const key = keys[i];
    if (current === undefined || current.length >= size || starts.has(key)) {
      current = [];
      blocks.push(current);
    }
    current.push(key);
  }
  return { keys, blocks };
}
