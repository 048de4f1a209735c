/*
 * Checks the scaling rules on one picture, a row for each combination of inputs, and then the
 * picture without area.
 */
import { computeScaledSize, type SizeInputs } from './scaledSize';

const PICTURE = { width: 400, height: 300 };

describe('computeScaledSize of a 400 × 300 picture', () => {
  // The order of the bounds shows in the row with width 800: the factor starts at 2, maxWidth 600
  // lowers it to 1.5, and the height of 450 then exceeds 300, which brings it to 1 and the size to
  // 400 × 300.
  test.each<[string, SizeInputs, number, number]>([
    ['width 200', { width: 200 }, 200, 150],
    ['width 200 and height 100 (the smaller factor wins)', { width: 200, height: 100 }, 400 / 3, 100],
    ['only height 150', { height: 150 }, 200, 150],
    ['only maxWidth 100', { maxWidth: 100 }, 100, 75],
    [
      'width 800, maxWidth 600, maxHeight 300 (bounds in order)',
      { width: 800, maxWidth: 600, maxHeight: 300 },
      400,
      300,
    ],
    ['maxHeight applied after maxWidth', { maxWidth: 300, maxHeight: 150 }, 200, 150],
    ['bounds that are not exceeded', { width: 200, maxWidth: 300, maxHeight: 300 }, 200, 150],
    ['no inputs: natural size', {}, 400, 300],
    ['width 0 counts as not given', { width: 0 }, 400, 300],
    ['width 0 with height 150 fits the height', { width: 0, height: 150 }, 200, 150],
    ['maxWidth 0 counts as not given', { width: 800, maxWidth: 0 }, 800, 600],
    ['a width larger than the picture enlarges it', { width: 800 }, 800, 600],
  ])('%s', (_name, inputs, width, height) => {
    const size = computeScaledSize(PICTURE, inputs);
    // Compared with a tolerance because factors such as 100 / 300 are not exact in floating point.
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });

  test('a picture without area takes no room instead of an endless size', () => {
    // Dividing by a zero width would give an infinite factor, and zero times that is NaN.
    expect(computeScaledSize({ width: 0, height: 0 }, { width: 200 })).toEqual({ width: 0, height: 0 });
  });
});
