/*
 * Checks the pure functions behind the feed and its post box: time texts, reading a JSON answer
 * into posts, the author's name, the retry count and the length limit. Time cases run against a
 * fixed present passed in as an argument, so no clock is mocked and results do not depend on when
 * the suite runs. The retry and time-change cases pin down what the screen's resending and its
 * handling of an unchanged feed rely on.
 */
import {
  authorOf,
  charactersLeftText,
  feedTime,
  isSendable,
  withinPostLimit,
  nextRetry,
  postsFromJSON,
  timeTextsChange,
  MAX_POSTS_PER_TEXT,
} from './feedModel';

/**
 * Built from local parts, with months counted from 0, so this is 3 pm on 7 August wherever the
 * tests run.
 */
const NOW = new Date(2026, 7, 7, 15, 0, 0);
const HOUR = 3_600_000;
/**
 * A negative `ms` gives a time after NOW, as when the service's clock runs ahead.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

describe('feedTime', () => {
  // The relative form holds up to one millisecond short of 24 hours; 23 hours already rounds to "a
  // day ago".
  test.each([
    ['a few seconds ago', 5_000, 'a few seconds ago'],
    ['3 hours ago', 3 * HOUR, '3 hours ago'],
    ['23 hours ago', 23 * HOUR, 'a day ago'],
    ['one millisecond short of a day', 24 * HOUR - 1, 'a day ago'],
    ['a clock ahead by 2 minutes', -2 * 60_000, 'in 2 minutes'],
    ['a clock ahead by 5 hours', -5 * HOUR, 'in 5 hours'],
  ])('%s: relative', (_name, msAgo, expected) => {
    expect(feedTime(ago(msAgo), NOW)).toBe(expected);
  });

  // From exactly 24 hours on, the date form takes over. The hour is on a 12-hour clock with no
  // marker: 15:05 gives 3:05 and 0:09 gives 12:09.
  test.each([
    ['25 hours ago', new Date(2026, 7, 6, 14, 0), '08/06/26 2:00'],
    ['exactly one day ago', new Date(2026, 7, 6, 15, 0), '08/06/26 3:00'],
    ['3:05 in the afternoon of 7 August 2019', new Date(2019, 7, 7, 15, 5), '08/07/19 3:05'],
    ['just after midnight', new Date(2025, 11, 31, 0, 9), '12/31/25 12:09'],
    ['a morning, without its marker', new Date(2026, 0, 2, 9, 30), '01/02/26 9:30'],
  ])('%s: "MM/DD/YY h:mm" in local time', (_name, postedOn, expected) => {
    expect(feedTime(postedOn.toISOString(), NOW)).toBe(expected);
  });

  // The screen keeps its `now` as the number from Date.now().
  test('takes the present as a number too', () => {
    expect(feedTime(ago(3 * HOUR), NOW.getTime())).toBe('3 hours ago');
  });

  test.each(['', 'yesterday', 'not a date'])('an unreadable time %p gives the empty text', (postedOn) => {
    expect(feedTime(postedOn, NOW)).toBe('');
  });
});

describe('postsFromJSON', () => {
  test('a list keeps its order; the fields the app uses are kept', () => {
    const body = [
      { text: 'b', postedOn: '2026-08-07T10:00:00Z', postedBy: { displayName: 'Vera', id: 9 }, extra: 1 },
      { text: 'a', postedOn: '2026-08-07T09:00:00Z', postedBy: { displayName: 'Otto' } },
    ];
    expect(postsFromJSON(body)).toEqual([
      { text: 'b', postedOn: '2026-08-07T10:00:00Z', postedBy: { displayName: 'Vera' } },
      { text: 'a', postedOn: '2026-08-07T09:00:00Z', postedBy: { displayName: 'Otto' } },
    ]);
  });

  test.each([
    ['an error answer', { error: 'Too many requests' }],
    ['a text', 'busy'],
    ['a number', 3],
    ['null', null],
  ])('%s is not a feed', (_name, body) => {
    expect(postsFromJSON(body)).toBeNull();
  });

  // Four of the six entries are dropped, the empty array among them; the last two stay as blank
  // posts. `toEqual` also accepts a `postedBy` that is present but undefined.
  test('entries that are not records are left out; odd fields read as empty, an odd author as none', () => {
    expect(
      postsFromJSON([null, 4, 'x', [], { text: 5, postedBy: 'Vera' }, { postedBy: { displayName: 7 } }]),
    ).toEqual([
      { text: '', postedOn: '' },
      { text: '', postedOn: '' },
    ]);
  });

  // Must differ from null: the screen takes null as a failed read, but an empty list as a loaded
  // feed.
  test('the empty list is a feed with no posts', () => {
    expect(postsFromJSON([])).toEqual([]);
  });
});

test.each([
  [{ text: 't', postedOn: '', postedBy: { displayName: 'Vera' } }, 'Vera'],
  [{ text: 't', postedOn: '', postedBy: { displayName: '' } }, null],
  [{ text: 't', postedOn: '', postedBy: {} }, null],
  [{ text: 't', postedOn: '' }, null],
])('authorOf %j is %p', (post, expected) => {
  expect(authorOf(post)).toBe(expected);
});

test('one text is posted five times at most: four repeats follow the first', () => {
  const counts: number[] = [];
  let retries: number | null = 0;
  // Ends only because nextRetry(4) gives null; the screen gives up on a text at that same null.
  while (retries !== null) {
    counts.push(retries);
    retries = nextRetry(retries);
  }
  expect(counts).toEqual([0, 1, 2, 3, 4]);
  expect(counts).toHaveLength(MAX_POSTS_PER_TEXT);
});

describe('timeTextsChange', () => {
  const at = (msAgo: number) => ({ text: '', postedOn: ago(msAgo) });
  const later = (ms: number) => NOW.getTime() + ms;

  // Only a changed text counts, not elapsed time: 40 s becoming 50 s crosses into "a minute ago",
  // while a 30-hour-old post already shows a fixed date.
  test.each([
    ['no post', [], 10_000, false],
    ['posts hours old, 10 s on', [at(3 * HOUR), at(30 * HOUR)], 10_000, false],
    ['a post of 40 s, 10 s on: a minute ago now', [at(3 * HOUR), at(40_000)], 10_000, true],
    ['a post of a day less one minute, two minutes on: a date now', [at(24 * HOUR - 60_000)], 120_000, true],
    ['an unreadable time', [{ text: '', postedOn: 'soon' }], 10_000, false],
  ])('%s', (_name, feed, ms, expected) => {
    expect(timeTextsChange(feed, NOW.getTime(), later(ms))).toBe(expected);
  });
});

describe('the post box and its limit', () => {
  const emoji = '\u{1F3AE}';
  test.each<[string, string, number, string | null]>([
    ['a short text', 'hello', 5, null],
    ['101 characters left: no count yet', 'x'.repeat(899), 899, null],
    ['100 left: the count starts', 'x'.repeat(900), 900, '100 characters left'],
    ['one left', 'x'.repeat(999), 999, '1 character left'],
    ['at the limit', 'x'.repeat(1000), 1000, '0 characters left'],
    ['a paste past the limit is cut at it', 'x'.repeat(1500), 1000, '0 characters left'],
    // Counted as the service counts: an emoji is one character, and a cut never halves one.
    ['emoji count once each', emoji.repeat(1000), 1000, '0 characters left'],
    [
      'a cut past the limit keeps whole emoji',
      `${'x'.repeat(999)}${emoji}${emoji}`,
      1000,
      '0 characters left',
    ],
  ])('%s', (_label, typed, kept, count) => {
    const box = withinPostLimit(typed);
    // Array.from counts code points, so 1000 emoji count as 1000 although their `length` is 2000.
    expect(Array.from(box)).toHaveLength(kept);
    expect(typed.startsWith(box)).toBe(true);
    expect(charactersLeftText(box)).toBe(count);
  });

  test.each([
    ['', false],
    ['   ', false],
    ['\n\t \u00a0', false],
    [' gg ', true],
  ])('%j is sendable: %p', (text, sendable) => {
    expect(isSendable(text)).toBe(sendable);
  });
});
