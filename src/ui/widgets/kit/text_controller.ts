import { ValueNotifier } from '@/core/app/change_notifier';

/**
 * The text of an input, owned by the screen that shows the input: the input shows it and writes
 * every edit back, and the screen reads or replaces it.
 */
export class TextController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = '';
  }
}

/** Turns an edit into the text the field keeps: given the new and the previous text. */
export type InputFormatter = (next: string, previous: string) => string;

/** Lets digits only through. */
export const digitsOnly: InputFormatter = (next) => next.replace(/\D+/g, '');

/**
 * Refuses text beyond the given number of characters: of what an edit adds only as much is kept as
 * fits (a paste is cut at the limit), and the text already there is never cut, so typing inside a
 * full text changes nothing.
 */
export function lengthLimiting(max: number): InputFormatter {
  return (next, previous) => {
    const after = Array.from(next);
    if (after.length <= max) return next;
    const before = Array.from(previous);
    // The edit replaced what lies between the common start and the common end of the two texts.
    let start = 0;
    while (start < before.length && start < after.length && before[start] === after[start]) start++;
    let end = 0;
    while (
      end < before.length - start &&
      end < after.length - start &&
      before[before.length - 1 - end] === after[after.length - 1 - end]
    )
      end++;
    const added = after.slice(start, after.length - end).slice(0, Math.max(0, max - start - end));
    return [...after.slice(0, start), ...added, ...after.slice(after.length - end)].join('');
  };
}

export function applyFormatters(
  formatters: readonly InputFormatter[] | undefined,
  next: string,
  previous: string,
): string {
  return (formatters ?? []).reduce((text, format) => format(text, previous), next);
}
