// The few colour steps React Navigation's header, card and button take from the `color` package
// (parse a CSS colour, read or set its alpha, fade, darken, light or dark), for the browser build,
// where the package and the conversion tables under it would cost every start about 22 KB of
// script. metro.config.js hands this module to the navigation packages under the name `color`.

type Rgba = [number, number, number, number];

// Names the browser can resolve on its own are asked of a canvas; these answer where none exists.
const NAMES: Record<string, Rgba> = {
  transparent: [0, 0, 0, 0],
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
  whitesmoke: [245, 245, 245, 1],
  red: [255, 0, 0, 1],
  gray: [128, 128, 128, 1],
  grey: [128, 128, 128, 1],
};

let canvas: CanvasRenderingContext2D | null | undefined;

function byName(name: string): Rgba | null {
  const known = NAMES[name];
  if (known) return known;
  if (canvas === undefined) {
    canvas =
      typeof document === 'undefined' ? null : (document.createElement('canvas').getContext('2d') ?? null);
  }
  if (!canvas) return null;
  // A name the canvas does not know leaves its fill as it was: start from a marker no name gives.
  canvas.fillStyle = '#010203';
  canvas.fillStyle = name;
  const resolved = String(canvas.fillStyle);
  return resolved === '#010203' ? null : parse(resolved);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function parse(text: string): Rgba | null {
  const value = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (hex) {
    let digits = hex[1];
    if (digits.length <= 4) digits = [...digits].map((digit) => digit + digit).join('');
    const channel = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return [channel(0), channel(1), channel(2), digits.length === 8 ? channel(3) / 255 : 1];
  }
  const functional = /^rgba?\(\s*([^)]*)\)$/.exec(value);
  if (functional) {
    const parts = functional[1].split(/[\s,/]+/).filter(Boolean);
    if (parts.length < 3 || parts.length > 4) return null;
    const number = (part: string, scale: number) =>
      part.endsWith('%') ? (parseFloat(part) / 100) * scale : parseFloat(part);
    const [r, g, b] = parts.slice(0, 3).map((part) => clamp(number(part, 255), 0, 255));
    const a = parts.length === 4 ? clamp(number(parts[3], 1), 0, 1) : 1;
    return [r, g, b, a].some((channel) => Number.isNaN(channel)) ? null : [r, g, b, a];
  }
  return byName(value);
}

function toHsl([r, g, b]: Rgba): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rn
      ? ((gn - bn) / d + (gn < bn ? 6 : 0)) / 6
      : max === gn
        ? ((bn - rn) / d + 2) / 6
        : ((rn - gn) / d + 4) / 6;
  return [h, s, l];
}

function fromHsl(h: number, s: number, l: number, a: number): Rgba {
  if (s === 0) return [l * 255, l * 255, l * 255, a];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [hue(h + 1 / 3) * 255, hue(h) * 255, hue(h - 1 / 3) * 255, a];
}

export interface NavigationColor {
  alpha(): number;
  alpha(value: number): NavigationColor;
  fade(ratio: number): NavigationColor;
  darken(ratio: number): NavigationColor;
  rgb(): NavigationColor;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
  toString(): string;
}

function make(rgba: Rgba): NavigationColor {
  const [r, g, b, a] = rgba;
  const text = () => {
    const [rr, gg, bb] = [r, g, b].map((channel) => Math.round(channel));
    return a === 1 ? `rgb(${rr}, ${gg}, ${bb})` : `rgba(${rr}, ${gg}, ${bb}, ${a})`;
  };
  // The same weighting as the package's: below half of full brightness is dark.
  const dark = () => (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  const color = {
    alpha: ((value?: number) =>
      value === undefined ? a : make([r, g, b, clamp(value, 0, 1)])) as NavigationColor['alpha'],
    fade: (ratio: number) => make([r, g, b, a - a * ratio]),
    darken: (ratio: number) => {
      const [h, s, l] = toHsl(rgba);
      return make(fromHsl(h, s, l - l * ratio, a));
    },
    rgb: () => color,
    isDark: dark,
    isLight: () => !dark(),
    string: text,
    toString: text,
  };
  return color;
}

/** A colour from CSS text, or from another colour; an unreadable one throws, as the package does. */
export default function Color(value: string | NavigationColor): NavigationColor {
  if (typeof value !== 'string') return value;
  const rgba = parse(value);
  if (!rgba) throw new Error(`Unable to parse color from string: ${value}`);
  return make(rgba);
}
