/*
 * Runs whole convention documents through `validateConvention`, each a sample with one or two
 * kinds of field changed, and compares the problems it names. Each case builds its own copy of the
 * sample, so a change made for one cannot reach another. The untouched rest of the sample has to
 * pass: only then does an empty list show that the changed value is taken, and a list of one show
 * that nothing else was named. The cases are tables of values with one test per value, so a
 * failure names the value in its title.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sampleConvention, SAMPLE_CONVENTIONS } from './sampleData';
import { DocumentProblems, validateConvention } from './validate';

type Doc = Record<string, unknown> & {
  events: Record<string, unknown>[];
  vendors: Record<string, unknown>[];
  sponsors: Record<string, unknown>[];
};

/**
 * The round trip through JSON gives a deep copy, so the cases may write into nested records
 * without touching the shared sample. It also leaves plain JSON data, the form a parsed document
 * has.
 */
const base = (): Doc =>
  JSON.parse(
    JSON.stringify(
      sampleConvention(SAMPLE_CONVENTIONS[0], { startDate: '2026-08-06', publicUrl: 'http://service.test' }),
    ),
  ) as Doc;

/** The problems the check names for a document, none when it is taken. */
function problemsOf(document: Doc): string[] {
  try {
    validateConvention(document);
    return [];
  } catch (error) {
    if (error instanceof DocumentProblems) return error.problems;
    // An error of another kind is thrown on, so a crash inside the check fails the test instead of
    // passing for a list of problems.
    throw error;
  }
}

describe("the convention's zone", () => {
  for (const timeZone of ['Mars/Olympus', 'America/Chicago ', '+05:00', 'local', '', 5]) {
    test(`timeZone ${JSON.stringify(timeZone)} is refused, naming the field`, () => {
      assert.deepEqual(problemsOf({ ...base(), timeZone }), [
        `convention.timeZone: must be null or the IANA name of a time zone, such as "America/Chicago", but is ${
          typeof timeZone === 'string' ? `the text ${JSON.stringify(timeZone)}` : `number ${timeZone}`
        }`,
      ]);
    });
  }

  for (const timeZone of ['America/Chicago', 'Europe/Berlin', 'UTC', null, undefined]) {
    test(`timeZone ${JSON.stringify(timeZone)} is taken`, () => {
      const doc = base();
      // `undefined` stands for a key that is not there at all, so the key is removed rather than
      // set.
      if (timeZone === undefined) delete doc.timeZone;
      else doc.timeZone = timeZone;
      assert.deepEqual(problemsOf(doc), []);
    });
  }
});

describe('dates and start times', () => {
  const withEvent = (fields: Record<string, unknown>) => {
    const doc = base();
    Object.assign(doc.events[0], fields);
    return doc;
  };

  // Both the calendar and the clock count: 2026 is no leap year, so its 29 February is refused
  // while that of 2028 is taken below; 24:00 and second 60 are refused too.
  for (const date of [
    '2026-02-31',
    '2026-02-29T00:00:00',
    '2026-99-99',
    '2026-13-01T00:00:00',
    '2026-00-10',
    '2026-08-00',
    '2026-08-06T25:00:00',
    '2026-08-06T23:99',
    '2026-08-06T23:59:60',
    '2026-08-06T24:00',
    'next Tuesday',
    '2026-8-6',
  ]) {
    test(`date ${JSON.stringify(date)} is refused, naming the field`, () => {
      assert.deepEqual(problemsOf(withEvent({ date })), [
        `events[0].date: must be a date text of a day and time that exist, such as "2026-08-06T00:00:00", but is the text ${JSON.stringify(date)}`,
      ]);
    });
  }

  for (const date of [
    '2026-08-06',
    '2028-02-29T00:00:00',
    '2026-12-31T23:59:59',
    '2026-08-06T09:30',
    '2026-08-06T09:30:00Z',
  ]) {
    test(`date ${JSON.stringify(date)} is taken`, () => {
      assert.deepEqual(problemsOf(withEvent({ date })), []);
    });
  }

  for (const startTime of ['25:99', '24:00', '09:60', '09:30:61', '9:30', 'soon']) {
    test(`startTime ${JSON.stringify(startTime)} is refused, naming the field`, () => {
      assert.deepEqual(problemsOf(withEvent({ startTime })), [
        `events[0].startTime: must be null or a 24-hour time of day such as "09:30:00", but is the text ${JSON.stringify(startTime)}`,
      ]);
    });
  }

  for (const startTime of ['00:00', '09:30:00', '23:59:59', null]) {
    test(`startTime ${JSON.stringify(startTime)} is taken`, () => {
      assert.deepEqual(problemsOf(withEvent({ startTime })), []);
    });
  }
});

describe('vendor and sponsor addresses: the kinds the app opens', () => {
  const withAddresses = (url: unknown) => {
    const doc = base();
    doc.vendors[0].url = url;
    // One value goes into both records, so a refused one gives two problems, the vendor's first
    // because vendors are checked before sponsors.
    doc.sponsors[0].url = url;
    return doc;
  };

  for (const url of [
    'https://example.org/shop',
    'http://example.org',
    'mailto:shop@example.org',
    'MAILTO:shop@example.org',
    'tel:+15551234567',
    ' tel:+15551234567 ',
    null,
  ]) {
    test(`${JSON.stringify(url)} is taken`, () => {
      assert.deepEqual(problemsOf(withAddresses(url)), []);
    });
  }

  for (const url of [
    'javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,hi',
    'file:///etc/passwd',
    'ftp://example.org',
    'example.org',
    '/vendors/1',
    'https://',
    'mailto:',
    'tel:',
    '',
    42,
  ]) {
    test(`${JSON.stringify(url)} is refused for both, naming each field`, () => {
      const problems = problemsOf(withAddresses(url));
      assert.equal(problems.length, 2);
      assert.match(
        problems[0],
        /^vendors\[0\]\.url: must be null or an address the app opens: http\(s\), mailto: or tel:/,
      );
      assert.match(problems[1], /^sponsors\[0\]\.url: must be null or an address the app opens/);
    });
  }
});
