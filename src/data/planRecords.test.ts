/*
 * Writes plan records to AsyncStorage, reads them back, and feeds the reader damaged input. Damage
 * to the whole value, or a failed read, must give an empty map, while damage inside one record
 * must cost only that record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  parsePlanRecords,
  persistPlanRecords,
  planRecordsKey,
  readPlanRecords,
  type PlanRecord,
} from './planRecords';

const seen = {
  date: '2026-08-06',
  startTime: '10:00:00',
  startTime12: '10:00 AM',
  endTime12: '11:00 AM',
  location: 'Main Stage',
  title: 'Chiptune Concert',
};
/**
 * The two versions differ in location, so swapping them on the way through the store would show.
 */
const record: PlanRecord = {
  seen,
  latest: { ...seen, location: 'Bar' },
  cancelled: false,
  cancelSeen: false,
};

beforeEach(async () => {
  await AsyncStorage.clear();
});

test('each convention keeps its records under its own key, and they come back as written', async () => {
  persistPlanRecords(1, new Map([['12', record]]));
  persistPlanRecords(2, new Map());
  expect(planRecordsKey(1)).toBe('@ZLPCA:[1]:seenEvents');
  expect([...(await readPlanRecords(1))]).toEqual([['12', record]]);
  // An empty map is still written, as an empty object, whereas convention 3 has no stored value;
  // both read as no records.
  expect(await AsyncStorage.getItem('@ZLPCA:[2]:seenEvents')).toBe('{}');
  expect((await readPlanRecords(3)).size).toBe(0);
});

describe('damaged values read as nothing seen', () => {
  test.each([
    ['not JSON', '{"12":'],
    ['a list', '[1,2]'],
    ['JSON null', 'null'],
    ['empty text', ''],
  ])('%s: no records', async (_label, text) => {
    await AsyncStorage.setItem(planRecordsKey(1), text);
    expect((await readPlanRecords(1)).size).toBe(0);
  });

  test('a failed read: no records', async () => {
    // Only the next read rejects; later calls reach the store again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect((await readPlanRecords(1)).size).toBe(0);
  });

  test.each<[string, unknown]>([
    ['a title that is not a text', { ...record, seen: { ...seen, title: 7 } }],
    ['a time of another type', { ...record, latest: { ...seen, startTime12: 1000 } }],
    ['no last version', { seen, cancelled: false, cancelSeen: false }],
    ['a flag that is not a boolean', { ...record, cancelled: 'no' }],
    ['not a record', 'Chiptune Concert'],
  ])('%s: that record is left out, the others kept', (_label, damaged) => {
    // Record 30 is the only one with both a sound value and a numeric key: not-an-id holds the
    // same good record and falls to the key check.
    const records = parsePlanRecords({ 12: damaged, 30: record, 'not-an-id': record });
    expect([...records.keys()]).toEqual(['30']);
  });

  test('missing optional texts read as none', () => {
    const { startTime: _s, location: _l, ...bare } = seen;
    expect(parsePlanRecords({ 12: { ...record, seen: bare } }).get('12')?.seen).toEqual({
      ...seen,
      startTime: null,
      location: null,
    });
  });
});
