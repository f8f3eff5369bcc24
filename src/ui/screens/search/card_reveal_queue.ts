// The cards of the search grid come one a frame. A card is a photo, a gradient, a star and a name:
// drawing the dozen cards of a screen together (a new page, a fling that stops) took one task of a
// hundred milliseconds and more on a slow phone, and the screen stopped answering for as long.
// Each cell shows its bare tile at once and asks here for its card; cards wait while the member
// scrolls, since every frame of a fling is busy enough with the cells it brings.
import { flushSync } from 'react-dom';

/**
 * Frames without a scroll before cards are drawn again: a fling moves the scroller in every
 * frame until it stops, so two still frames mean it has stopped, whatever the frame rate.
 */
export const QUIET_FRAMES = 2;

export class CardRevealQueue {
  /** Waiting cards in the order they asked, each with its distance from the screen. */
  private readonly _waiting = new Map<() => void, () => number>();
  private _scheduled = false;
  /** Frames seen since the last scroll, counted up to `QUIET_FRAMES`. */
  private _stillFrames = QUIET_FRAMES;

  /**
   * Runs `reveal` (which draws one card) in a coming frame; the function returned withdraws it.
   * Of the waiting cards the one with the lowest `rank` (its distance from the screen as it is
   * then) comes first, and of equals the one that asked first.
   */
  add(reveal: () => void, rank: () => number = () => 0): () => void {
    this._waiting.set(reveal, rank);
    this._schedule();
    return () => void this._waiting.delete(reveal);
  }

  /**
   * Told by the grid's scroller: cards wait until the scrolling has stopped. The frames after it
   * are counted even with no card waiting, so that a page arriving once the scroller is still
   * shows its first card in the next frame.
   */
  scrolled(): void {
    this._stillFrames = 0;
    this._schedule();
  }

  private _schedule(): void {
    if (this._scheduled) return;
    if (this._waiting.size === 0 && this._stillFrames >= QUIET_FRAMES) return;
    this._scheduled = true;
    // Once a frame, and in a task of its own just after the frame: the card's commit and the
    // drawing of it in the next frame are two tasks, not one twice as long.
    requestAnimationFrame(() => setTimeout(() => this._run(), 0));
  }

  private _run(): void {
    this._scheduled = false;
    if (this._stillFrames < QUIET_FRAMES) this._stillFrames++;
    else {
      const next = this._nearest();
      if (next) {
        this._waiting.delete(next);
        // Committed at once, so that the frame after it draws this card alone.
        flushSync(next);
      }
    }
    this._schedule();
  }

  private _nearest(): (() => void) | undefined {
    let best: (() => void) | undefined;
    let bestRank = Infinity;
    for (const [reveal, rank] of this._waiting) {
      const r = rank();
      if (best === undefined || r < bestRank) {
        best = reveal;
        bestRank = r;
      }
    }
    return best;
  }
}

/** The queue every cell of the grid asks. */
export const cardReveals = new CardRevealQueue();
