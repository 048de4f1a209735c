/*
 * Checks when the visitor is told that reminders may come late, first as a table over the pure
 * decision, then through the real call with its default phone dependencies. The native module and
 * the alert are mocked, and AsyncStorage carries the told-before mark from one call to the next.
 * The second group runs only under the Android preset.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, Platform } from 'react-native';

import {
  EXACT_ALARM_MESSAGE,
  EXACT_ALARM_TITLE,
  NOT_NOW,
  OPEN_SETTINGS,
  explainExactAlarmsOnce,
  shouldExplainExactAlarms,
} from './exactAlarmNotice';

// The app's native module as an Android build carries it.
const mockModule: { canScheduleExactAlarms: jest.Mock; openExactAlarmSettings: jest.Mock } = {
  canScheduleExactAlarms: jest.fn(() => false),
  openExactAlarmSettings: jest.fn(() => true),
};
// Jest lifts this call above the imports, so the factory may run before mockModule is set. The
// arrow wrappers look it up only when called, and the "mock" prefix is what lets the factory name
// it at all.
jest.mock('expo', () => ({
  requireOptionalNativeModule: () =>
    ({
      canScheduleExactAlarms: () => mockModule.canScheduleExactAlarms(),
      openExactAlarmSettings: () => mockModule.openExactAlarmSettings(),
    }) as const,
}));

type Button = { text: string; onPress?: () => void; style?: string };
const alerts = () => jest.mocked(Alert.alert).mock.calls as unknown as [string, string, Button[]][];

beforeEach(async () => {
  // A mark left by an earlier test would silence the alert in the next one.
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The reset also drops a throwing implementation set by a test, then puts back the default:
  // exact alarms denied.
  mockModule.canScheduleExactAlarms.mockReset().mockReturnValue(false);
  mockModule.openExactAlarmSettings.mockReset().mockReturnValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('when to tell the visitor', () => {
  // Only a definite false leads to telling; null, where the phone cannot say, stays silent.
  test.each`
    reminderSet | allowed  | explained | tell
    ${true}     | ${false} | ${false}  | ${true}
    ${true}     | ${true}  | ${false}  | ${false}
    ${true}     | ${null}  | ${false}  | ${false}
    ${true}     | ${false} | ${true}   | ${false}
    ${false}    | ${false} | ${false}  | ${false}
  `(
    'a reminder set $reminderSet, exact alarms allowed $allowed, told before $explained: tell $tell',
    ({ reminderSet, allowed, explained, tell }) => {
      expect(shouldExplainExactAlarms({ reminderSet, allowed, explained })).toBe(tell);
    },
  );
});

// The Android preset: the phone's own module, store and alert dialog.
(Platform.OS === 'android' ? describe : describe.skip)('on an Android phone that denies exact alarms', () => {
  test('the first star with a reminder explains once and offers the system’s setting', async () => {
    await explainExactAlarmsOnce();
    expect(alerts()).toHaveLength(1);
    const [title, message, buttons] = alerts()[0];
    expect([title, message]).toEqual([EXACT_ALARM_TITLE, EXACT_ALARM_MESSAGE]);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      [NOT_NOW, 'cancel'],
      [OPEN_SETTINGS, 'default'],
    ]);
    expect(mockModule.openExactAlarmSettings).not.toHaveBeenCalled();
    buttons[1].onPress!();
    expect(mockModule.openExactAlarmSettings).toHaveBeenCalledTimes(1);

    // Never again, also after the app starts anew: the store remembers.
    await explainExactAlarmsOnce();
    // The first call has ended and released its in-progress flag, so the silence here comes from
    // the stored mark.
    expect(alerts()).toHaveLength(1);
    expect(await AsyncStorage.getItem('exactAlarmsExplained')).toBe('true');
  });

  test('two stars in a row tell it once', async () => {
    // The first call raises its flag before it waits for the store, so the second returns at once,
    // before any mark is written.
    await Promise.all([explainExactAlarmsOnce(), explainExactAlarmsOnce()]);
    expect(alerts()).toHaveLength(1);
  });

  test.each([
    ['exact alarms are allowed', () => mockModule.canScheduleExactAlarms.mockReturnValue(true)],
    [
      'the module cannot tell',
      () =>
        mockModule.canScheduleExactAlarms.mockImplementation(() => {
          throw new Error('lost');
        }),
    ],
  ])('nothing is said when %s', async (_label, arrange) => {
    arrange();
    await explainExactAlarmsOnce();
    expect(alerts()).toHaveLength(0);
    // Staying silent must not use up the one telling: it is still due if exact alarms are denied
    // later.
    expect(await AsyncStorage.getItem('exactAlarmsExplained')).toBeNull();
  });

  test('a damaged stored value counts as not told', async () => {
    // Not valid JSON, so it cannot be read as a mark.
    await AsyncStorage.setItem('exactAlarmsExplained', '{oops');
    await explainExactAlarmsOnce();
    expect(alerts()).toHaveLength(1);
  });
});
