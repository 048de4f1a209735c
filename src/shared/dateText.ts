// Dates and times written in digits, as the documents carry them, checked for days and clock times that
// exist. The platform's date parsers roll impossible parts over ("2026-02-31" becomes March 3,
// "T25:99" the next morning, "2026-99-99" a day in 2034), which would put an organiser's typing
// mistake on another day without a word: the service refuses such a text and the app reads it as no day.
// No platform imports: the app and the service share it.

export interface DateTextParts {
  year: number;
  month: number;
  day: number;
  /** Present when the text carries a time of day. */
  hour?: number;
  minute?: number;
  second?: number;
}

/** Whether the year has such a month and the month such a day. */
export function isRealDay(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || month < 1 || month > 12 || day < 1) return false;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= (month === 2 && !leap ? 28 : daysInMonth);
}

/** A time of day on a 24-hour clock: 00:00:00 to 23:59:59. */
export function isClockTime(hour: number, minute: number, second = 0): boolean {
  return hour >= 0 && hour < 24 && minute >= 0 && minute < 60 && second >= 0 && second < 60;
}

function partsExist(parts: DateTextParts): boolean {
  if (!isRealDay(parts.year, parts.month, parts.day)) return false;
  return parts.hour === undefined || isClockTime(parts.hour, parts.minute ?? 0, parts.second ?? 0);
}

/** A document's date: "YYYY-MM-DD", optionally followed by "THH:MM[:SS[.fff]]" and a zone. */
const DOCUMENT_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The parts of a date text in the documents' form when they name a day (and time) that exists; null
 * for a text in another form or naming an impossible day or time.
 */
export function readDocumentDate(text: string): DateTextParts | null {
  const match = DOCUMENT_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number);
  const parts: DateTextParts = { year, month, day };
  if (match[4] !== undefined) {
    parts.hour = Number(match[4]);
    parts.minute = Number(match[5]);
    parts.second = match[6] === undefined ? 0 : Number(match[6]);
  }
  return partsExist(parts) ? parts : null;
}

/**
 * Any text that the app's date parser reads field by field from digits (year, then month, day, hours,
 * minutes and seconds, with "-" or "/" between the day's parts, as in "2026-8-6" or "2026/08/06
 * 9:30"); a zone may follow. Other texts ("Aug 8, 2026") go to the platform's own reading.
 */
const DIGITS_DATE =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?\d*(?:Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Whether a text written in digits names a day or a time that does not exist: a 13th month, February
 * 31, 25:99. Such a text is no date at all, however a parser would roll it over. False for a real day,
 * and for a text that is not written in digits.
 */
export function namesImpossibleDay(text: string): boolean {
  const match = DIGITS_DATE.exec(text);
  if (!match) return false;
  const number = (value: string | undefined, absent: number) =>
    value === undefined || value === '' ? absent : Number(value);
  const parts: DateTextParts = {
    year: Number(match[1]),
    month: number(match[2], 1),
    day: number(match[3], 1),
  };
  if (match[4] !== undefined) {
    parts.hour = Number(match[4]);
    parts.minute = number(match[5], 0);
    parts.second = number(match[6], 0);
  }
  return !partsExist(parts);
}

/** A start time as the documents write it: 24-hour "HH:MM", then ":SS" and more when sent. */
const START_TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?/;

/** Whether a start time begins with a time of day that exists ("09:30:00" yes, "25:99" no). */
export function isStartTime(text: string): boolean {
  const match = START_TIME.exec(text);
  if (!match) return false;
  return isClockTime(Number(match[1]), Number(match[2]), match[3] === undefined ? 0 : Number(match[3]));
}

/** The day a date text in digits is written with, and whether the text also names a zone (or UTC). */
export interface WrittenDay {
  year: number;
  month: number;
  day: number;
  zoned: boolean;
}

/**
 * The day a text written in digits names (as `namesImpossibleDay` reads it: "2026-08-06",
 * "2026/8/6 9:30", "2026-08-06T00:00:00Z"); null for a text in another form or an impossible day.
 */
export function readWrittenDay(text: string): WrittenDay | null {
  const match = DIGITS_DATE.exec(text);
  if (!match || namesImpossibleDay(text)) return null;
  const number = (value: string | undefined) => (value === undefined || value === '' ? 1 : Number(value));
  return {
    year: Number(match[1]),
    month: number(match[2]),
    day: number(match[3]),
    zoned: /(?:Z|[+-]\d{2}:?\d{2})$/.test(text),
  };
}
