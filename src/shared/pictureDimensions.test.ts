/*
 * Builds picture headers byte by byte and checks the size read from them, so the expected numbers
 * can be traced to fixed offsets. The small helpers write integers in the byte order each format
 * uses, and the format builders put them behind the right signature. One table covers headers that
 * give a size, one real JPEG checks the reader against an actual file, and the last table covers
 * input that has to give null.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { pictureDimensions } from './pictureDimensions';

/**
 * A string part becomes one byte per character, which suits the ASCII tags used here; number
 * arrays are taken as bytes unchanged.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number) => [(n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Signature (8), chunk length (4) and name (4) put the width at byte 16 and the height at byte 20.
 * The reader needs 24 bytes, so no checksum follows.
 */
const png = (width: number, height: number) =>
  bytes(PNG_SIGNATURE, be32(13), 'IHDR', be32(width), be32(height), [8, 6, 0, 0, 0]);

// A JPEG whose frame comes after an application segment and a table, as encoders write them.
const jpeg = (marker: number, width: number, height: number) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe0],
    be16(16),
    'JFIF',
    Array(10).fill(0),
    [0xff, 0xdb],
    be16(4),
    [0, 0],
    [0xff, marker],
    be16(17),
    [8],
    be16(height),
    be16(width),
    [3],
  );

/**
 * The chunk's body starts at byte 20. Both length fields stay zero because the reader does not
 * look at them, but it wants 30 bytes in all, so a body needs at least 10.
 */
const riff = (chunk: string, body: number[]) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBP', chunk, [0, 0, 0, 0], body);

describe('pictureDimensions', () => {
  // In the lossless row, 99 and 49 are packed across two 16-bit values: the first holds 99 plus
  // the low two bits of 49 (1), the second the rest (12). Reading back gives 12 × 4 + 1 = 49, plus
  // one is 50.
  test.each([
    ['a PNG', png(1200, 480), { width: 1200, height: 480 }],
    ['a baseline JPEG', jpeg(0xc0, 750, 420), { width: 750, height: 420 }],
    ['a progressive JPEG', jpeg(0xc2, 640, 1136), { width: 640, height: 1136 }],
    ['a GIF', bytes('GIF89a', le16(320), le16(50), [0, 0, 0]), { width: 320, height: 50 }],
    [
      'a lossy WebP',
      riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(800), ...le16(600)]),
      { width: 800, height: 600 },
    ],
    [
      'a lossless WebP',
      // 14 bits each of width − 1 and height − 1 after the signature byte.
      riff('VP8L', [
        0x2f,
        ...le16((100 - 1) | (((50 - 1) & 0x3) << 14)),
        ...le16((50 - 1) >> 2),
        0,
        0,
        0,
        0,
        0,
        0,
      ]),
      { width: 100, height: 50 },
    ],
    [
      'an extended WebP',
      riff('VP8X', [0, 0, 0, 0, ...le24(1919), ...le24(1079), 0]),
      { width: 1920, height: 1080 },
    ],
  ])('reads %s', (_kind, file, size) => {
    expect(pictureDimensions(file)).toEqual(size);
  });

  test('reads the packaged pictures as the browser draws them', () => {
    const picture = readFileSync(join(__dirname, '..', '..', 'assets', 'Images', 'PinballGamePageImage.jpg'));
    expect(pictureDimensions(picture)).toEqual({ width: 750, height: 420 });
  });

  // The cuts are placed to stop at a particular check: 20 bytes of PNG fall short of 24, and the
  // JPEG's frame starts at byte 26 and needs 9 bytes, so 30 are too few. The unknown WebP chunk is
  // padded past 30 bytes so that its name, not its length, is what fails.
  test.each([
    ['nothing', bytes()],
    ['text', bytes('<!DOCTYPE html><html><body>Not found</body></html>')],
    ['a PNG cut before its size', png(10, 10).slice(0, 20)],
    ['a PNG without area', png(0, 10)],
    ['a PNG of absurd size', png(0x7fffffff, 10)],
    ['a JPEG cut before its frame', jpeg(0xc0, 750, 420).slice(0, 30)],
    ['a JPEG whose data starts before a frame', bytes([0xff, 0xd8], [0xff, 0xda], be16(8), Array(6).fill(0))],
    ['a JPEG with a broken segment', bytes([0xff, 0xd8], [0xff, 0xe0], be16(1), Array(20).fill(0))],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ['a WebP of an unknown chunk', riff('ABCD', Array(20).fill(0))],
  ])('gives no size for %s', (_kind, file) => {
    expect(pictureDimensions(file)).toBeNull();
  });
});
