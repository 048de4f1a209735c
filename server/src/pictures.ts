// The sample conventions' pictures: headers, venue maps, platform headers, event, game, vendor and
// sponsor pictures, and promo banners. All PNG.
//
// Each picture has one name (numbers without leading zeros); any other spelling is not a picture,
// so the set of pictures, and what drawing them can cost, is fixed.
import { Canvas, type Rgb } from './canvas';
import {
  EVENT_TYPES,
  GAME_PICTURES,
  PROMO_CAPTIONS,
  SAMPLE_CONVENTIONS,
  SAMPLE_PLATFORMS,
  SAMPLE_SPONSORS,
  VENDOR_PICTURES,
} from './sampleData';

const PALETTE: Rgb[] = [
  [214, 98, 42],
  [38, 110, 190],
  [52, 160, 100],
  [190, 48, 96],
  [120, 72, 180],
  [230, 170, 40],
  [30, 150, 160],
  [90, 90, 100],
];

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [24, 24, 32];

function shade([r, g, b]: Rgb, factor: number): Rgb {
  return [r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v * factor)))) as Rgb;
}

function header(conventionId: number): Canvas | undefined {
  const meta = SAMPLE_CONVENTIONS.find((c) => c.id === conventionId);
  if (!meta) return undefined;
  const c = new Canvas(750, 320);
  c.gradient(meta.colours.top, meta.colours.bottom);
  // A row of hanging lanterns (or harbour lights) across the top.
  for (let n = 0; n < 9; n++) {
    const x = 45 + n * 83;
    const y = 60 + (n % 3) * 18;
    c.rect(x - 1, 0, 2, y - 14, shade(meta.colours.accent, 0.6));
    c.circle(x, y, 20, meta.colours.accent, 0.35);
    c.circle(x, y, 12, meta.colours.accent);
  }
  c.centredText(meta.name, 375, 200, 7, WHITE, 700);
  c.centredText(`#${meta.hashtag}`, 375, 270, 4, meta.colours.accent, 700);
  return c;
}

function map(conventionId: number): Canvas | undefined {
  const meta = SAMPLE_CONVENTIONS.find((c) => c.id === conventionId);
  if (!meta) return undefined;
  const c = new Canvas(1200, 900, [236, 232, 222]);
  c.frame(20, 20, 1160, 860, 8, INK);
  const rooms: [string, number, number, number, number, Rgb][] = [
    ['Arcade Hall', 40, 40, 560, 380, [255, 214, 170]],
    ['Pinball Alley', 620, 40, 540, 240, [200, 224, 255]],
    ['Main Stage', 620, 300, 540, 260, [255, 196, 206]],
    ['Vendor Hall', 40, 440, 560, 280, [214, 240, 200]],
    ['Family Zone', 620, 580, 260, 140, [255, 240, 180]],
    ['Room 101', 900, 580, 260, 140, [230, 214, 250]],
    ['Lobby', 40, 740, 1120, 120, [220, 220, 220]],
  ];
  for (const [label, x, y, w, h, colour] of rooms) {
    c.rect(x, y, w, h, colour);
    c.frame(x, y, w, h, 4, INK);
    c.centredText(label, x + w / 2, y + 34, 4, INK, w - 20);
  }
  // Cabinets in the arcade, machines in the alley, booths in the vendor hall.
  for (let row = 0; row < 4; row++)
    for (let n = 0; n < 12; n++) c.rect(70 + n * 42, 110 + row * 75, 30, 40, [150, 90, 50]);
  for (let n = 0; n < 10; n++) c.rect(650 + n * 50, 110, 30, 120, [70, 110, 170]);
  for (let row = 0; row < 2; row++)
    for (let n = 0; n < 6; n++) c.frame(70 + n * 88, 500 + row * 100, 70, 70, 3, [60, 120, 60]);
  c.rect(700, 380, 380, 120, [170, 60, 80]);
  c.centredText('Entrance', 600, 820, 3, INK);
  c.rect(560, 860, 80, 20, [236, 232, 222]);
  return c;
}

function platform(id: number): Canvas | undefined {
  const found = SAMPLE_PLATFORMS.find((p) => p.id === id);
  if (!found) return undefined;
  const colour = PALETTE[id % PALETTE.length];
  const c = new Canvas(750, 250);
  c.gradient(shade(colour, 0.45), colour);
  for (let n = 0; n < 14; n++) c.rect(n * 60 - 20, 180 + ((n * 37) % 50), 40, 200, shade(colour, 1.25), 0.5);
  c.centredText(found.name, 375, 110, 8, WHITE, 700);
  return c;
}

function eventPicture(typeName: string): Canvas | undefined {
  const index = EVENT_TYPES.findIndex((t) => t.name === typeName);
  if (index < 0) return undefined;
  const colour = PALETTE[index % PALETTE.length];
  const c = new Canvas(600, 300);
  c.gradient(colour, shade(colour, 0.35));
  for (let n = 0; n < 7; n++) c.circle(80 + n * 75, 230 - (n % 2) * 40, 30 + (n % 3) * 12, WHITE, 0.18);
  c.centredText(EVENT_TYPES[index].displayName, 300, 110, 6, WHITE, 560);
  return c;
}

function game(n: number): Canvas | undefined {
  if (n < 0 || n >= GAME_PICTURES) return undefined;
  const colour = PALETTE[n % PALETTE.length];
  const c = new Canvas(400, 300, shade(colour, 0.3));
  // A stylised screen: a playfield grid with a ball and paddles.
  c.rect(40, 30, 320, 240, shade(colour, 0.6));
  for (let x = 60; x < 360; x += 40) c.rect(x, 30, 2, 240, shade(colour, 0.9));
  for (let y = 50; y < 270; y += 40) c.rect(40, y, 320, 2, shade(colour, 0.9));
  c.circle(120 + n * 15, 90 + (n % 4) * 35, 14, WHITE);
  c.rect(60, 240, 80, 12, WHITE);
  c.rect(260, 240, 80, 12, WHITE);
  c.frame(40, 30, 320, 240, 6, [20, 20, 20]);
  return c;
}

function vendor(n: number): Canvas | undefined {
  if (n < 1 || n > VENDOR_PICTURES) return undefined;
  const colour = PALETTE[(n + 2) % PALETTE.length];
  const c = new Canvas(400, 400, [250, 248, 240]);
  // An awning over a counter.
  for (let s = 0; s < 8; s++) c.rect(s * 50, 40, 50, 90, s % 2 === 0 ? colour : WHITE);
  c.rect(40, 130, 320, 200, shade(colour, 0.8));
  c.rect(60, 170, 280, 120, [255, 244, 214]);
  for (let s = 0; s < 4; s++) c.circle(100 + s * 66, 230, 22, PALETTE[(n + s) % PALETTE.length]);
  c.centredText(`Stand ${n}`, 200, 365, 4, INK);
  return c;
}

function sponsor(id: number): Canvas | undefined {
  const found = SAMPLE_SPONSORS.find((s) => s.id === id);
  if (!found) return undefined;
  const colour = PALETTE[(id + 4) % PALETTE.length];
  const c = new Canvas(600, 240, WHITE);
  c.frame(0, 0, 600, 240, 10, colour);
  c.circle(90, 120, 60, colour);
  c.circle(90, 120, 34, WHITE);
  // The name keeps to the space right of the ring (x 150) and inside the frame (x 590), with a margin:
  // centred in 170..580, it shrinks rather than reach over the logo.
  c.centredText(found.name, 375, 120, 5, INK, 410);
  return c;
}

function promo(n: number): Canvas | undefined {
  const caption = PROMO_CAPTIONS[n - 1];
  if (!caption) return undefined;
  const colour = PALETTE[n % PALETTE.length];
  const c = new Canvas(750, 150);
  c.gradient(colour, shade(colour, 0.5));
  for (let s = 0; s < 12; s++) c.rect(s * 70, 0, 24, 150, WHITE, 0.08);
  c.centredText(caption, 375, 75, 6, WHITE, 700);
  return c;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, n) => from + n);

/** Each kind of picture: its name's prefix, the numbers or words that follow it, and its drawing. */
const KINDS: [string, (number | string)[], (key: number | string) => Canvas | undefined][] = [
  ['header', SAMPLE_CONVENTIONS.map((meta) => meta.id), (id) => header(Number(id))],
  ['map', SAMPLE_CONVENTIONS.map((meta) => meta.id), (id) => map(Number(id))],
  ['platform', SAMPLE_PLATFORMS.map((found) => found.id), (id) => platform(Number(id))],
  ['event', EVENT_TYPES.map((type) => type.name), (name) => eventPicture(String(name))],
  ['game', range(0, GAME_PICTURES - 1), (n) => game(Number(n))],
  ['vendor', range(1, VENDOR_PICTURES), (n) => vendor(Number(n))],
  ['sponsor', SAMPLE_SPONSORS.map((found) => found.id), (id) => sponsor(Number(id))],
  ['promo', range(1, PROMO_CAPTIONS.length), (n) => promo(Number(n))],
];

/** The PNG file of one sample picture by its file name, drawn now; undefined when there is none by that name. */
export function samplePicture(name: string): Buffer | undefined {
  for (const [prefix, keys, draw] of KINDS) {
    const key = keys.find((candidate) => `${prefix}-${candidate}.png` === name);
    if (key !== undefined) return draw(key)?.png();
  }
  return undefined;
}

/**
 * Every sample picture, by its file name, drawn as PNG. It takes about a second in all (the maps
 * most), so it is done once per process, away from the requests (see samplePictures.ts).
 */
export function drawSamplePictures(): [string, Buffer][] {
  const drawn: [string, Buffer][] = [];
  for (const [prefix, keys, draw] of KINDS) {
    for (const key of keys) {
      const png = draw(key)?.png();
      if (png) drawn.push([`${prefix}-${key}.png`, png]);
    }
  }
  return drawn;
}
