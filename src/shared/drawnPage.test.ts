/*
 * Writes a page record into its element, reads it back and expects the same values, then hands the
 * reader damaged texts and expects null. One good record serves throughout: whole for the round
 * trip, and with a field changed for the spoiled cases.
 */
import { readDrawnPage, type DrawnPage } from './drawnPage';
import { drawnPageElement } from './drawnPageElement';

const record: DrawnPage = {
  address: '/event/1002',
  width: 390,
  height: 800,
  documentUrl: 'https://con.example.org/api/v2/convention/1',
  documentEtag: 'W/"abc"',
  timeZone: 'America/Los_Angeles',
  drawnAt: Date.UTC(2026, 7, 6, 12, 0),
  pictures: [['https://con.example.org/images/header-1.png', 1200, 512]],
  choices: { 'banner 1002 1004': 1 },
};

/** The record as the app reads it back out of the page's element. */
function readBack(element: string): DrawnPage | null {
  const match = /^<script type="application\/json" id="app-drawn">([\s\S]*)<\/script>$/.exec(element);
  expect(match).not.toBeNull();
  return readDrawnPage(match![1]);
}

describe('the drawn page record', () => {
  test('reads back what the service wrote', () => {
    expect(readBack(drawnPageElement(record))).toEqual(record);
  });

  test('no text of the document can end the element or open another', () => {
    const hostile = { ...record, address: '/event/1</script><script>alert(1)</script>', timeZone: 'A&B<!--' };
    const element = drawnPageElement(hostile);
    expect(element.indexOf('</script>')).toBe(element.length - '</script>'.length);
    expect(element).not.toMatch(/<!--|<script>/);
    expect(readBack(element)).toEqual(hostile);
  });

  // From the third row on, one field of the good record is spoiled at a time, so nothing else can
  // cause the refusal. JSON.stringify drops an undefined documentEtag, which makes that row a
  // missing key.
  test.each([
    ['not JSON', '{"address":'],
    ['not a record', '[1, 2]'],
    ['an address that is not a path', JSON.stringify({ ...record, address: 'https://elsewhere.example/' })],
    ['a window without size', JSON.stringify({ ...record, width: 0 })],
    ['a window of fractions', JSON.stringify({ ...record, height: 800.5 })],
    ['no validator', JSON.stringify({ ...record, documentEtag: undefined })],
    ['no moment', JSON.stringify({ ...record, drawnAt: 'noon' })],
    ['a picture without a size', JSON.stringify({ ...record, pictures: [['https://x/y.png', 10]] })],
    ['a choice that is no index', JSON.stringify({ ...record, choices: { banner: -1 } })],
  ])('takes %s as no record, so the app draws afresh', (_case, text) => {
    expect(readDrawnPage(text)).toBeNull();
  });
});
