// The page's icon file made small: the web export's bitmaps become PNG pictures of the same pixels, the
// transparency of a bitmap that keeps it in its mask included, and a file that is not an icon is left
// as it is.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import { compactFavicon, readIcon, writeIcon } from './favicon';

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A 32-bit icon bitmap of RGBA pixels (rows top down), with its mask (set: see-through). */
function bitmap(width: number, height: number, rgba: number[], seeThrough: boolean[] = []): Buffer {
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(width, 4);
  header.writeInt32LE(height * 2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  const pixels = Buffer.alloc(width * height * 4);
  const maskRow = Math.ceil(width / 32) * 4;
  const mask = Buffer.alloc(maskRow * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = ((height - 1 - y) * width + x) * 4;
      pixels[to] = rgba[from + 2];
      pixels[to + 1] = rgba[from + 1];
      pixels[to + 2] = rgba[from];
      pixels[to + 3] = rgba[from + 3];
      if (seeThrough[y * width + x]) mask[(height - 1 - y) * maskRow + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return Buffer.concat([header, pixels, mask]);
}

/** The RGBA pixels of a PNG as the project's encoder writes it (no row filters). */
function pngPixels(png: Buffer): { width: number; height: number; rgba: number[] } {
  assert.equal(png.subarray(1, 4).toString('ascii'), 'PNG');
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const raw = inflateSync(png.subarray(41, 41 + png.readUInt32BE(33)));
  const rgba: number[] = [];
  for (let y = 0; y < height; y++)
    rgba.push(...raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)));
  return { width, height, rgba };
}

function build(icon: Buffer): string {
  const dir = mkdtempSync(join(tmpdir(), 'brelvane-icon-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'favicon.ico'), icon);
  return dir;
}

test('each bitmap becomes a PNG of the same pixels, in the same order, the mask read where alpha is not', () => {
  // 24 × 20, so that rows are not square and the mask's rows are padded.
  const [width, height] = [24, 20];
  const opaque = Array.from({ length: width * height }, (_, i) => [
    i % 256,
    (i * 7) % 256,
    (i * 13) % 256,
    255,
  ]).flat();
  const masked = Array.from({ length: width * height }, (_, i) => [(i * 3) % 256, 40, 200, 0]).flat();
  const seeThrough = Array.from({ length: width * height }, (_, i) => i % 5 === 0);
  const dir = build(
    writeIcon([
      { width, height, data: bitmap(width, height, opaque) },
      { width, height, data: bitmap(width, height, masked, seeThrough) },
    ]),
  );
  const before = readFileSync(join(dir, 'favicon.ico')).length;
  compactFavicon(dir);
  const file = readFileSync(join(dir, 'favicon.ico'));
  assert.ok(file.length < before);
  const pictures = readIcon(file)!;
  assert.deepEqual(
    pictures.map((picture) => [picture.width, picture.height]),
    [
      [width, height],
      [width, height],
    ],
  );
  assert.deepEqual(pngPixels(pictures[0].data), { width, height, rgba: opaque });
  const expected = masked.map((value, i) => (i % 4 === 3 ? (seeThrough[i >> 2] ? 0 : 255) : value));
  assert.deepEqual(pngPixels(pictures[1].data).rgba, expected);
});

test('a file that is not an icon, or holds no bitmap it can read, is left as it is', () => {
  const png = pngLike();
  const cases: [string, Buffer][] = [
    ['not an icon', Buffer.from('<html>not an icon</html>')],
    ['an icon of PNG pictures already', writeIcon([{ width: 1, height: 1, data: png }])],
    [
      'a bitmap cut short',
      writeIcon([
        { width: 16, height: 16, data: bitmap(16, 16, new Array(16 * 16 * 4).fill(9)).subarray(0, 100) },
      ]),
    ],
  ];
  for (const [label, icon] of cases) {
    const dir = build(icon);
    compactFavicon(dir);
    assert.deepEqual(readFileSync(join(dir, 'favicon.ico')), icon, label);
  }
});

/** The first bytes of a PNG: enough for an icon's picture to be one. */
function pngLike(): Buffer {
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(60)]);
}
