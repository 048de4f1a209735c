/*
 * Runs the browser's small `Color` and the real `color` package side by side on the same CSS texts
 * and expects matching answers. Results are compared as numbers, not as text, because the two may
 * write the same colour in different forms.
 */
import RealColor from 'color';

import Color from './navigationColor.web';

/** The colour a CSS text stands for, as numbers, whichever form the text takes. */
function rgba(text: string): number[] {
  // The package's array gains a fourth entry when the colour is not opaque, so only three are
  // taken and alpha is read separately.
  const [r, g, b] = RealColor(text).rgb().array();
  return [r, g, b, RealColor(text).alpha()];
}

function expectSameColour(ours: string, theirs: string) {
  const [a, b] = [rgba(ours), rgba(theirs)];
  // One step of difference is allowed per channel, since channels are rounded when written as
  // text.
  for (let i = 0; i < 3; i++) expect(Math.abs(a[i] - b[i])).toBeLessThanOrEqual(1);
  expect(a[3]).toBeCloseTo(b[3], 6);
}

const INPUTS = [
  '#000000',
  '#ffffff',
  '#fff',
  '#1a2b3c',
  '#1a2b3c80',
  'rgb(0, 122, 255)',
  'rgba(10, 20, 30, 0.5)',
  'rgb(242, 242, 242)',
  'black',
  'white',
  'transparent',
  'whitesmoke',
];

describe('the navigation packages\u2019 colour steps in the browser, as the color package takes them', () => {
  test.each(INPUTS)('%s: alpha, light or dark, and its text', (input) => {
    expect(Color(input).alpha()).toBeCloseTo(RealColor(input).alpha(), 6);
    expect(Color(input).isDark()).toBe(RealColor(input).isDark());
    expect(Color(input).isLight()).toBe(RealColor(input).isLight());
    expectSameColour(Color(input).string(), RealColor(input).string());
  });

  test.each(INPUTS)('%s: alpha set, faded, darkened', (input) => {
    expectSameColour(Color(input).alpha(0.3).string(), RealColor(input).alpha(0.3).string());
    expectSameColour(Color(input).alpha(0.5).toString(), RealColor(input).alpha(0.5).toString());
    // Fading is relative to the present alpha: 0.5 faded by 0.85 becomes 0.5 - 0.425 = 0.075.
    expectSameColour(Color(input).fade(0.85).string(), RealColor(input).fade(0.85).string());
    expectSameColour(Color(input).darken(0.71).string(), RealColor(input).darken(0.71).string());
  });

  test('a text that is no colour throws, as the package does', () => {
    expect(() => Color('not a colour')).toThrow();
    expect(() => RealColor('not a colour')).toThrow();
  });
});
