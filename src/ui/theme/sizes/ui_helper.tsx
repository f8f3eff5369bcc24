/*
 * Gives layouts a fixed set of spacings in three forms: plain numbers, ready-made vertical gap
 * elements and box insets that turn into CSS padding or margin. The numbers come first, and the
 * gaps and most of the insets are built from them once, when the module loads. Everything is
 * therefore shared between the screens that use it.
 */
import type { CSSProperties, ReactElement } from 'react';

/** Insets of a box: left, top, right and bottom, in logical pixels. */
export class EdgeInsets {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static all(value: number): EdgeInsets {
    return new EdgeInsets(value, value, value, value);
  }

  static symmetric({
    horizontal = 0,
    vertical = 0,
  }: {
    horizontal?: number;
    vertical?: number;
  }): EdgeInsets {
    // The constructor takes left, top, right, bottom, so a horizontal 16 alone becomes (16, 0, 16,
    // 0).
    return new EdgeInsets(horizontal, vertical, horizontal, vertical);
  }

  static readonly zero = new EdgeInsets(0, 0, 0, 0);

  /** As CSS padding. */
  get padding(): CSSProperties {
    // React writes these bare numbers as pixels.
    return {
      paddingLeft: this.left,
      paddingTop: this.top,
      paddingRight: this.right,
      paddingBottom: this.bottom,
    };
  }

  /** As CSS margin. */
  get margin(): CSSProperties {
    return {
      marginLeft: this.left,
      marginTop: this.top,
      marginRight: this.right,
      marginBottom: this.bottom,
    };
  }
}

function _gap(height: number): ReactElement {
  // flex none stops a crowded flex column from squeezing the gap.
  return <div aria-hidden="true" style={{ height, width: 0, flex: 'none' }} />;
}

/** The spacing constants of the layouts. */
export class UiHelper {
  /**
   * Static fields are set from top to bottom, so these numbers must stay above the gaps and insets
   * that read them.
   */
  static readonly s4 = 4;
  static readonly s8 = 8;
  static readonly s10 = 10;
  static readonly s12 = 12;
  static readonly s16 = 16;
  static readonly s28 = 28;
  static readonly s36 = 36;
  static readonly s120 = 120;

  static readonly sv4 = _gap(UiHelper.s4);
  static readonly sv8 = _gap(UiHelper.s8);
  static readonly sv10 = _gap(UiHelper.s10);
  static readonly sv12 = _gap(UiHelper.s12);
  static readonly sv16 = _gap(UiHelper.s16);
  static readonly sv28 = _gap(UiHelper.s28);
  static readonly sv36 = _gap(UiHelper.s36);

  static readonly ap8 = EdgeInsets.all(UiHelper.s8);
  static readonly ap16 = EdgeInsets.all(UiHelper.s16);
  static readonly ph8 = EdgeInsets.symmetric({ horizontal: 8 });
  static readonly hp16 = EdgeInsets.symmetric({ horizontal: UiHelper.s16 });
}
