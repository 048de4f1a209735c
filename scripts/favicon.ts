// The page's icon file as small as its pictures allow. The web export writes favicon.ico with each size
// as an uncompressed bitmap (14.5 KB for the 16, 32 and 48 px lanterns); every browser also reads an
// icon file whose pictures are PNG, which keeps the same pixels in a fraction of the bytes. Every
// visitor's browser fetches the icon, and the offline worker keeps it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodePng } from './png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface IconPicture {
  width: number;
  height: number;
  /** The picture as it goes in the file: a PNG, or a bitmap without its file header. */
  data: Buffer;
}

/** The pictures of an icon file; null when the bytes are not one. */
export function readIcon(file: Buffer): IconPicture[] | null {
  if (file.length < 6 || file.readUInt16LE(0) !== 0 || file.readUInt16LE(2) !== 1) return null;
  const count = file.readUInt16LE(4);
  if (count === 0 || file.length < 6 + count * 16) return null;
  const pictures: IconPicture[] = [];
  for (let i = 0; i < count; i++) {
    const entry = 6 + i * 16;
    const size = file.readUInt32LE(entry + 8);
    const offset = file.readUInt32LE(entry + 12);
    if (offset + size > file.length) return null;
    pictures.push({
      width: file[entry] || 256,
      height: file[entry + 1] || 256,
      data: file.subarray(offset, offset + size),
    });
  }
  return pictures;
}

/**
 * A 32-bit bitmap picture of an icon file as PNG: its rows are stored bottom up, each pixel blue, green,
 * red and alpha. Null for any other kind of picture (fewer colours, a PNG already), left as it is.
 */
export function bitmapAsPng(picture: IconPicture): Buffer | null {
  const { data, width, height } = picture;
  if (data.length < 40 || data.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  const headerSize = data.readUInt32LE(0);
  const bits = data.readUInt16LE(14);
  const compression = data.readUInt32LE(16);
  if (bits !== 32 || compression !== 0 || data.length < headerSize + width * height * 4) return null;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = headerSize + (height - 1 - y) * width * 4;
    for (let x = 0; x < width; x++) {
      const from = row + x * 4;
      const to = (y * width + x) * 4;
      rgba[to] = data[from + 2];
      rgba[to + 1] = data[from + 1];
      rgba[to + 2] = data[from];
      rgba[to + 3] = data[from + 3];
    }
  }
  // A bitmap whose alpha is all nought keeps its transparency in the mask after it instead: a set bit
  // for each see-through pixel, rows bottom up, each padded to four bytes.
  if (rgba.every((value, i) => i % 4 !== 3 || value === 0)) {
    const maskRow = Math.ceil(width / 32) * 4;
    const mask = headerSize + width * height * 4;
    if (data.length < mask + maskRow * height) return null;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const bit = data[mask + (height - 1 - y) * maskRow + (x >> 3)] & (0x80 >> (x & 7));
        rgba[(y * width + x) * 4 + 3] = bit ? 0 : 255;
      }
    }
  }
  return encodePng(width, height, rgba);
}

/** An icon file of these pictures. */
export function writeIcon(pictures: IconPicture[]): Buffer {
  const header = Buffer.alloc(6 + pictures.length * 16);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach((picture, i) => {
    const entry = 6 + i * 16;
    header[entry] = picture.width >= 256 ? 0 : picture.width;
    header[entry + 1] = picture.height >= 256 ? 0 : picture.height;
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(picture.data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += picture.data.length;
  });
  return Buffer.concat([header, ...pictures.map((picture) => picture.data)]);
}

/** The build's favicon.ico with its bitmaps as PNG, where that is smaller; left as it is otherwise. */
export function compactFavicon(outputDir: string): void {
  const path = join(outputDir, 'favicon.ico');
  if (!existsSync(path)) return;
  const file = readFileSync(path);
  const pictures = readIcon(file);
  if (!pictures) return;
  const compact = writeIcon(
    pictures.map((picture) => {
      const png = bitmapAsPng(picture);
      return png && png.length < picture.data.length ? { ...picture, data: png } : picture;
    }),
  );
  if (compact.length < file.length) writeFileSync(path, compact);
}
