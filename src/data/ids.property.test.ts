/*
 * Checks the two id functions over generated values. sameId has to be reflexive, symmetric and
 * transitive and to match a number with its decimal text, while isSetId is compared with a rule
 * written out separately in the test.
 */
import * as fc from 'fast-check';

import { anyJSON, PROPERTY_RUNS } from '../testing/documents';
import { isSetId, sameId } from './ids';

const recordId = fc.oneof(fc.integer(), fc.integer().map(String), fc.string({ maxLength: 4 }));

describe('record ids over any values', () => {
  test('sameId is an equivalence in which a number equals its decimal text', () => {
    fc.assert(
      fc.property(recordId, recordId, recordId, fc.integer(), (a, b, c, n) => {
        expect(sameId(a, a)).toBe(true);
        expect(sameId(a, b)).toBe(sameId(b, a));
        // Transitivity says something only when both links hold, so other triples pass unchecked.
        if (sameId(a, b) && sameId(b, c)) expect(sameId(a, c)).toBe(true);
        expect(sameId(n, String(n))).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });

  test('only a non-zero finite number or a non-empty text other than "0" names a record', () => {
    fc.assert(
      fc.property(fc.oneof(anyJSON, fc.double(), recordId), (value) => {
        // -0 equals 0 and so names nothing, while a text such as "00" does count.
        const names =
          (typeof value === 'number' && Number.isFinite(value) && value !== 0) ||
          (typeof value === 'string' && value !== '' && value !== '0');
        expect(isSetId(value)).toBe(names);
      }),
      PROPERTY_RUNS,
    );
  });
});
