// The cards of the search grid come a few a frame. A card is a photo, a gradient, a star and a
// name: drawing the dozen cards of a screen together (a new page, a fling that stops) took one
// task of a hundred milliseconds and more on a slow phone, and the screen stopped answering for
// as long. Each cell shows its bare tile at once and asks here for its card; cards wait while the
// member scrolls, since every frame of a fling is busy enough with the cells it brings.
import { flushSync } from 'react-dom';

/**
 * Frames without a scroll before cards are drawn again: a fling moves the scroller in every
 * frame until it stops, so two still frames mean it has stopped, whatever the frame rate.
 */
export const QUIET_FRAMES = 2;

/**
 * Cards drawn in one frame at most. Most of what a frame of new cards costs is the frame's own
 * work (style, layout, paint and layers over the page), and a card is a few plain elements: on a
 * slow phone the commit of four cards took 5-15 ms and the frame after it about what a frame
 * after two did, so a new page's first card, behind the cards that the scroll to the end brought
 * on the screen, comes after two or three frames instead of five or six.
 */
export const CARDS_PER_FRAME = 4;

/**
 * A frame that took longer than this to draw the cards put on the page before it came near a
 * long task (50 ms): the phone is busy, and one card a frame comes until a frame is short again.
 * On a slow phone a frame that draws a few cards takes about what one that draws one does, so it
 * is the phone's load that tells, not the cards.
 */
export const SLOW_FRAME_MS = 40;

export class CardRevealQueue {
  /** Waiting cards in the order they asked, each with its distance from the screen. */
  private readonly _waiting = new Map<() => void, () => number>();
  private _scheduled = false;
  /** Frames seen since the last scroll, counted up to `QUIET_FRAMES`. */
  private _stillFrames = QUIET_FRAMES;
  /** Cards the next frame brings. */
  private _batch = CARDS_PER_FRAME;
  /** When the frame began, and whether cards were put on the page before it. */
  private _frameStart = 0;
  private _drewBefore = false;

  constructor(private readonly _now: () => number = () => performance.now()) {}

  /**
   * Runs `reveal` (which draws one card) in a coming frame; the function returned withdraws it.
   * Of the waiting cards those with the lowest `rank` (the distance from the screen as it is
   * then) come first, and of equals those that asked first.
   */
  add(reveal: () => void, rank: () => number = () => 0): () => void {
    this._waiting.set(reveal, rank);
    this._schedule();
    return () => void this._waiting.delete(reveal);
  }

  /**
   * Told by the grid's scroller: cards wait until the scrolling has stopped. The frames after it
   * are counted even with no card waiting, so that a page arriving once the scroller is still
   * shows its first cards in the next frame.
   */
  scrolled(): void {
    this._stillFrames = 0;
    this._schedule();
  }

  private _schedule(): void {
    if (this._scheduled) return;
    if (this._waiting.size === 0 && this._stillFrames >= QUIET_FRAMES) return;
    this._scheduled = true;
    // Once a frame, and in a task of its own just after the frame: the cards' commit and the
    // drawing of them in the next frame are two tasks, not one twice as long.
    requestAnimationFrame(() => {
      this._frameStart = this._now();
      setTimeout(() => this._run(), 0);
    });
  }

  private _run(): void {
    this._scheduled = false;
    // The frame just drawn is the one that put the last cards on the screen: what it took, from
    // its start to this task after it, says how busy the phone is.
    if (this._drewBefore)
      this._batch = this._now() - this._frameStart > SLOW_FRAME_MS ? 1 : CARDS_PER_FRAME;
    this._drewBefore = false;
    if (this._stillFrames < QUIET_FRAMES) this._stillFrames++;
    else {
      const next = this._nearest(this._batch);
      for (const reveal of next) this._waiting.delete(reveal);
      // Committed at once and together, so that the frame after it draws these cards alone.
      if (next.length > 0) {
        flushSync(() => next.forEach((reveal) => reveal()));
        this._drewBefore = true;
      }
    }
    this._schedule();
  }

  /** The `count` waiting cards nearest the screen; of equals, those that asked first. */
  private _nearest(count: number): (() => void)[] {
    // A stable sort keeps the order asked among equal distances.
    return [...this._waiting]
      .map(([reveal, rank]) => ({ reveal, distance: rank() }))
      .sort((a, b) => a.distance - b.distance)
      .slice(0, count)
      .map((card) => card.reveal);
  }
}

/** The queue every cell of the grid asks. */
export const cardReveals = new CardRevealQueue();
