/*
 * Checks the base64 and UTF-8 helpers against Node's Buffer, in both directions and on malformed
 * input.
 */
import { fromBase64, toBase64, utf8Decode, utf8Encode } from './bytes';

/**
 * The lengths reach each padding: 1 byte ends in "==", 2 and 257 in "=", 0 and 3 in none.
 */
const samples = [
  new Uint8Array([]),
  new Uint8Array([0]),
  new Uint8Array([255, 254]),
  new Uint8Array([1, 2, 3]),
  Uint8Array.from({ length: 257 }, (_, i) => (i * 37) % 256),
];

test.each(samples.map((bytes) => [bytes.length, bytes]))(
  '%i bytes round-trip through base64 as Node writes it',
  (_n, bytes) => {
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  },
);

test.each(['abc', 'ab=c', 'a', '!!!!', 'YQ'])('"%s" is not base64', (text) => {
  expect(() => fromBase64(text)).toThrow();
});

test.each(['', 'plain', 'Zoë 🎲 ünïcode', '{"idToken":"x.y.z"}'])(
  '"%s" round-trips through UTF-8',
  (text) => {
    const bytes = utf8Encode(text);
    expect(Array.from(bytes)).toEqual(Array.from(Buffer.from(text, 'utf8')));
    expect(utf8Decode(bytes)).toBe(text);
  },
);

test('bytes that are not UTF-8 fail to decode', () => {
  // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte.
  expect(() => utf8Decode(new Uint8Array([0xc3, 0x28]))).toThrow();
});
