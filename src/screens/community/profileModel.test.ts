/*
 * Checks how the count of forced sign-ins runs up to its limit, and how a parsed profile answer is
 * reduced to three texts or refused.
 */
import { afterUnauthorized, profileFromJSON } from './profileModel';

describe('afterUnauthorized', () => {
  test('three forced sign-ins follow one another; the fourth 401 in a row gives up', () => {
    const steps = [];
    let attempts = 0;
    // Each step's count feeds the next call. Two rounds go past the limit to show that the count
    // stays at 3 once the screen gives up, instead of climbing on.
    for (let i = 0; i < 5; i++) {
      const step = afterUnauthorized(attempts);
      steps.push([step.signIn, step.attempts, step.log]);
      attempts = step.attempts;
    }
    const refresh = 'Unauthorized, forcing token refresh';
    const failed = 'Unauthorized, token refresh failed';
    expect(steps).toEqual([
      [true, 1, refresh],
      [true, 2, refresh],
      [true, 3, refresh],
      [false, 3, failed],
      [false, 3, failed],
    ]);
  });
});

describe('profileFromJSON', () => {
  test('keeps the three texts of a record', () => {
    expect(
      profileFromJSON({ displayName: 'Vee', name: 'Vera Visitor', email: 'v@b.test', sub: 'x' }),
    ).toEqual({ displayName: 'Vee', name: 'Vera Visitor', email: 'v@b.test' });
  });

  test('a missing or non-text field reads as the empty text', () => {
    expect(profileFromJSON({ displayName: null, name: 4 })).toEqual({ displayName: '', name: '', email: '' });
  });

  // Each row is an argument list, so `[[]]` passes an empty array as the value, which is refused
  // although its `typeof` is 'object'.
  test.each([[null], [[]], ['Vera'], [3]])('%p is no profile', (value) => {
    expect(profileFromJSON(value)).toBeNull();
  });
});
