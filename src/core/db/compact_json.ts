// Proving, in one pass over the characters and without building anything, that a stretch of a
// line is one JSON value in the form the store writes itself: no blanks between tokens, strings
// escaped only with the short escapes JSON.stringify uses for quotes, backslashes and the
// common control characters, and no raw control character. Opening a file runs this over
// nearly every byte of it, so it must cost less than the parser, which builds the value.
//
// Whatever it does not prove goes to the parser: text that is no JSON at all, and JSON in
// another writer's form (blanks, \u escapes, an escaped slash, nesting deeper than it tracks).

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const MAP_OPEN = 123; // '{'; its close '}' is two more
const LIST_OPEN = 91; // '['; its close ']' is two more
const SMALL_E = 101;
const CAPITAL_E = 69;

/** The escapes the store's own strings use: \" \\ \b \f \n \r \t. */
function isShortEscape(c: number): boolean {
  return (
    c === QUOTE || c === BACKSLASH || c === 98 || c === 102 || c === 110 || c === 114 || c === 116
  );
}

/** Deeper values are rare enough to leave to the parser, which has no such limit. */
const MAX_DEPTH = 1024;
// The containers open at each depth (one scan at a time: the event loop runs one).
const openAt = new Uint8Array(MAX_DEPTH);

/** The index after the string whose opening quote is at `i`, or -1. */
function stringEnd(text: string, i: number, end: number): number {
  i++;
  while (i < end) {
    const c = text.charCodeAt(i++);
    if (c === QUOTE) return i;
    if (c < 32) return -1;
    if (c === BACKSLASH) {
      if (i >= end || !isShortEscape(text.charCodeAt(i))) return -1;
      i++;
    }
  }
  return -1;
}

/** The index after a map member's key and its colon, the key's quote at `i`; or -1. */
function memberKeyEnd(text: string, i: number, end: number): number {
  if (text.charCodeAt(i) !== QUOTE) return -1;
  i = stringEnd(text, i, end);
  if (i < 0 || i >= end || text.charCodeAt(i) !== COLON) return -1;
  return i + 1;
}

function digitsEnd(text: string, i: number, end: number): number {
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c < ZERO || c > NINE) break;
    i++;
  }
  return i;
}

/** The index after the number at `i` (-?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)?), or -1. */
function numberEnd(text: string, i: number, end: number): number {
  if (text.charCodeAt(i) === MINUS) i++;
  if (i >= end) return -1;
  const first = text.charCodeAt(i);
  if (first === ZERO) i++;
  else if (first > ZERO && first <= NINE) i = digitsEnd(text, i + 1, end);
  else return -1;
  if (i < end && text.charCodeAt(i) === DOT) {
    const after = digitsEnd(text, i + 1, end);
    if (after === i + 1) return -1;
    i = after;
  }
  if (i < end) {
    const c = text.charCodeAt(i);
    if (c === SMALL_E || c === CAPITAL_E) {
      i++;
      if (i < end) {
        const sign = text.charCodeAt(i);
        if (sign === PLUS || sign === MINUS) i++;
      }
      const after = digitsEnd(text, i, end);
      if (after === i) return -1;
      i = after;
    }
  }
  return i;
}

/**
 * The index after the JSON value that starts at `start`, when the text before `end` holds one
 * there in the store's own compact form (see the top of this file); -1 otherwise.
 */
export function compactValueEnd(text: string, start: number, end: number): number {
  let depth = 0;
  let i = start;
  for (;;) {
    // A value starts at i.
    if (i >= end) return -1;
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i, end);
    } else if (c === MAP_OPEN || c === LIST_OPEN) {
      i++;
      if (i < end && text.charCodeAt(i) === c + 2) {
        i++;
      } else {
        if (depth === MAX_DEPTH) return -1;
        openAt[depth++] = c;
        if (c === MAP_OPEN) {
          i = memberKeyEnd(text, i, end);
          if (i < 0) return -1;
        }
        continue;
      }
    } else if (c === 116) {
      i = text.startsWith('true', i) ? i + 4 : -1;
    } else if (c === 102) {
      i = text.startsWith('false', i) ? i + 5 : -1;
    } else if (c === 110) {
      i = text.startsWith('null', i) ? i + 4 : -1;
    } else {
      i = numberEnd(text, i, end);
    }
    if (i < 0 || i > end) return -1;
    // After a value: close what it ends, or go on to the next member or item.
    for (;;) {
      if (depth === 0) return i;
      if (i >= end) return -1;
      const d = text.charCodeAt(i++);
      const container = openAt[depth - 1];
      if (d === COMMA) {
        if (container === MAP_OPEN) {
          i = memberKeyEnd(text, i, end);
          if (i < 0) return -1;
        }
        break;
      }
      if (d !== container + 2) return -1;
      depth--;
    }
  }
}
