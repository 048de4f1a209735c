// Draws the event details header: a pinball playfield at night, dark enough for a white title over it.
// Run: npx tsx scripts/make-event-header.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodeJpeg } from './jpeg';

const WIDTH = 750;
const HEIGHT = 420;

type Rgb = [number, number, number];

const BUMPERS: { x: number; y: number; r: number; color: Rgb }[] = [
  { x: 170, y: 120, r: 46, color: [255, 120, 40] },
  { x: 375, y: 90, r: 52, color: [40, 220, 210] },
  { x: 585, y: 130, r: 44, color: [255, 70, 160] },
  { x: 280, y: 235, r: 34, color: [250, 210, 60] },
  { x: 480, y: 240, r: 36, color: [120, 130, 255] },
];

// Distance from (px, py) to the segment a–b.
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // The projection onto the segment is clamped to 0–1, so points beyond an end measure to that
  // endpoint and the shape gets round ends. The two endpoints must differ, or the division yields
  // NaN.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

function paint(x: number, y: number): Rgb {
  const v = y / HEIGHT;
  let r = 22 + 30 * v;
  let g = 12 + 6 * v;
  let b = 52 + 28 * v;

  // Lane lines running up the playfield.
  const lane = Math.abs((((x - WIDTH / 2) * (1 - 0.35 * v) + 1000) % 90) - 45);
  // Adding 1000 keeps the remainder's operand positive across the width. The lines are 90 pixels
  // apart at the top and spread to about 138 at the bottom, as x is scaled by less.
  const laneGlow = Math.max(0, 1 - lane / 2.2) * 0.25;
  r += 90 * laneGlow;
  g += 60 * laneGlow;
  b += 140 * laneGlow;

  for (const bumper of BUMPERS) {
    const d = Math.hypot(x - bumper.x, y - bumper.y);
    const ring = Math.max(0, 1 - Math.abs(d - bumper.r) / 4);
    const halo = Math.max(0, 1 - d / (bumper.r * 2.2)) ** 2 * 0.55;
    const cap = d < bumper.r * 0.6 ? 0.35 + 0.25 * (1 - d / (bumper.r * 0.6)) : 0;
    // At a bumper's centre the halo gives 0.55 and the cap 0.6, so the sum of 1.15 is held to 1.
    // Channels can still pass 255 here, as light adds to the background; the return clamps them.
    const light = Math.min(1, ring + halo + cap);
    r += bumper.color[0] * light;
    g += bumper.color[1] * light;
    b += bumper.color[2] * light;
  }

  // Two flippers, and the ball between them.
  const flipper = Math.min(
    segmentDistance(x, y, 230, 365, 340, 395),
    segmentDistance(x, y, 520, 365, 410, 395),
  );
  if (flipper < 11) {
    // Blends over the outer 2 pixels to smooth the edge: distance 10 gives half cover, 9 or less
    // gives full.
    const edge = Math.min(1, (11 - flipper) / 2);
    r = r * (1 - edge) + 235 * edge;
    g = g * (1 - edge) + 235 * edge;
    b = b * (1 - edge) + 245 * edge;
  }
  const ball = Math.hypot(x - 392, y - 318);
  if (ball < 15) {
    const shine = Math.max(0, 1 - Math.hypot(x - 386, y - 312) / 9);
    const edge = Math.min(1, (15 - ball) / 1.5);
    const base = 150 + 60 * (1 - ball / 15) + 45 * shine;
    r = r * (1 - edge) + base * edge;
    g = g * (1 - edge) + base * edge;
    b = b * (1 - edge) + (base + 10) * edge;
  }

  // A darker middle band, so a white title reads over it.
  const band = Math.max(0, 1 - Math.abs(v - 0.5) / 0.22) * 0.35;
  // The clamp must come before the bytes are stored, because a Uint8Array wraps values above 255
  // instead of capping them. At mid-height the band leaves 65 % of the colour.
  return [r, g, b].map((c) => Math.max(0, Math.min(255, c * (1 - band)))) as Rgb;
}

const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
for (let y = 0; y < HEIGHT; y++) {
  for (let x = 0; x < WIDTH; x++) {
    const [r, g, b] = paint(x, y);
    // Pixels lie row by row, four bytes each; fractions are dropped on storing.
    rgba.set([r, g, b, 255], (y * WIDTH + x) * 4);
  }
}

const dir = join(__dirname, '..', 'assets', 'Images');
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'PinballGamePageImage.jpg'), encodeJpeg(WIDTH, HEIGHT, rgba, 88));
