// A small baseline JPEG encoder (YCbCr without subsampling, the standard quantisation and Huffman
// tables), so the project can ship its own photographic pictures under .jpg names.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

// Quantisation tables in natural (row by row) order.
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Row by row like the luma table: four rows written out, then 32 entries of 99 for the lower four,
 * 64 in all.
 */
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/**
 * `bits[i]` is how many codes have length i + 1, and `values` lists the symbols in code order.
 * Here 1 + 5 + 6 × 1 gives 12 codes for the symbols 0 to 11, each a bit length of a DC difference.
 * `range` and `hex` can be called this early because function declarations are hoisted.
 */
const DC_LUMA = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: range(12) };
const DC_CHROMA = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: range(12) };
/**
 * An AC symbol packs two numbers in a byte: the high four bits count the zeros skipped, the low
 * four give the bit length of the coefficient that follows.
 */
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: hex(
    '01020300041105122131410613516107227114328191a1082342b1c11552d1f02433627282090a161718191a25262728292a3435363738393a434445464748494a535455565758595a636465666768696a737475767778797a838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9fa',
  ),
};
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: hex(
    '000102031104052131061241510761711322328108144291a1b1c109233352f0156272d10a162434e125f11718191a262728292a35363738393a434445464748494a535455565758595a636465666768696a737475767778797a82838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae2e3e4e5e6e7e8e9eaf2f3f4f5f6f7f8f9fa',
  ),
};

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}

function hex(text: string): number[] {
  return text.match(/../g)!.map((pair) => parseInt(pair, 16));
}

interface HuffmanTable {
  bits: number[];
  values: number[];
}

/** Code and length for each symbol, from the counts of codes per length. */
function huffmanCodes(table: HuffmanTable): Map<number, [code: number, length: number]> {
  // The counts must add up to the number of symbols, otherwise the loop below would run past
  // `values` or leave symbols without a code.
  const total = table.bits.reduce((a, b) => a + b, 0);
  if (total !== table.values.length) throw new Error('Huffman table does not match its counts');
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  // Codes of one length are consecutive, and moving to the next length appends a zero bit, so no
  // code is the start of another. For DC_LUMA: symbol 0 gets 00, the code steps to 1 and shifts to
  // 2, so symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < table.bits[length - 1]; i++) codes.set(table.values[k++], [code++, length]);
    code <<= 1;
  }
  return codes;
}

/**
 * Quality 50 leaves the table as it is; higher values shrink the steps. At 85 the factor is 30, so
 * 16 becomes floor(530 / 100) = 5. The clamp keeps each step at 1 or more, since coefficients are
 * divided by it, and within the single byte it has in the header.
 */
function scaledTable(base: number[], quality: number): number[] {
  const factor = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * factor + 50) / 100))));
}

/**
 * Collects codes of varying length into bytes, highest bit first. Up to seven bits wait in
 * `buffer` until later writes or `flush` complete the byte.
 */
class BitWriter {
  readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      if (++this.count === 8) {
        this.bytes.push(this.buffer);
        if (this.buffer === 0xff) this.bytes.push(0); // a data 0xFF is followed by a stuffed zero
        this.buffer = 0;
        this.count = 0;
      }
    }
  }

  /** Pads the last byte with one-bits. */
  flush(): void {
    // With 3 bits pending it writes 31 in 5 bits, that is five ones. Going through `write` means a
    // last byte that comes out as 0xFF is stuffed too.
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count);
  }
}

/**
 * Indexed as sample × 8 + frequency, the order both passes of `dct` read it in.
 */
const COS = range(64).map((i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16));

/** Forward DCT of one 8×8 block (values centred on 0), natural order in and out. */
function dct(block: Float64Array): Float64Array {
  // The transform is separable: rows first, then the columns of that result, which takes 16
  // multiplications per coefficient instead of 64. A flat block of value 10 ends with 80 in
  // `out[0]` and, rounding aside, zero elsewhere.
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u];
      rows[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  const out = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += rows[y * 8 + u] * COS[y * 8 + v];
      out[v * 8 + u] = sum * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  return out;
}

/**
 * Bits needed for the magnitude, sign ignored: 0 gives 0, 1 gives 1, -5 gives 3.
 */
function bitLength(value: number): number {
  let magnitude = Math.abs(value);
  let length = 0;
  while (magnitude > 0) {
    length++;
    magnitude >>= 1;
  }
  return length;
}

/**
 * The length field counts its own two bytes and the body, but not the two marker bytes.
 */
function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanSegment(tableClass: number, id: number, table: HuffmanTable): number[] {
  return [(tableClass << 4) | id, ...table.bits, ...table.values];
}

/** Encodes `rgba` (width × height × 4 bytes, rows top to bottom; alpha ignored) as a baseline JPEG. */
export function encodeJpeg(width: number, height: number, rgba: Uint8Array, quality = 85): Buffer {
  // These same scaled tables divide the coefficients and go into the header; a decoder multiplies
  // by the header's copy, so the two must not differ.
  const luma = scaledTable(LUMA_Q, quality);
  const chroma = scaledTable(CHROMA_Q, quality);
  const codes = {
    dc: [huffmanCodes(DC_LUMA), huffmanCodes(DC_CHROMA)],
    ac: [huffmanCodes(AC_LUMA), huffmanCodes(AC_CHROMA)],
  };

  const writer = new BitWriter();
  // The last quantised DC value of each component, carried from block to block through the whole
  // image.
  const previousDc = [0, 0, 0];
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];

  const emit = (table: Map<number, [number, number]>, symbol: number) => {
    const entry = table.get(symbol);
    if (!entry) throw new Error(`no Huffman code for ${symbol}`);
    writer.write(entry[0], entry[1]);
  };
  const emitValue = (value: number, size: number) => {
    // A negative value is sent as value + 2^size - 1, so its first bit is 0 while a positive one
    // starts with 1: in 3 bits, 5 is 101 and -5 is 010. Size 0 writes nothing, as the symbol alone
    // says zero.
    if (size > 0) writer.write(value < 0 ? value + (1 << size) - 1 : value, size);
  };

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let i = 0; i < 64; i++) {
        // Edge blocks repeat the last row and column.
        const x = Math.min(bx + (i & 7), width - 1);
        const y = Math.min(by + (i >> 3), height - 1);
        const p = (y * width + x) * 4;
        const r = rgba[p];
        const g = rgba[p + 1];
        const b = rgba[p + 2];
        // Only luma needs the shift by 128 to centre on zero; the weights of each chroma row
        // cancel out, so grey gives about 0 there.
        planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
        planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
        planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
      // One block of each component in turn, the interleaving that the header's equal 1×1 sampling
      // factors (0x11) announce.
      for (let c = 0; c < 3; c++) {
        const table = c === 0 ? 0 : 1;
        const q = c === 0 ? luma : chroma;
        const coefficients = dct(planes[c]);
        // Both arrays are in natural order, so one index serves both; the result is in zigzag
        // order, which tends to gather the zeros at the end.
        const zz = ZIGZAG.map((natural) => Math.round(coefficients[natural] / q[natural]));

        // The difference is taken between quantised values, the ones a decoder can rebuild. After
        // a DC of 60, a 57 is sent as -3: size 2, then the bits 00.
        const diff = zz[0] - previousDc[c];
        previousDc[c] = zz[0];
        const dcSize = bitLength(diff);
        emit(codes.dc[table], dcSize);
        emitValue(diff, dcSize);

        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (zz[k] === 0) {
            run++;
            continue;
          }
          // A symbol has room for a run of 15 at most, so each 0xf0 stands for 16 zeros. With 18
          // zeros before a 5, one 0xf0 goes out, then 0x23 (2 zeros, 3 bits) and 101.
          while (run > 15) {
            emit(codes.ac[table], 0xf0);
            run -= 16;
          }
          const size = bitLength(zz[k]);
          emit(codes.ac[table], (run << 4) | size);
          emitValue(zz[k], size);
          run = 0;
        }
        // Trailing zeros collapse into one end-of-block symbol. When the 64th coefficient is not
        // zero, the block is already full and no such symbol is written.
        if (run > 0) emit(codes.ac[table], 0x00);
      }
    }
  }
  writer.flush();

  // Quantisation tables are written in zigzag order, unlike the arrays above. Table ids 0 (luma)
  // and 1 (chroma) must match the `table` index used while encoding. The scan segment comes last
  // because the coded data follows it directly.
  const header = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((n) => luma[n]), 1, ...ZIGZAG.map((n) => chroma[n])]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...segment(0xc4, [
      ...huffmanSegment(0, 0, DC_LUMA),
      ...huffmanSegment(1, 0, AC_LUMA),
      ...huffmanSegment(0, 1, DC_CHROMA),
      ...huffmanSegment(1, 1, AC_CHROMA),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ];
  // `writer.bytes` is complete only after the flush above; the end marker is added outside the
  // writer, which would otherwise stuff a zero after its 0xFF.
  return Buffer.concat([Buffer.from(header), Buffer.from(writer.bytes), Buffer.from([0xff, 0xd9])]);
}
