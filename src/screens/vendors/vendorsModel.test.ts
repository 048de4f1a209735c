/*
 * Checks the plain functions that prepare vendor and sponsor data for display: the list's section
 * and row keys, the lookup of one vendor, the texts and sizes of its details, and a sponsor's
 * label. Each is called directly with small hand-built values, so nothing is rendered. The size
 * tables sit on both sides of each length limit, so a limit moved by one character fails.
 */
import type { Vendor } from '../../shared/types';
import {
  findVendor,
  keyExtractor,
  processVendorSections,
  sponsorLabel,
  vendorDetailsView,
} from './vendorsModel';

/**
 * `partial` is spread last, so a test can replace the default title or set a field to null.
 */
const vendor = (id: number, partial: Partial<Vendor> = {}): Vendor => ({
  id,
  title: `Vendor ${id}`,
  ...partial,
});

describe('processVendorSections', () => {
  test('one section, in the order sent (not sorted)', () => {
    // Sorting by id or by title would both give 1, 2, 3, so the order 3, 1, 2 shows that neither
    // happened.
    const vendors = [vendor(3, { title: 'Zed' }), vendor(1, { title: 'Abe' }), vendor(2, { title: 'Mo' })];
    const sections = processVendorSections(vendors);
    expect(sections).toHaveLength(1);
    expect(sections[0].data.map((v) => v.id)).toEqual([3, 1, 2]);
    // The very same object, not a copy.
    expect(sections[0].data[0]).toBe(vendors[0]);
  });

  test.each([
    ['null', null],
    ['missing', undefined],
    ['empty', []],
  ])('a %s list is one empty section', (_label, vendors) => {
    expect(processVendorSections(vendors)).toEqual([{ key: 'vendors', data: [] }]);
  });

  test('rows are keyed by the id as text', () => {
    expect(keyExtractor(vendor(42))).toBe('42');
  });
});

describe('findVendor', () => {
  // Two vendors share id 12, and the first in the list is the one to be found.
  const doc = { vendors: [vendor(5), vendor(12), vendor(12, { title: 'second twelve' })] };

  // Vendor 99 is not in `doc`, so the first case also shows that a vendor handed over need not be
  // in the list.
  test.each([
    ['the vendor handed over wins over an id', { vendorInfo: vendor(99), vendorId: 5 }, 99],
    ['an id as a number', { vendorId: 12 }, 12],
    ['an id as its decimal text', { vendorId: '12' }, 12],
  ])('%s', (_label, params, expected) => {
    const found = findVendor(params, doc);
    expect(found?.id).toBe(expected);
    expect(found?.title).not.toBe('second twelve');
  });

  // Id 0 counts as no id, even when a vendor with id 0 is in the list.
  test.each([
    ['no parameters', undefined, doc],
    ['an unknown id', { vendorId: 404 }, doc],
    ['id 0', { vendorId: 0 }, { vendors: [vendor(0)] }],
    ['an id while the document has no vendors', { vendorId: 5 }, { vendors: null }],
    ['an id before any document is held', { vendorId: 5 }, null],
  ])('%s finds nothing', (_label, params, apiData) => {
    expect(findVendor(params, apiData)).toBeNull();
  });
});

describe('vendorDetailsView', () => {
  test.each([
    [32, 25, 2],
    [33, 18, 0],
  ])('a name of %i characters is drawn at %i with letter spacing %i', (length, size, spacing) => {
    const view = vendorDetailsView(vendor(1, { title: 'a'.repeat(length) }));
    expect(view).toMatchObject({ name: 'A'.repeat(length), nameSize: size, nameLetterSpacing: spacing });
  });

  // Up to 4 characters take the largest size, 5 to 30 the middle one, and 31 or more the smallest
  // with the most lines.
  test.each([
    [4, 38, 2],
    [5, 32, 3],
    [30, 32, 3],
    [31, 24, 5],
  ])('a location of %i characters: size %i, at most %i lines', (length, size, lines) => {
    const view = vendorDetailsView(vendor(1, { location: 'L'.repeat(length) }));
    expect(view).toMatchObject({ locationSize: size, locationLines: lines });
  });

  test('no location: an empty location text', () => {
    expect(vendorDetailsView(vendor(1, { location: null })).location).toBe('');
  });

  // A description brings two line breaks after it and the paragraph ends with one more, so
  // "Parts." alone ends in three.
  test.each([
    ['only a description: a blank line, then the closing break', 'Parts.', null, 'Parts.\n\n\n'],
    ['only an extended description: no blank line before it', null, 'Ships home.', 'Ships home.\n'],
    ['both: one blank line between', 'Parts.', 'Ships home.', 'Parts.\n\nShips home.\n'],
    ['an empty description counts as none', '', 'Ships home.', 'Ships home.\n'],
    ['neither: no paragraph', undefined, null, ''],
  ])('%s', (_label, description, extendedDescription, paragraph) => {
    expect(vendorDetailsView(vendor(1, { description, extendedDescription })).paragraph).toBe(paragraph);
  });

  test('a vendor sent without a title shows no name instead of failing', () => {
    // The cast gets past the type, which expects a title; the empty name then takes the size of a
    // short one.
    const untitled = { id: 1 } as Vendor;
    expect(vendorDetailsView(untitled)).toMatchObject({ name: '', nameSize: 25 });
  });
});

describe('sponsorLabel', () => {
  // A web address is named by its host, and a mail or phone address by what follows the scheme,
  // without the query. With nothing left to show, or a scheme that is not opened, the label is
  // "Sponsor".
  test.each([
    ['https://www.copperline.example.com/about', 'www.copperline.example.com'],
    [' HTTPS://nightowl.example.com ', 'nightowl.example.com'],
    ['mailto:radio@harbor.example.com?subject=Hi', 'radio@harbor.example.com'],
    ['tel:+15550100', '+15550100'],
    ['mailto:', 'Sponsor'],
    ['javascript:alert(1)', 'Sponsor'],
    [null, 'Sponsor'],
  ])('%p is named %p', (url, label) => {
    expect(sponsorLabel({ url: url as string | null })).toBe(label);
  });
});
