// Draws the vendor details header: an arcade hall at night, two rows of cabinets with lit screens and
// marquees under a neon strip, their glow on the polished floor; dark enough for a white name over it.
// Run: npx tsx scripts/make-vendor-header.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodeJpeg } from './jpeg';

const WIDTH = 750;
const HEIGHT = 420;
const HORIZON = 150;
const FLOOR = 330;

type Rgb = [number, number, number];

const NEON: Rgb[] = [
  [255, 60, 170],
  [60, 220, 255],
  [255, 200, 40],
  [140, 90, 255],
  [80, 255, 140],
];

interface Cabinet {
  x: number;
  top: number;
  bottom: number;
  width: number;
  color: Rgb;
}

// A far row (small, near the horizon) and a near row (tall, standing on the floor line).
function cabinets(): Cabinet[] {
  const result: Cabinet[] = [];
  for (let i = 0; i < 11; i++) {
    result.push({ x: 30 + i * 66, top: HORIZON - 8, bottom: HORIZON + 70, width: 44, color: NEON[i % 5] });
  }
  for (let i = 0; i < 6; i++) {
    result.push({ x: 10 + i * 128, top: 170, bottom: FLOOR, width: 92, color: NEON[(i + 2) % 5] });
  }
  return result;
}

const CABINETS = cabinets();

function mix(base: Rgb, color: Rgb, amount: number): Rgb {
  const a = Math.max(0, Math.min(1, amount));
  return [
    base[0] * (1 - a) + color[0] * a,
    base[1] * (1 - a) + color[1] * a,
    base[2] * (1 - a) + color[2] * a,
  ];
}

function add(base: Rgb, color: Rgb, amount: number): Rgb {
  return [base[0] + color[0] * amount, base[1] + color[1] * amount, base[2] + color[2] * amount];
}

// A cabinet: dark body, a marquee on top, a lit screen with scan lines, a control deck below it.
function cabinetColor(cab: Cabinet, x: number, y: number): Rgb | null {
  const u = (x - cab.x) / cab.width;
  const v = (y - cab.top) / (cab.bottom - cab.top);
  if (u < 0 || u > 1 || v < 0 || v > 1) return null;
  let c: Rgb = [14, 10, 24];
  // Side edges catch a little of the neon.
  if (u < 0.05 || u > 0.95) c = mix(c, cab.color, 0.25);
  if (v < 0.12 && u > 0.08 && u < 0.92) {
    c = mix(c, cab.color, 0.85);
  } else if (v > 0.18 && v < 0.52 && u > 0.12 && u < 0.88) {
    const scan = Math.floor(y) % 3 === 0 ? 0.75 : 1;
    const sprite = Math.abs(u - 0.5) < 0.08 && Math.abs(v - 0.36) < 0.05;
    const screen: Rgb = sprite ? [255, 255, 220] : mix([20, 40, 90], cab.color, 0.35);
    c = [screen[0] * scan, screen[1] * scan, screen[2] * scan];
  } else if (v > 0.56 && v < 0.64) {
    c = [40, 36, 56];
    const button = (((u * 5) % 1) - 0.5) ** 2 + ((v - 0.6) * 18) ** 2;
    if (button < 0.04) c = mix(c, NEON[Math.floor(u * 5) % 5], 0.9);
  }
  return c;
}

function paint(x: number, y: number): Rgb {
  // The hall: a deep blue-violet ceiling, a dark back wall, a floor that brightens towards us.
  let c: Rgb;
  if (y < HORIZON) c = [10 + (y / HORIZON) * 14, 6, 26 + (y / HORIZON) * 20];
  else if (y < FLOOR) c = [20, 12, 38];
  else c = [16 + ((y - FLOOR) / (HEIGHT - FLOOR)) * 18, 12, 30];

  // A neon strip along the ceiling, with its glow.
  const strip = Math.abs(y - 40);
  const stripColor = NEON[Math.floor(x / 150) % 5];
  if (strip < 3) c = mix(c, stripColor, 0.95);
  else c = add(c, stripColor, Math.max(0, 1 - strip / 40) ** 2 * 0.35);

  for (const cab of CABINETS) {
    const drawn = cabinetColor(cab, x, y);
    if (drawn) c = drawn;
  }

  // The near row's glow on the polished floor, fading and a little wavy.
  if (y > FLOOR) {
    const mirrorY = FLOOR - (y - FLOOR) * 1.6;
    for (const cab of CABINETS.slice(11)) {
      const seen = cabinetColor(cab, x + Math.sin(y * 0.6) * 1.5, mirrorY);
      if (seen) c = mix(c, seen, 0.35 * (1 - (y - FLOOR) / (HEIGHT - FLOOR)));
    }
  }

  // A darker middle band, so a white name reads over it.
  const band = Math.max(0, 1 - Math.abs(y / HEIGHT - 0.5) / 0.22) * 0.4;
  return c.map((v) => Math.max(0, Math.min(255, v * (1 - band)))) as Rgb;
}

const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
for (let y = 0; y < HEIGHT; y++) {
  for (let x = 0; x < WIDTH; x++) {
    const [r, g, b] = paint(x, y);
    rgba.set([r, g, b, 255], (y * WIDTH + x) * 4);
  }
}

const dir = join(__dirname, '..', 'assets', 'Images');
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'ArcadeGamePageImage.jpg'), encodeJpeg(WIDTH, HEIGHT, rgba, 88));
