/*
 * Checks the font size search with plain threshold functions in place of a real layout.
 */
import { fitFontSize } from './fitSize';

describe('shrinking a text to fit', () => {
  test('a text that fits keeps its size, and nothing else is tried', () => {
    const fits = jest.fn(() => true);
    expect(fitFontSize(40, 0.5, fits)).toBe(40);
    expect(fits).toHaveBeenCalledTimes(1);
  });

  test('finds the largest fitting size within a small margin, never above it', () => {
    // A box that holds the text up to size 27.3.
    const fits = (size: number) => size <= 27.3;
    const found = fitFontSize(40, 0.5, fits);
    expect(found).toBeLessThanOrEqual(27.3);
    // The range from the floor 20 to 40 is 20 wide; eight halvings leave a gap of 20 / 256, about
    // 0.08, so the result lies above 27.22.
    expect(found).toBeGreaterThan(27.3 - 20 / 256);
  });

  test('stops at the floor when even that does not fit', () => {
    const asked: number[] = [];
    const found = fitFontSize(40, 0.5, (size) => {
      asked.push(size);
      return false;
    });
    expect(found).toBe(20);
    expect(Math.min(...asked)).toBeGreaterThanOrEqual(20);
  });
});
