/**
 * A 32-bit ARGB colour value. Colours given with an opacity between 0 and 1 keep the integer part of
 * opacity × 255 as their alpha byte: the value is truncated, never rounded, so 0.64 gives 163.
 */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  /** A colour from red, green and blue (0 to 255) and an opacity between 0 and 1. */
  static fromRGBO(red: number, green: number, blue: number, opacity: number): Color {
    const alpha = Math.trunc(opacity * 0xff) & 0xff;
    return Color.fromARGB(alpha, red, green, blue);
  }

  static fromARGB(alpha: number, red: number, green: number, blue: number): Color {
    return new Color(
      ((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff),
    );
  }

  /** A colour from a red-green-blue hex code ("#FF4870") at an opacity (default fully opaque). */
  static hex(rgb: string, opacity = 1): Color {
    const digits = rgb.replace(/^#/, '');
    if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new Error(`not a colour code: ${rgb}`);
    const n = parseInt(digits, 16);
    return Color.fromRGBO((n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, opacity);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The same colour with another alpha byte. */
  withAlpha(alpha: number): Color {
    return Color.fromARGB(alpha, this.red, this.green, this.blue);
  }

  /** "0xAARRGGBB", the way colour tables are written. */
  toArgbHex(): string {
    return `0x${this.value.toString(16).toUpperCase().padStart(8, '0')}`;
  }

  /** "r, g, b", for the CSS variables that take the channels alone. */
  toRgbTriplet(): string {
    return `${this.red}, ${this.green}, ${this.blue}`;
  }

  /** A CSS colour: rgb() when opaque, rgba() with the exact alpha byte otherwise. */
  toCss(): string {
    if (this.alpha === 0xff) return `rgb(${this.toRgbTriplet()})`;
    const a = Math.round((this.alpha / 255) * 10000) / 10000;
    return `rgba(${this.toRgbTriplet()}, ${a})`;
  }

  equals(other: Color | null | undefined): boolean {
    return other != null && other.value === this.value;
  }

  toString(): string {
    return this.toArgbHex();
  }
}

export const white = new Color(0xffffffff);
export const black = new Color(0xff000000);
export const transparent = new Color(0x00000000);
