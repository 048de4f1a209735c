/*
 * Checks the two decisions about a delivered document as plain function calls, with no screen
 * rendered. The delivery cases start from one input and change single fields; the id cases compare
 * pairs directly.
 */
import { deliveryOutcome, LIST_STEP, LOAD_STEP, sameConvention, type DeliveryInput } from './pickerModel';

describe('deliveryOutcome', () => {
  // With nothing changed, this input gives true for both answers. A row overrides only the fields
  // it names, so a false in its result comes from those fields.
  const base: DeliveryInput = { loadedId: 2, pickedLastId: 2, currStep: LOAD_STEP, focused: true };

  test.each<[string, Partial<DeliveryInput>, { handOn: boolean; goHome: boolean }]>([
    ['waiting on the load step, on top', {}, { handOn: true, goHome: true }],
    [
      'back on the list (the stored copy already went home)',
      { currStep: LIST_STEP },
      { handOn: true, goHome: false },
    ],
    ['covered or left while loading', { focused: false }, { handOn: true, goHome: false }],
    ['the same convention under its id as text', { pickedLastId: '2' }, { handOn: true, goHome: true }],
    ['another convention was picked since', { pickedLastId: 1 }, { handOn: false, goHome: false }],
    [
      'another convention was picked since, on the list',
      { pickedLastId: 1, currStep: LIST_STEP, focused: false },
      { handOn: false, goHome: false },
    ],
    ['no pick recorded', { pickedLastId: null }, { handOn: false, goHome: false }],
  ])('%s', (_name, change, expected) => {
    expect(deliveryOutcome({ ...base, ...change })).toEqual(expected);
  });
});

describe('sameConvention', () => {
  // Two nulls do not match, so having no pick is never taken for the same convention. The pair 1
  // and 11 shows that the whole text must agree, not just its start.
  test.each<[number | string | null, number | string | null, boolean]>([
    [1, 1, true],
    [1, '1', true],
    [1, 11, false],
    [null, null, false],
    [null, 1, false],
  ])('%p and %p: %p', (a, b, expected) => {
    expect(sameConvention(a, b)).toBe(expected);
  });
});
