import { ValueNotifier } from '../../../core/app/change_notifier';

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

/** Refuses text beyond the given number of characters (a paste is cut at the limit). */
export function lengthLimiting(max: number): InputFormatter {
  return (next) => (Array.from(next).length > max ? Array.from(next).slice(0, max).join('') : next);
}

export function applyFormatters(formatters: readonly InputFormatter[] | undefined, next: string, previous: string): string {
  return (formatters ?? []).reduce((text, format) => format(text, previous), next);
}
