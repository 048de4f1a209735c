import * as fc from 'fast-check';

import { PROPERTY_RUNS } from '../../testing/documents';
import { openableAddress } from './openVendorWebsite';

const OPENED = new Set(['http:', 'https:', 'mailto:', 'tel:']);

// Addresses as an organiser's document may hold them: any scheme, in any case, with blanks, tabs,
// line breaks and control characters before, inside and after it.
const noise = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\r', '\u0000', '\u001f'), maxLength: 3 });
const scheme = fc.oneof(
  fc.constantFrom(
    'http',
    'https',
    'mailto',
    'tel',
    'javascript',
    'data',
    'file',
    'vbscript',
    'intent',
    'blob',
  ),
  fc.stringMatching(/^[a-z][a-z0-9+.-]{0,8}$/),
);
const mixedCase = (text: string, flips: boolean[]) =>
  Array.from(text, (c, i) => (flips[i % flips.length] ? c.toUpperCase() : c)).join('');
const address = fc
  .tuple(
    noise,
    scheme,
    fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }),
    noise,
    fc.string({ maxLength: 30 }),
    noise,
  )
  .map(([before, name, flips, inside, rest, afterwards]) => {
    const written = mixedCase(name, flips);
    const cut = Math.floor(written.length / 2);
    return `${before}${written.slice(0, cut)}${inside}${written.slice(cut)}:${rest}${afterwards}`;
  });

describe('outside addresses over any text', () => {
  test('only a web, mail or phone address is ever handed on, as a browser would read it', () => {
    fc.assert(
      fc.property(fc.oneof(address, fc.string()), (text) => {
        const target = openableAddress(text);
        if (target === null) return;
        let protocol: string;
        try {
          protocol = new URL(target).protocol;
        } catch {
          // Not an address a browser could follow at all; the phone's opener refuses it too.
          protocol = `${target.split(':')[0].toLowerCase()}:`;
        }
        expect(OPENED.has(protocol)).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });
});
