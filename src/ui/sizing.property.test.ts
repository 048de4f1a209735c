/*
 * Runs the sizing rules over generated inputs and checks what must hold for them all, where the
 * example tests fix single results. Each property states a relation between input and output, such
 * as kept proportions, bounds or order, so no expected size has to be computed a second time.
 */
import * as fc from 'fast-check';

import { PROPERTY_RUNS } from '../testing/documents';
import { locationStyle, titleStyle } from '../shared/detailsText';
import { fitFontSize } from './fitSize';
import { computeScaledSize } from './scaledSize';

/**
 * Zero is offered as a case of its own because it takes its own branches. Other lengths start at
 * 0.5, which keeps the ratio of two sides at 10,000 or less, so the fixed tolerance on proportions
 * stays meaningful.
 */
const length = fc.oneof(fc.constant(0), fc.double({ min: 0.5, max: 5000, noNaN: true }));
const maybeLength = fc.option(length, { nil: undefined });

describe('the sizing rules over any sizes', () => {
  test('a picture keeps its proportions and stays within its limits', () => {
    fc.assert(
      fc.property(
        fc.record({ width: length, height: length }),
        fc.record({ width: maybeLength, height: maybeLength, maxWidth: maybeLength, maxHeight: maybeLength }),
        (natural, inputs) => {
          const size = computeScaledSize(natural, inputs);
          if (!(natural.width > 0 && natural.height > 0)) {
            expect(size).toEqual({ width: 0, height: 0 });
            return;
          }
          expect(size.width / size.height).toBeCloseTo(natural.width / natural.height, 6);
          // Undefined and 0 both mean that no limit was given, so both are skipped. The small
          // factor allows for rounding when the side is multiplied back from limit / side.
          if (inputs.maxWidth) expect(size.width).toBeLessThanOrEqual(inputs.maxWidth * (1 + 1e-9));
          if (inputs.maxHeight) expect(size.height).toBeLessThanOrEqual(inputs.maxHeight * (1 + 1e-9));
        },
      ),
      PROPERTY_RUNS,
    );
  });

  test('a fitted font size lies between the floor and the wanted size, and fits unless only the floor is left', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 1, max: 200, noNaN: true }),
        fc.double({ min: 0.1, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 250, noNaN: true }),
        (base, minimumScale, largestThatFits) => {
          // A single threshold: once a size fits, every smaller one does too. The halving relies
          // on this order.
          const fits = (size: number) => size <= largestThatFits;
          const size = fitFontSize(base, minimumScale, fits);
          expect(size).toBeGreaterThanOrEqual(base * minimumScale);
          expect(size).toBeLessThanOrEqual(base);
          // The floor itself is left out, since it is returned even when it does not fit.
          if (size > base * minimumScale) expect(fits(size)).toBe(true);
          // Within 1/256 of the range below the largest size that fits.
          if (largestThatFits < base && largestThatFits > base * minimumScale) {
            expect(largestThatFits - size).toBeLessThanOrEqual((base - base * minimumScale) / 256 + 1e-9);
          }
        },
      ),
      PROPERTY_RUNS,
    );
  });

  test('longer names and places never get a larger size', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.constantFrom('android', 'ios', 'web'), (a, b, platform) => {
        // Ordered by length in UTF-16 units, the same count the rules use.
        const [short, long] = a.length <= b.length ? [a, b] : [b, a];
        expect(titleStyle(long).size).toBeLessThanOrEqual(titleStyle(short).size);
        // The 24 for long texts lies below the fixed steps 32 and 38; a value above 32 would break
        // this order on Android.
        expect(locationStyle(long, platform, 24).size).toBeLessThanOrEqual(
          locationStyle(short, platform, 24).size,
        );
      }),
      PROPERTY_RUNS,
    );
  });
});
