import { conventionDoc } from '../testing/fixtures';
import type { ConventionData } from './types';
import { isConventionData, isConventionList } from './schema';

const document: Record<string, unknown> = conventionDoc({
  events: [{ id: 5, title: 'Opening' } as ConventionData['events'][number]],
});

describe('isConventionData', () => {
  test.each([
    ['a whole document', document],
    ['vendors null', { ...document, vendors: null }],
    ['vendors missing', (({ vendors: _v, ...rest }) => rest)(document)],
    ['fields nobody reads', { ...document, extra: { any: 'thing' } }],
  ])('accepts %s', (_name, body) => {
    expect(isConventionData(body)).toBe(true);
  });

  test.each([
    ['true', true],
    ['a number', 7],
    ['a text', 'document'],
    ['null', null],
    ['a list', [document]],
    ['a fractional id', { ...document, id: 1.5 }],
    ['an id as text', { ...document, id: '1' }],
    ['no id', (({ id: _i, ...rest }) => rest)(document)],
    ['events missing', (({ events: _e, ...rest }) => rest)(document)],
    ['games not a list', { ...document, games: {} }],
    ['promos null', { ...document, promos: null }],
    ['vendors an object', { ...document, vendors: {} }],
  ])('refuses %s', (_name, body) => {
    expect(isConventionData(body)).toBe(false);
  });
});

describe('isConventionList', () => {
  test.each([
    ['an empty list', []],
    [
      'summaries with more fields',
      [
        { id: 1, name: 'A', city: 'X' },
        { id: 2, name: 'B' },
      ],
    ],
  ])('accepts %s', (_name, body) => {
    expect(isConventionList(body)).toBe(true);
  });

  test.each([
    ['a document', document],
    ['true', true],
    ['an entry without a name', [{ id: 1 }]],
    ['an entry with a text id', [{ id: '1', name: 'A' }]],
    ['an entry that is null', [null]],
  ])('refuses %s', (_name, body) => {
    expect(isConventionList(body)).toBe(false);
  });
});
