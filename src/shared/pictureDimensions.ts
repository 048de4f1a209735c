// The natural size of a picture read from the first bytes of its file, without decoding it: PNG, JPEG,
// GIF and WebP, the kinds the web and the phones draw. The service measures the pictures a document
// names with it, so that a page drawn on the service gives each picture its box before it arrives.

export interface PictureDimensions {
  width: number;
  height: number;
}

/** The most of a file that the reading needs: JPEG keeps its size after its other headers. */
export const DIMENSIONS_READ_LIMIT = 256 * 1024;

/** The largest side taken as real: anything beyond is a damaged or hostile header, not a picture. */
const MAX_SIDE = 65535;

function sized(width: number, height: number): PictureDimensions | null {
  const whole = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_SIDE;
  return whole(width) && whole(height) ? { width, height } : null;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((value, i) => bytes[at + i] === value);
}

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) >>> 0) + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);

function png(bytes: Uint8Array): PictureDimensions | null {
  // The signature, then the IHDR chunk: its length, its name, width and height.
  if (bytes.length < 24 || !startsWith(bytes, [0x49, 0x48, 0x44, 0x52], 12)) return null;
  return sized(u32be(bytes, 16), u32be(bytes, 20));
}

function gif(bytes: Uint8Array): PictureDimensions | null {
  return bytes.length < 10 ? null : sized(u16le(bytes, 6), u16le(bytes, 8));
}

// The start-of-frame markers that carry a frame's size: every SOFn but DHT (C4), JPG (C8) and DAC (CC).
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpeg(bytes: Uint8Array): PictureDimensions | null {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // The pictures' data starts before any frame was named: not a picture to measure.
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = u16be(bytes, at + 2);
    if (length < 2) return null;
    if (FRAME_MARKERS.has(marker)) {
      if (at + 9 > bytes.length) return null;
      // Segment: length (2), precision (1), height (2), width (2).
      return sized(u16be(bytes, at + 7), u16be(bytes, at + 5));
    }
    at += 2 + length;
  }
  return null;
}

function webp(bytes: Uint8Array): PictureDimensions | null {
  if (bytes.length < 30) return null;
  const chunk = String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]);
  if (chunk === 'VP8 ') {
    // The key frame's start code, then 14 bits each of width and height.
    if (!startsWith(bytes, [0x9d, 0x01, 0x2a], 23)) return null;
    return sized(u16le(bytes, 26) & 0x3fff, u16le(bytes, 28) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) return null;
    const bits = bytes[21] | (bytes[22] << 8) | (bytes[23] << 16) | (bytes[24] << 24);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') return sized(u24le(bytes, 24) + 1, u24le(bytes, 27) + 1);
  return null;
}

/**
 * The size a picture's file names for itself, or null when the bytes are not the start of a PNG,
 * JPEG, GIF or WebP file whose size can be read (another kind, a damaged or a cut-off file).
 */
export function pictureDimensions(bytes: Uint8Array): PictureDimensions | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return png(bytes);
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return jpeg(bytes);
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return gif(bytes);
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return webp(bytes);
  }
  return null;
}
