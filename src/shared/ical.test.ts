/*
 * Checks the text layer of the iCalendar writer from the inside out: escaping a value, folding a
 * line to 75 octets, then whole calendars built from both. Folding is tested with exact boundary
 * cases and with generated text. The calendar tests undo the folding before comparing, so they can
 * state whole properties whatever their length. They vary one timed event and pass a fixed stamp,
 * which keeps the expected output constant.
 */
import * as fc from 'fast-check';

import { escapeText, foldLine, writeCalendar, type CalendarEvent } from './ical';

/**
 * The limit counts UTF-8 bytes, which `length` does not: "é" has length 1 but 2 octets, "☕" 1 but
 * 3, and "🎮" 2 but 4.
 */
const octets = (text: string) => new TextEncoder().encode(text).length;

/** What a reader gets back: the physical lines joined again (RFC 5545 unfolding). */
const unfold = (text: string) => text.replace(/\r\n[ \t]/g, '');

describe('escapeText', () => {
  // Backslashes are doubled in these literals, so '\\,' is one backslash and a comma. The row
  // `a\,b` expects three backslashes before the comma: two for the original one and one for the
  // comma. Escaping commas before backslashes would double the backslash just added and break the
  // plain comma row.
  test.each([
    ['comma', 'Pinball, arcade', 'Pinball\\, arcade'],
    ['semicolon', 'Room 1; Room 2', 'Room 1\\; Room 2'],
    ['backslash', 'C:\\new', 'C:\\\\new'],
    ['backslash before a comma', 'a\\,b', 'a\\\\\\,b'],
    ['LF', 'one\ntwo', 'one\\ntwo'],
    ['CRLF counts once', 'one\r\ntwo', 'one\\ntwo'],
    ['a lone CR', 'one\rtwo', 'one\\ntwo'],
    ['a blank line', 'one\n\ntwo', 'one\\n\\ntwo'],
    ['each control character is a blank, the tab stays', 'a\u0000b\u0007c\td\u007f', 'a b c\td '],
    ['a bell between two words keeps them apart', 'four\u0007bell', 'four bell'],
    ['colons and quotes as they are', 'Q&A: "rules"', 'Q&A: "rules"'],
    ['non-ASCII as it is', 'Café ☕ 🎮', 'Café ☕ 🎮'],
  ])('%s', (_name, text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});

describe('foldLine', () => {
  // One octet per letter, so the length asked for is also the octet count.
  const ascii = (length: number) => 'x'.repeat(length);

  // The blank that opens a continuation counts toward its 75 octets, leaving 74 for text. The
  // multi-octet rows sit on either side of the limit: 73 + 2 and 71 + 4 make 75 and fit, while 74
  // + 2, 73 + 3 and 72 + 4 make 76, so the whole character moves to the next line.
  test.each([
    // [what, line, expected physical lines]
    ['75 octets stay on one line', ascii(75), [ascii(75)]],
    ['the 76th octet starts a continuation', ascii(76), [ascii(75), ` ${ascii(1)}`]],
    [
      'a continuation holds 74 octets after its blank',
      ascii(75 + 74 + 1),
      [ascii(75), ` ${ascii(74)}`, ' x'],
    ],
    ['a 2-octet character that just fits', `${ascii(73)}é`, [`${ascii(73)}é`]],
    ['a 2-octet character across the boundary moves whole', `${ascii(74)}éz`, [ascii(74), ' éz']],
    ['a 3-octet character across the boundary moves whole', `${ascii(73)}☕`, [ascii(73), ' ☕']],
    ['a 4-octet character across the boundary moves whole', `${ascii(72)}🎮`, [ascii(72), ' 🎮']],
    ['a 4-octet character that just fits', `${ascii(71)}🎮`, [`${ascii(71)}🎮`]],
  ])('%s', (_name, line, expected) => {
    expect(foldLine(line).split('\r\n')).toEqual(expected);
  });

  test('any text: lines of at most 75 octets, each whole characters, unfolding gives the text back', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (text) => {
        // The property name takes 12 octets, which leaves 63 for text on the first line.
        // `maxLength` counts graphemes, so the text can run to many more than 200 octets.
        const folded = foldLine(`DESCRIPTION:${text}`);
        const lines = folded.split('\r\n');
        for (const [index, line] of lines.entries()) {
          expect(octets(line)).toBeLessThanOrEqual(75);
          // A split inside a surrogate pair would leave half a character at a line's end or start.
          expect(line.isWellFormed()).toBe(true);
          if (index > 0) expect(line.startsWith(' ')).toBe(true);
        }
        // The checks on single lines would also pass if characters were dropped; the round trip
        // rules that out.
        expect(unfold(folded)).toBe(`DESCRIPTION:${text}`);
      }),
    );
  });
});

describe('writeCalendar', () => {
  // `Date.UTC` counts months from 0, so 7 is August, while the calendar's own dates below count
  // from 1 and write August as 8.
  const stamp = new Date(Date.UTC(2026, 7, 1, 12, 30, 5));
  // The base for the tests below, which override single fields by spreading. It has every optional
  // field set and ends on the day after it starts.
  const timed: CalendarEvent = {
    uid: 'event-1',
    summary: 'Pinball; finals, round 2',
    start: { allDay: false, at: { year: 2026, month: 8, day: 8, hour: 9, minute: 30, second: 0 } },
    end: { year: 2026, month: 8, day: 9, hour: 2, minute: 0, second: 0 },
    location: 'Main Stage',
    description: 'Bring quarters.\n\nDoors at nine.',
    url: 'https://con.example.org/event/1',
  };

  // Unfolds before splitting, so a long property comes back as one item. The final line break
  // leaves an empty string as the last item.
  const lines = (text: string) => unfold(text).split('\r\n');

  test('a calendar of CRLF lines, with its version, product and scale, ending in a line break', () => {
    const text = writeCalendar([timed], { prodId: '-//Test//EN', stamp });
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, a remaining CR or LF would be a bare line break, such as one
    // from the description written unescaped.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(lines(text)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Test//EN',
      'CALSCALE:GREGORIAN',
      'BEGIN:VEVENT',
      'UID:event-1',
      'DTSTAMP:20260801T123005Z',
      'DTSTART:20260808T093000',
      'DTEND:20260809T020000',
      'SUMMARY:Pinball\\; finals\\, round 2',
      'LOCATION:Main Stage',
      'DESCRIPTION:Bring quarters.\\n\\nDoors at nine.',
      'URL:https://con.example.org/event/1',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  // Each row gives the fields to override, lines that must appear, and a pattern no line may
  // match. The all-day row leaves the base event's `end` in place, so it shows that an all-day
  // start drops even a given end. An empty description counts as absent, like null.
  test.each([
    [
      'all day: a date, no DTEND',
      { start: { allDay: true, date: { year: 2026, month: 1, day: 5 } } as const },
      ['DTSTART;VALUE=DATE:20260105'],
      /^DTEND/,
    ],
    ['no end: no DTEND', { end: null }, ['DTSTART:20260808T093000'], /^DTEND/],
    [
      'no place, description or address: no such lines',
      { location: null, description: '', url: null },
      ['SUMMARY:Pinball\\; finals\\, round 2'],
      /^(LOCATION|DESCRIPTION|URL)/,
    ],
  ] as [string, Partial<CalendarEvent>, string[], RegExp][])('%s', (_name, change, present, absent) => {
    const written = lines(writeCalendar([{ ...timed, ...change }], { prodId: '-//Test//EN', stamp }));
    for (const line of present) expect(written).toContain(line);
    expect(written.filter((line) => absent.test(line))).toEqual([]);
  });

  test('times are floating: no Z and no TZID on DTSTART or DTEND', () => {
    const written = lines(writeCalendar([timed], { prodId: '-//Test//EN', stamp }));
    const times = written.filter((line) => /^DT(START|END)/.test(line));
    // Without this count, the loop would pass even if neither line were written.
    expect(times).toHaveLength(2);
    // The colon straight after the name leaves no room for a TZID parameter, and the end of the
    // pattern none for a Z. DTSTAMP, which does carry a Z, is not picked by the filter above.
    for (const line of times) expect(line).toMatch(/^DT(START|END):\d{8}T\d{6}$/);
  });

  test('a long description is folded and unfolds to its escaped text', () => {
    // "ü" and "🎮" take several octets, and each repeat has a comma and a semicolon to escape.
    // Escaped and with its name, the property comes to 232 octets, enough for at least four
    // physical lines.
    const description = `${'Ein Turnier für alle, ab 10 Uhr; '.repeat(6)}🎮`;
    const text = writeCalendar([{ ...timed, description }], { prodId: '-//Test//EN', stamp });
    const physical = text.split('\r\n');
    expect(physical.some((line) => line.startsWith(' '))).toBe(true);
    for (const line of physical) expect(octets(line)).toBeLessThanOrEqual(75);
    // The octet limit is checked on the physical lines, the content on the unfolded ones, where
    // the description must equal its escaped form exactly.
    expect(lines(text)).toContain(`DESCRIPTION:${escapeText(description)}`);
  });
});
