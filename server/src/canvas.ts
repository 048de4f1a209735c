// A small RGBA canvas for drawing the seed pictures (shapes and a blocky 5×7 letter face), encoded
// as PNG by the project's own encoder.
import { encodePng } from '../../scripts/png';

/**
 * Channels run from 0 to 255 and may be fractional, as the rows of a gradient are; `set` rounds
 * after blending. The byte array wraps a value outside that range instead of clamping it.
 */
export type Rgb = [number, number, number];

// Each glyph: 7 rows of 5 columns, "#" inked.
const GLYPHS: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.',
  D: '####.#...##...##...##...##...#####.',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####',
  H: '#...##...##...#######...##...##...#',
  I: '.###...#....#....#....#....#...###.',
  J: '..###...#....#....#....#.#..#..##..',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##...##...##...##...#',
  N: '#...###..##.#.##..###...##...##...#',
  O: '.###.#...##...##...##...##...#.###.',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.#####....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
  '0': '.###.#...##..###.#.###..##...#.###.',
  '1': '..#...##....#....#....#....#...###.',
  '2': '.###.#...#....#...#...#...#...#####',
  '3': '####.....#....#.###.....#....#####.',
  '4': '...#...##..#.#.#..#.#####...#....#.',
  '5': '######....####.....#....#....#####.',
  '6': '.###.#....#....####.#...##...#.###.',
  '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.',
  '9': '.###.#...##...#.####....#....#.###.',
  ' ': '...................................',
  '-': '................###................',
  '.': '..............................##...',
  '!': '..#....#....#....#....#.........#..',
  '&': '.##..#..#.#.#...#...#.#.##..#..##.#',
  ':': '.......##..##.........##..##.......',
  "'": '..#....#...........................',
  '#': '.#.#.#####.#.#..#.#.#####.#.#......',
};

/**
 * Pixels are stored row by row from the top left, four bytes each. All the drawing methods end in
 * `set`, so clipping at the edges and blending are decided there.
 */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    // A new array is all zeros, which is transparent black; the full-size `rect` makes each pixel
    // opaque before anything is drawn.
    this.pixels = new Uint8Array(width * height * 4);
    this.rect(0, 0, width, height, background);
  }

  /**
   * Points outside the picture are dropped, so shapes may hang over its edges. Otherwise an x past
   * the right edge would land on the next row. Black at alpha 0.25 over white gives 255 × 0.75 =
   * 191.25, stored as 191.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Each coordinate is floored before the multiplication, so a fractional y cannot shift the
    // index along the row. At width 10, point (3, 2) starts at byte (2 × 10 + 3) × 4 = 92.
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    const p = this.pixels;
    p[i] = Math.round(p[i] * (1 - alpha) + r * alpha);
    p[i + 1] = Math.round(p[i + 1] * (1 - alpha) + g * alpha);
    p[i + 2] = Math.round(p[i + 2] * (1 - alpha) + b * alpha);
    p[i + 3] = 255;
  }

  /**
   * Both edges are floored, not the width, so rectangles that share a fractional edge meet without
   * a gap or an overlap. One narrower than a pixel may draw nothing: x 2.2 with width 0.5 runs
   * from 2 to 2.
   */
  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let py = y0; py < y1; py++) for (let px = x0; px < x1; px++) this.set(px, py, color, alpha);
  }

  /**
   * The border lies inside the w by h box. The strips overlap at the corners, which doesn't show
   * because they are opaque.
   */
  frame(x: number, y: number, w: number, h: number, thickness: number, color: Rgb): void {
    this.rect(x, y, w, thickness, color);
    this.rect(x, y + h - thickness, w, thickness, color);
    this.rect(x, y, thickness, h, color);
    this.rect(x + w - thickness, y, thickness, h, color);
  }

  /** A top-to-bottom blend of two colours over the whole picture. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // A picture one row high would divide 0 by 0 here; it takes the top colour instead.
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const color: Rgb = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as Rgb;
      this.rect(0, y, this.width, 1, color);
    }
  }

  circle(cx: number, cy: number, radius: number, color: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Distance is measured from the pixel's centre, and the outer half pixel fades to soften
        // the edge. With radius 10, a distance of 9.5 or less gets full alpha, 9.8 gets 0.7 of it
        // and 10 gets half.
        if (d <= radius) this.set(x, y, color, alpha * Math.min(1, radius - d + 0.5));
      }
    }
  }

  /** Width in pixels of `text` at the given scale. */
  static textWidth(text: string, scale: number): number {
    // A letter takes five columns and a gap of one, and the last gap is left off: three letters at
    // scale 2 are 3 × 12 - 2 = 34 wide.
    return text.length * 6 * scale - scale;
  }

  text(text: string, x: number, y: number, scale: number, color: Rgb): void {
    const upper = text.toUpperCase();
    for (let n = 0; n < upper.length; n++) {
      // A character without a glyph is drawn as a space and still takes its six columns, so
      // `textWidth` stays right.
      const glyph = GLYPHS[upper[n]] ?? GLYPHS[' '];
      for (let row = 0; row < 7; row++) {
        for (let col = 0; col < 5; col++) {
          if (glyph[row * 5 + col] === '#')
            this.rect(x + (n * 6 + col) * scale, y + row * scale, scale, scale, color);
        }
      }
    }
  }

  /** Text centred on (cx, cy), shrunk until it fits `maxWidth`. */
  centredText(text: string, cx: number, cy: number, scale: number, color: Rgb, maxWidth = this.width): void {
    let s = scale;
    // The scale drops by whole steps and stops at 1, so a long text can still be wider than
    // `maxWidth`. Ten letters at scale 4 take 236 pixels; for a limit of 200 they are drawn at
    // scale 3, in 177.
    while (s > 1 && Canvas.textWidth(text, s) > maxWidth) s--;
    this.text(text, cx - Canvas.textWidth(text, s) / 2, cy - (7 * s) / 2, s, color);
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}
