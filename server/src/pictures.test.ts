/*
 * Reads pixels back to check that each sample sponsor's name stays between the ring logo and the
 * frame. Each sponsor gets its own test, which decodes the drawn PNG and finds the outermost
 * columns holding the exact ink colour. That colour and the ring's edge repeat values from the
 * drawing code, so both must change together.
 */
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { test } from 'node:test';

import { samplePicture } from './pictures';
import { SAMPLE_SPONSORS } from './sampleData';

/** The RGBA pixels of one of our own PNGs (8-bit RGBA, every row unfiltered). */
function decode(png: Buffer): { width: number; height: number; pixels: Buffer } {
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    // Besides its body, a chunk has 12 bytes: length, type and a checksum, which is not verified
    // here.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    assert.equal(raw[y * (width * 4 + 1)], 0, 'an unfiltered row');
    // Drops each row's leading filter byte: at width 600, 2401 raw bytes give 2400 of pixels.
    raw.copy(pixels, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  }
  return { width, height, pixels };
}

const INK = [24, 24, 32];
/** The ring logo's right edge in the sponsor pictures. */
const RING_RIGHT = 150;

for (const sponsor of SAMPLE_SPONSORS) {
  test(`sponsor picture ${sponsor.id} (${sponsor.name}): the name is drawn clear of the ring logo`, () => {
    const { width, height, pixels } = decode(samplePicture(`sponsor-${sponsor.id}.png`)!);
    let left = width;
    let right = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (pixels[i] === INK[0] && pixels[i + 1] === INK[1] && pixels[i + 2] === INK[2]) {
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
      }
    }
    // Without any ink, left stays at width and right at 0, so this fails.
    assert.ok(right > left, 'the name is drawn');
    assert.ok(left > RING_RIGHT + 10, `the name starts at x ${left}`);
    // At width 600 the frame's inner edge is 590, so right must be below 585.
    assert.ok(right < width - 10 - 5, `the name ends at x ${right}, inside the frame`);
  });
}
