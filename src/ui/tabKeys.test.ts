/*
 * Runs tabIndexForKey over a table of keys, positions and tab counts, including wrapping at both
 * ends and keys that yield null.
 */
import { tabIndexForKey } from './tabKeys';

describe('tabIndexForKey', () => {
  // A current index outside the row is clamped before the key acts: -1 of 3 counts as 0, so
  // ArrowRight gives 1.
  test.each`
    key             | current | count | expected
    ${'ArrowRight'} | ${0}    | ${4}  | ${1}
    ${'ArrowRight'} | ${3}    | ${4}  | ${0}
    ${'ArrowLeft'}  | ${2}    | ${4}  | ${1}
    ${'ArrowLeft'}  | ${0}    | ${4}  | ${3}
    ${'Home'}       | ${2}    | ${4}  | ${0}
    ${'End'}        | ${1}    | ${4}  | ${3}
    ${'ArrowRight'} | ${0}    | ${1}  | ${0}
    ${'ArrowRight'} | ${-1}   | ${3}  | ${1}
    ${'End'}        | ${9}    | ${3}  | ${2}
    ${'Enter'}      | ${1}    | ${4}  | ${null}
    ${'ArrowDown'}  | ${1}    | ${4}  | ${null}
    ${'ArrowRight'} | ${0}    | ${0}  | ${null}
  `('$key from $current of $count tabs gives $expected', ({ key, current, count, expected }) => {
    expect(tabIndexForKey(key, current, count)).toBe(expected);
  });
});
