// Seeded members' photos, drawn on request: a small PNG portrait whose colours follow from the
// file name, so every seeded photo looks different and needs no file on disk. A raster file, as
// members' camera photos are: the browser decodes it off the main thread, where an SVG would be
// parsed and painted there as a document of its own.
import { deflateSync } from 'node:zlib';

/**
 * The outlines further down are written in absolute pixels for a 240 by 320 picture, so changing
 * either size moves the frame but does not scale the figure.
 */
export const PORTRAIT_WIDTH = 240;
export const PORTRAIT_HEIGHT = 320;

type Rgb = readonly [number, number, number];
/**
 * An [x, y] pair in pixels, with y growing downwards, so increasing angles turn clockwise on the
 * picture.
 */
type Point = readonly [number, number];

/**
 * A file name picks a position in these lists, so adding, removing or reordering entries recolours
 * portraits of existing names. Entries must be '#' and six hex digits for rgb.
 */
const BACKGROUNDS = [
  '#f4d6cc',
  '#cfe3f3',
  '#d9efd2',
  '#efe1f7',
  '#fbeec1',
  '#d7e0e6',
  '#f6d0e0',
  '#cde8e4',
];
const SKINS = ['#f1c7a5', '#e0ac84', '#c68a62', '#8d5a3b', '#f6d7bf', '#b97f56'];
const HAIRS = ['#2b1d14', '#5a3a22', '#8a5a2b', '#c99a4b', '#1f1f1f', '#7b3f27', '#b0b0b0'];
const SHIRTS = ['#3f6fb5', '#b53f5c', '#3fa27a', '#8a4fb5', '#d08a2f', '#4f5a66', '#2f9fb0'];
const EYES = '#2a2a2a';
const MOUTH = '#8a3b3b';

/**
 * FNV-1a over UTF-16 code units: the same text gives the same seed in every run, which keeps a
 * portrait stable across restarts.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits; a plain product could pass 2^53 and lose them.
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * The salt drops low bits so that each list reads a different part of the seed. With seed 29, salt
 * 0 on eight entries gives index 5, and salt 3 on six entries gives 29 >>> 3 = 3. The list must
 * not be empty.
 */
function pick<T>(list: readonly T[], seed: number, salt: number): T {
  return list[(seed >>> salt) % list.length];
}

/**
 * '#f4d6cc' becomes [244, 214, 204].
 */
function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [n >> 16, (n >> 8) & 255, n & 255];
}

// ---- outlines: every shape is flattened to one closed polygon ---------------------------------

const CURVE_STEPS = 16;

/** A path of cubic curves from `start`, each segment [control 1, control 2, end]. */
function cubicPath(start: Point, segments: readonly (readonly [Point, Point, Point])[]): Point[] {
  const points: Point[] = [start];
  let from = start;
  for (const [c1, c2, to] of segments) {
    // Starts at 1 because the segment's first point is already in the list; n segments give 1 +
    // 16n points.
    for (let i = 1; i <= CURVE_STEPS; i++) {
      const t = i / CURVE_STEPS;
      const u = 1 - t;
      // The four weights are the cubic Bernstein terms and add up to 1, so t = 1 lands exactly on
      // the segment's end.
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      points.push([
        a * from[0] + b * c1[0] + c * c2[0] + d * to[0],
        a * from[1] + b * c1[1] + c * c2[1] + d * to[1],
      ]);
    }
    from = to;
  }
  return points;
}

/** A straight edge as a degenerate curve, so outlines mix lines and curves. */
function line(to: Point): [Point, Point, Point] {
  // With both controls on the end point, each sample is a mix of start and end and stays on the
  // straight line. Spacing is uneven: t = 0.5 is already 7/8 of the way.
  return [to, to, to];
}

function ellipse(cx: number, cy: number, rx: number, ry: number): Point[] {
  const points: Point[] = [];
  // Stops before the full turn, since fill joins the last point back to the first.
  for (let i = 0; i < 64; i++) {
    const a = (i / 64) * 2 * Math.PI;
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return points;
}

function roundedRect(x: number, y: number, w: number, h: number, r: number): Point[] {
  const points: Point[] = [];
  // Each corner is an arc centre and a starting angle, clockwise from the top right. The straight
  // sides appear where one arc's last point meets the next arc's first, so r must not exceed half
  // of w or h.
  const corners: [number, number, number][] = [
    [x + w - r, y + r, -Math.PI / 2],
    [x + w - r, y + h - r, 0],
    [x + r, y + h - r, Math.PI / 2],
    [x + r, y + r, Math.PI],
  ];
  for (const [cx, cy, from] of corners) {
    for (let i = 0; i <= 8; i++) {
      const a = from + (i / 8) * (Math.PI / 2);
      points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
  }
  return points;
}

/** The smile: a quadratic curve stroked `width` wide with round ends. */
function smile(from: Point, control: Point, to: Point, width: number): Point[] {
  const centre: Point[] = [];
  for (let i = 0; i <= CURVE_STEPS; i++) {
    const t = i / CURVE_STEPS;
    const u = 1 - t;
    centre.push([
      u * u * from[0] + 2 * u * t * control[0] + t * t * to[0],
      u * u * from[1] + 2 * u * t * control[1] + t * t * to[1],
    ]);
  }
  const half = width / 2;
  // Unit vector across the curve, from the direction between the two neighbouring points. The ends
  // use themselves as the absent neighbour. Those points must differ, or the length is 0 and the
  // result is NaN.
  const normal = (i: number): Point => {
    const [ax, ay] = centre[Math.max(0, i - 1)];
    const [bx, by] = centre[Math.min(centre.length - 1, i + 1)];
    const length = Math.hypot(bx - ax, by - ay);
    return [-(by - ay) / length, (bx - ax) / length];
  };
  // A half circle from the side the outline has just reached to the opposite one. Decreasing the
  // angle makes it bulge away from the stroke; the two end points are left out because the sides
  // already supply them.
  const cap = (at: Point, n: Point, side: 1 | -1): Point[] => {
    const start = Math.atan2(n[1] * side, n[0] * side);
    const arc: Point[] = [];
    for (let i = 1; i < 8; i++) {
      const a = start - (i / 8) * Math.PI;
      arc.push([at[0] + half * Math.cos(a), at[1] + half * Math.sin(a)]);
    }
    return arc;
  };
  const last = centre.length - 1;
  // The outline goes along one side, round the far end, back along the other side and round the
  // near end. Any other order would make the polygon cross itself.
  const outline: Point[] = centre.map(([x, y], i) => {
    const [nx, ny] = normal(i);
    return [x + nx * half, y + ny * half];
  });
  outline.push(...cap(centre[last], normal(last), 1));
  for (let i = last; i >= 0; i--) {
    const [nx, ny] = normal(i);
    outline.push([centre[i][0] - nx * half, centre[i][1] - ny * half]);
  }
  outline.push(...cap(centre[0], normal(0), -1));
  return outline;
}

// ---- raster: scanline coverage with four sub-rows a pixel, exact across each row --------------

const SUB_ROWS = 4;

class Canvas {
  /**
   * Red, green and blue per pixel, row by row, from 0 to 255. Floats keep the fractions of stacked
   * blends until encodePng rounds them.
   */
  readonly pixels: Float32Array;
  /**
   * Scratch for one row, which must be all zero when a row begins. The extra slot takes the index
   * floor(width) when a span ends exactly at the right edge.
   */
  private readonly coverage: Float32Array;
  /**
   * Room for 64 crossings on one sub-row; a typed array ignores writes past its end, so outlines
   * must stay below that.
   */
  private readonly crossings = new Float64Array(64);

  constructor(
    readonly width: number,
    readonly height: number,
    [r, g, b]: Rgb,
  ) {
    this.pixels = new Float32Array(width * height * 3);
    for (let i = 0; i < this.pixels.length; i += 3) {
      this.pixels[i] = r;
      this.pixels[i + 1] = g;
      this.pixels[i + 2] = b;
    }
    this.coverage = new Float32Array(width + 1);
  }

  /**
   * Paints over what is already there, using the even-odd rule: a pixel is inside between the 1st
   * and 2nd crossing, the 3rd and 4th, and so on. The polygon is closed here, and parts outside
   * the canvas are clipped.
   */
  fill(polygon: readonly Point[], [r, g, b]: Rgb): void {
    const { width, height, coverage, pixels, crossings } = this;
    const count = polygon.length;
    const edges = new Float64Array(count * 4);
    let top = Infinity;
    let bottom = -Infinity;
    for (let i = 0; i < count; i++) {
      const [ax, ay] = polygon[i];
      const [bx, by] = polygon[(i + 1) % count];
      edges.set([ax, ay, bx, by], i * 4);
      top = Math.min(top, ay);
      bottom = Math.max(bottom, ay);
    }
    const firstRow = Math.max(0, Math.floor(top));
    const lastRow = Math.min(height - 1, Math.ceil(bottom));
    for (let row = firstRow; row <= lastRow; row++) {
      let left = width;
      let right = -1;
      for (let s = 0; s < SUB_ROWS; s++) {
        const y = row + (s + 0.5) / SUB_ROWS;
        let found = 0;
        for (let e = 0; e < edges.length; e += 4) {
          const ay = edges[e + 1];
          const by = edges[e + 3];
          // An edge counts only if its ends lie on different sides of y. A vertex exactly on y is
          // thus counted consistently for its two edges, and horizontal edges drop out before the
          // division by by - ay.
          if (ay <= y === by <= y) continue;
          const ax = edges[e];
          crossings[found++] = ax + ((y - ay) / (by - ay)) * (edges[e + 2] - ax);
        }
        // A few crossings a row: insertion sort.
        for (let i = 1; i < found; i++) {
          const x = crossings[i];
          let j = i - 1;
          for (; j >= 0 && crossings[j] > x; j--) crossings[j + 1] = crossings[j];
          crossings[j + 1] = x;
        }
        for (let i = 0; i + 1 < found; i += 2) {
          const x0 = Math.max(0, crossings[i]);
          const x1 = Math.min(width, crossings[i + 1]);
          if (x1 <= x0) continue;
          const p0 = Math.floor(x0);
          const p1 = Math.floor(x1);
          if (p0 < left) left = p0;
          if (p1 > right) right = p1;
          if (p0 === p1) {
            coverage[p0] += (x1 - x0) / SUB_ROWS;
            continue;
          }
          // A span from 2.25 to 5.5 adds 0.75 / 4 to pixel 2, a full 1 / 4 to pixels 3 and 4, and
          // 0.5 / 4 to pixel 5.
          coverage[p0] += (p0 + 1 - x0) / SUB_ROWS;
          for (let p = p0 + 1; p < p1; p++) coverage[p] += 1 / SUB_ROWS;
          coverage[p1] += (x1 - p1) / SUB_ROWS;
        }
      }
      for (let p = left; p <= right; p++) {
        const alpha = Math.min(1, coverage[p]);
        // Cleared before the skip below, so nothing leaks into the next row.
        coverage[p] = 0;
        if (alpha <= 0 || p >= width) continue;
        const at = (row * width + p) * 3;
        // Moves the old value towards the new by alpha: 200 painted with 100 at 0.25 becomes 175.
        pixels[at] += (r - pixels[at]) * alpha;
        pixels[at + 1] += (g - pixels[at + 1]) * alpha;
        pixels[at + 2] += (b - pixels[at + 2]) * alpha;
      }
    }
  }
}

// ---- PNG: 8-bit RGB, no filtering, one zlib stream ----------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  // The shift makes the result unsigned; writeUInt32BE rejects negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Length, type, data, checksum. The length counts the data alone, while the checksum covers type
 * and data; the 8 extra bytes are those two numbers.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function encodePng(canvas: Canvas): Buffer {
  const { width, height, pixels } = canvas;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter method, no interlace
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height); // each row starts with filter type 0
  for (let row = 0; row < height; row++) {
    for (let i = 0; i < width * 3; i++) {
      // The 1 skips the row's filter byte. No clamping is needed, as blending stays between two
      // values within 0 to 255.
      raw[row * stride + 1 + i] = Math.round(pixels[row * width * 3 + i]);
    }
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    // The fastest level: the service draws a page of pictures between its socket replies.
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- the portrait ---------------------------------------------------------------------------------

const LONG_HAIR = cubicPath(
  [58, 118],
  [
    [
      [52, 66],
      [76, 36],
      [120, 36],
    ],
    [
      [164, 36],
      [188, 66],
      [182, 118],
    ],
    [
      [178, 152],
      [176, 176],
      [190, 210],
    ],
    line([50, 210]),
    [
      [64, 176],
      [62, 152],
      [58, 118],
    ],
  ],
);
/**
 * The last two curves run back above the forehead to the start, leaving a cap whose lower edge the
 * face then overlaps.
 */
const SHORT_HAIR = cubicPath(
  [70, 100],
  [
    [
      [66, 62],
      [86, 42],
      [120, 42],
    ],
    [
      [154, 42],
      [174, 62],
      [170, 100],
    ],
    [
      [160, 82],
      [144, 74],
      [120, 74],
    ],
    [
      [96, 74],
      [80, 82],
      [70, 100],
    ],
  ],
);
/**
 * Ends at the bottom right; fill closes it along y = 320, the picture's lower edge.
 */
const SHOULDERS = cubicPath(
  [30, 320],
  [
    [
      [34, 256],
      [70, 224],
      [120, 224],
    ],
    [
      [170, 224],
      [206, 256],
      [210, 320],
    ],
  ],
);
const NECK = roundedRect(104, 176, 32, 40, 12);
const FACE = ellipse(120, 128, 46, 56);
const LEFT_EYE = ellipse(103, 124, 5, 5);
const RIGHT_EYE = ellipse(137, 124, 5, 5);
/**
 * The control point lies lower than the ends, so the middle sinks to y = 159 and the mouth curves
 * up at the corners.
 */
const SMILE = smile([106, 154], [120, 164], [134, 154], 4);

/**
 * Entries stay for the life of the process, and callers share the stored Buffer, so it must not be
 * modified.
 */
const drawn = new Map<string, Buffer>();

/**
 * The PNG portrait of a seeded photo file; long hair for women, short for men. Kept once drawn,
 * so a page of cards asking for the same pictures again costs nothing.
 */
export function drawPortrait(fileName: string, female: boolean): Buffer {
  // The hair style is part of the key, because one file name gives two different pictures.
  const key = `${female ? 'f' : 'm'}:${fileName}`;
  const kept = drawn.get(key);
  if (kept) return kept;
  const seed = hash(fileName);
  const canvas = new Canvas(PORTRAIT_WIDTH, PORTRAIT_HEIGHT, rgb(pick(BACKGROUNDS, seed, 0)));
  const skin = rgb(pick(SKINS, seed, 3));
  // Painting order matters: each shape covers the earlier ones, so hair goes first and the eyes
  // and mouth last.
  canvas.fill(female ? LONG_HAIR : SHORT_HAIR, rgb(pick(HAIRS, seed, 6)));
  canvas.fill(SHOULDERS, rgb(pick(SHIRTS, seed, 9)));
  canvas.fill(NECK, skin);
  canvas.fill(FACE, skin);
  canvas.fill(LEFT_EYE, rgb(EYES));
  canvas.fill(RIGHT_EYE, rgb(EYES));
  canvas.fill(SMILE, rgb(MOUTH));
  const png = encodePng(canvas);
  drawn.set(key, png);
  return png;
}
