/*
 * Checks that heights grow only for scales above 1: 86 * 1.5 gives 129, while 0.85 leaves 86.
 */
import { heightForTextScale } from './textScale';

test.each`
  height | fontScale | expected
  ${86}  | ${1}      | ${86}
  ${86}  | ${0.85}   | ${86}
  ${86}  | ${1.5}    | ${129}
  ${40}  | ${1.25}   | ${50}
  ${35}  | ${2}      | ${70}
`(
  'a row $height high under text scaled by $fontScale is $expected high',
  ({ height, fontScale, expected }) => {
    expect(heightForTextScale(height, fontScale)).toBe(expected);
  },
);
