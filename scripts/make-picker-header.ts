// Draws the convention picker's header: a signpost with boards pointing several ways under a string of
// lanterns, in front of convention halls at dusk. Flat colours keep the PNG small.
// Run: npx tsx scripts/make-picker-header.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { drawPng } from './png';

const WIDTH = 750;
const HEIGHT = 300;
const HORIZON = 222;
// Each pixel is the mean of SAMPLES × SAMPLES points, which smooths the shapes' edges.
const SAMPLES = 3;

type Rgb = [number, number, number];

// Dusk from the top down, in flat bands.
const SKY: Rgb[] = [
  [20, 16, 58],
  [34, 22, 78],
  [56, 30, 94],
  [92, 40, 104],
  [140, 56, 98],
  [190, 84, 78],
  [226, 126, 64],
];
const HALL: Rgb = [26, 18, 44];
const HALL_WINDOW: Rgb = [255, 206, 84];
const GROUND: Rgb = [18, 14, 30];
const PATH: Rgb = [44, 34, 60];
const POLE: Rgb = [92, 60, 38];
const LANTERN_CORD: Rgb = [30, 22, 40];
const LANTERNS: Rgb[] = [
  [255, 206, 84],
  [255, 128, 64],
  [90, 220, 210],
  [255, 96, 150],
];

interface Board {
  top: number;
  height: number;
  /** From the pole towards the tip: -1 points left, 1 points right. */
  direction: -1 | 1;
  length: number;
  colour: Rgb;
}

const POST_X = 375;
const BOARDS: Board[] = [
  { top: 104, height: 30, direction: -1, length: 150, colour: [250, 210, 90] },
  { top: 142, height: 30, direction: 1, length: 170, colour: [90, 210, 200] },
  { top: 180, height: 28, direction: -1, length: 120, colour: [245, 120, 160] },
];

// Halls on the horizon: left edge, width, height above the horizon, and the roof's kind.
const HALLS: { x: number; w: number; h: number; roof: 'flat' | 'peak' | 'dome' }[] = [
  { x: 0, w: 120, h: 40, roof: 'flat' },
  { x: 110, w: 150, h: 58, roof: 'peak' },
  { x: 250, w: 90, h: 34, roof: 'flat' },
  { x: 420, w: 130, h: 52, roof: 'dome' },
  { x: 540, w: 110, h: 38, roof: 'peak' },
  { x: 640, w: 110, h: 46, roof: 'flat' },
];

// A fixed sprinkle of stars (a small linear congruential sequence, the same on every run).
const STARS: { x: number; y: number; r: number }[] = (() => {
  let seed = 20260806;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: 46 }, () => ({
    x: next() * WIDTH,
    y: 6 + next() * 120,
    r: 0.7 + next() * 1.1,
  }));
})();

// The lantern string sags between its two ends.
function cordY(x: number): number {
  const t = x / WIDTH;
  return 26 + 46 * 4 * t * (1 - t);
}

function hallTop(x: number): number | null {
  let top: number | null = null;
  for (const hall of HALLS) {
    if (x < hall.x || x >= hall.x + hall.w) continue;
    const u = (x - hall.x) / hall.w;
    let h = hall.h;
    if (hall.roof === 'peak') h += 22 * (1 - Math.abs(u - 0.5) * 2);
    if (hall.roof === 'dome') h += Math.sqrt(Math.max(0, 0.25 - (u - 0.5) ** 2)) * 60;
    const y = HORIZON - h;
    top = top === null ? y : Math.min(top, y);
  }
  return top;
}

function inWindow(x: number, y: number): boolean {
  if (y > HORIZON - 10 || y < HORIZON - 30) return false;
  const column = ((x % 26) + 26) % 26;
  const row = ((HORIZON - 10 - y) % 14) + 0;
  return column > 8 && column < 16 && row < 8 && Math.floor(x / 26) % 3 !== 1;
}

function onBoard(x: number, y: number, board: Board): 'face' | 'writing' | null {
  if (y < board.top || y >= board.top + board.height) return null;
  // Distance along the board from the pole, and across it from its middle line.
  const along = (x - POST_X) * board.direction + 10;
  const half = board.height / 2;
  const across = Math.abs(y - board.top - half);
  const tip = board.length - half;
  if (along < 0 || along > board.length) return null;
  if (along > tip && along - tip > half - across) return null;
  const writing = along > 22 && along < tip - 12 && across < 3.5 && Math.floor(along / 9) % 4 !== 3;
  return writing ? 'writing' : 'face';
}

function sample(x: number, y: number): Rgb {
  let colour: Rgb;
  if (y < HORIZON) {
    colour = SKY[Math.min(SKY.length - 1, Math.floor((y / HORIZON) * SKY.length))];
    for (const star of STARS) {
      if (Math.hypot(x - star.x, y - star.y) < star.r) colour = [250, 246, 220];
    }
    const top = hallTop(x);
    if (top !== null && y >= top) colour = inWindow(x, y) ? HALL_WINDOW : HALL;
  } else {
    // A path that widens towards the viewer, from the foot of the post.
    const depth = (y - HORIZON) / (HEIGHT - HORIZON);
    colour = Math.abs(x - POST_X) < 30 + 220 * depth ? PATH : GROUND;
  }

  const cord = cordY(x);
  if (Math.abs(y - cord) < 1.2) colour = LANTERN_CORD;
  for (let i = 0; i < 12; i++) {
    const lx = 31 + i * 62.5;
    const ly = cordY(lx) + 16;
    if (Math.abs(x - lx) < 0.8 && y > cordY(lx) && y < ly) colour = LANTERN_CORD;
    const d = Math.hypot((x - lx) / 9, (y - ly) / 11);
    if (d < 1) colour = d < 0.45 ? [255, 244, 200] : LANTERNS[i % LANTERNS.length];
  }

  if (Math.abs(x - POST_X) < 6 && y > 92 && y < 262) colour = POLE;
  if (Math.abs(x - POST_X) < 9 && y > 86 && y < 96) colour = POLE;
  for (const board of BOARDS) {
    const part = onBoard(x, y, board);
    if (part === 'face') colour = board.colour;
    if (part === 'writing') colour = board.colour.map((c) => c * 0.55) as Rgb;
  }
  return colour;
}

function paint(x: number, y: number): number[] {
  const sum = [0, 0, 0];
  for (let i = 0; i < SAMPLES; i++) {
    for (let j = 0; j < SAMPLES; j++) {
      const c = sample(x + (i + 0.5) / SAMPLES, y + (j + 0.5) / SAMPLES);
      sum[0] += c[0];
      sum[1] += c[1];
      sum[2] += c[2];
    }
  }
  return [...sum.map((c) => Math.round(c / (SAMPLES * SAMPLES))), 255];
}

const dir = join(__dirname, '..', 'assets', 'Images');
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'SelectConventionHeader.png'), drawPng(WIDTH, HEIGHT, paint));
