import { RELEASE_AFTER_MS, shareCalendarFile } from './calendarFile.web';

let made: Blob[];
let clicked: { href: string; download: string; inPage: boolean }[];
let revoked: string[];

/** jsdom's Blob has no text(): read it the older way. */
function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  made = [];
  clicked = [];
  revoked = [];
  // jsdom has no object addresses for files: these stand in, and keep what was asked for.
  URL.createObjectURL = jest.fn((blob: Blob) => {
    made.push(blob);
    // Numbered from 1 in the order made, so a test can tell which blob an address belongs to.
    return `blob:test/${made.length}`;
  });
  URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Whether the link is in the page must be noted during the click, since it is removed right
    // afterwards.
    clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a calendar file in the browser', () => {
  test('is downloaded under its name, as text/calendar with the text given', async () => {
    const text = 'BEGIN:VCALENDAR\r\nSUMMARY:Café\r\nEND:VCALENDAR\r\n';
    await shareCalendarFile('my-schedule.ics', text);
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'my-schedule.ics', inPage: true }]);
    expect(made).toHaveLength(1);
    expect(made[0].type).toBe('text/calendar;charset=utf-8');
    expect(await readText(made[0])).toBe(text);
    // The link is gone from the page once clicked.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  test("the file's address is released a while after the download began, not before", async () => {
    await shareCalendarFile('my-schedule.ics', 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
    // At 59,999 ms the address must still be valid; the one further millisecond reaches 60,000 and
    // releases it.
    jest.advanceTimersByTime(RELEASE_AFTER_MS - 1);
    expect(revoked).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:test/1']);
  });

  test('a browser that refuses rejects, so the caller can log it', async () => {
    // This throws synchronously inside shareCalendarFile, which must turn it into a rejected
    // promise for a caller that only handles rejections.
    (URL.createObjectURL as jest.Mock).mockImplementation(() => {
      throw new Error('no blobs');
    });
    await expect(shareCalendarFile('my-schedule.ics', '')).rejects.toThrow('no blobs');
  });
});
