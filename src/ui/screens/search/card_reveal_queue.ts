// The cards of the search grid come one a frame. A card is a photo, a gradient, a star and a name:
// drawing the dozen cards of a screen together (a new page, a fling that stops) took one task of a
// hundred milliseconds and more on a slow phone, and the screen stopped answering for as long.
// Each cell shows its bare tile at once and asks here for its card; cards wait while the member
// scrolls, since every frame of a fling is busy enough with the cells it brings.
import { flushSync } from 'react-dom';

/** Milliseconds after the last scroll before cards are drawn again. */
export const SCROLL_QUIET_MS = 100;

export class CardRevealQueue {
  /** Waiting cards in the order they asked. */
  private readonly _waiting = new Set<() => void>();
  private _scheduled = false;
  private _lastScroll = -Infinity;

  /** Runs `reveal` (which draws one card) in a coming frame; the function returned withdraws it. */
  add(reveal: () => void): () => void {
    this._waiting.add(reveal);
    this._schedule();
    return () => void this._waiting.delete(reveal);
  }

  /** Told by the grid's scroller: cards wait until the scrolling has stopped. */
  scrolled(): void {
    this._lastScroll = performance.now();
  }

  private _schedule(): void {
    if (this._scheduled || this._waiting.size === 0) return;
    this._scheduled = true;
    // Once a frame, and in a task of its own just after the frame: the card's commit and the
    // drawing of it in the next frame are two tasks, not one twice as long.
    requestAnimationFrame(() => setTimeout(() => this._run(), 0));
  }

  private _run(): void {
    this._scheduled = false;
    const [next] = this._waiting;
    if (next && performance.now() - this._lastScroll >= SCROLL_QUIET_MS) {
      this._waiting.delete(next);
      // Committed at once, so that the frame after it draws this card alone.
      flushSync(next);
    }
    this._schedule();
  }
}

/** The queue every cell of the grid asks. */
export const cardReveals = new CardRevealQueue();
