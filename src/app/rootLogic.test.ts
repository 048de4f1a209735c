/*
 * Checks the three pure decisions of the root: whether an incoming document changes the held
 * state, what the footer says, and which event a tapped reminder opens. The functions get
 * everything as arguments, the clock and the platform name included, so plain tables of input and
 * answer are enough and nothing is rendered or mocked.
 */
import { conventionDoc } from '../testing/fixtures';
import { acceptDocument, footerText, tappedEventId } from './rootLogic';

const doc = (id: number, hashtag?: string | null) => conventionDoc({ id, hashtag });

describe('acceptance rule of the root', () => {
  const now = new Date('2026-08-08T10:00:00Z');

  test('null while a document is held changes nothing', () => {
    // Here null is the answer "no state change", so the held document keeps its old timestamp too.
    expect(acceptDocument(doc(1), null, now)).toBeNull();
    expect(acceptDocument(doc(1), undefined, now)).toBeNull();
  });

  test('null while none is held is taken and renews the timestamp', () => {
    // Unlike the bare null above, this is a real state change whose document happens to be null:
    // the load time still moves to `now`.
    expect(acceptDocument(null, null, now)).toEqual({ apiData: null, dataLoadedTimestamp: now });
  });

  test('a new document replaces the held one, also of another convention', () => {
    const second = doc(2);
    expect(acceptDocument(doc(1), second, now)).toEqual({ apiData: second, dataLoadedTimestamp: now });
  });
});

describe('footer text', () => {
  test.each([
    ['no document', null, '#ZLPAPP'],
    ['lower-case hashtag', doc(1, 'lanternfall26'), '#LANTERNFALL26'],
    ['empty hashtag', doc(1, ''), '#ZLPAPP'],
    ['null hashtag', doc(1, null), '#ZLPAPP'],
    ['missing hashtag', doc(1), '#ZLPAPP'],
  ])('%s', (_label, apiData, expected) => {
    expect(footerText(apiData)).toBe(expected);
  });
});

describe('a tapped reminder', () => {
  // The platform picks the field: 'ios' reads `data`, the other names read `tag` as JSON text. The
  // iOS row with only a `tag` therefore answers null although that tag holds a usable eventId.
  test.each([
    [
      'Android tag with eventId 12',
      { userInteraction: true, tag: '{"id":"12","eventId":12}' },
      'android',
      12,
    ],
    [
      'iOS data record with eventId 12',
      { userInteraction: true, data: { id: '12', eventId: 12 } },
      'ios',
      12,
    ],
    ['web tag like Android', { userInteraction: true, tag: '{"id":"7","eventId":7}' }, 'web', 7],
    ['not tapped', { userInteraction: false, tag: '{"id":"12","eventId":12}' }, 'android', null],
    ['no user interaction flag', { tag: '{"id":"12","eventId":12}' }, 'android', null],
    ['no eventId', { userInteraction: true, tag: '{"id":"12"}' }, 'android', null],
    ['eventId zero', { userInteraction: true, data: { eventId: 0 } }, 'ios', null],
    ['malformed tag', { userInteraction: true, tag: '{"id":"12",eventId' }, 'android', null],
    ['tag that is JSON but not a record', { userInteraction: true, tag: '12' }, 'android', null],
    ['empty payload', { userInteraction: true, tag: '' }, 'android', null],
    ['iOS payload read from data, not tag', { userInteraction: true, tag: '{"eventId":3}' }, 'ios', null],
    ['no notification', null, 'android', null],
  ])('%s', (_label, notification, platform, expected) => {
    expect(tappedEventId(notification, platform)).toBe(expected);
  });
});
