/*
 * Runs `everyMinute` on a fake clock, with the `AppState` listeners caught in an array so that a
 * test can send the app to the back and front by hand. Ticks are checked by the time they carry,
 * which shows when each was made.
 */
import { AppState } from 'react-native';

import { everyMinute } from './minuteClock';

describe('everyMinute', () => {
  let listeners: ((state: string) => void)[];
  const remove = jest.fn();

  beforeEach(() => {
    jest.useFakeTimers();
    // Half a minute before the hour, so the first timer is set for 60,000 − 30,000 = 30,000 ms.
    jest.setSystemTime(new Date(2026, 7, 6, 9, 59, 30));
    listeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove } as never;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('ticks at the start of each minute by the clock, and when the app comes back to the front', () => {
    const tick = jest.fn();
    const stop = everyMinute(tick);
    jest.advanceTimersByTime(29_999);
    expect(tick).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(60_000);
    expect(tick.mock.calls).toEqual([
      [new Date(2026, 7, 6, 10, 0).getTime()],
      [new Date(2026, 7, 6, 10, 1).getTime()],
    ]);

    // A phone that slept: its timer comes late, so the return to the front looks at once.
    listeners.forEach((listener) => listener('background'));
    // Moves the clock without running the pending timer, as when a phone sleeps through its
    // minutes.
    jest.setSystemTime(new Date(2026, 7, 6, 11, 20, 10));
    listeners.forEach((listener) => listener('active'));
    expect(tick).toHaveBeenLastCalledWith(new Date(2026, 7, 6, 11, 20, 10).getTime());

    stop();
    jest.advanceTimersByTime(10 * 60_000);
    // Two minute ticks and one return to the front: going to the background added none, nor did
    // the ten minutes after the stop.
    expect(tick).toHaveBeenCalledTimes(3);
    expect(remove).toHaveBeenCalled();
  });

  test('a screen drawn for another minute than the clock shows is brought to the present at once', () => {
    const now = new Date(2026, 7, 6, 9, 59, 30).getTime();
    // Whole minutes are compared, not elapsed time: 30 seconds earlier within 9:59 gives no tick,
    // but 31 seconds earlier falls in 9:58 and gives one.
    const cases: [string, number, number[][]][] = [
      ['the same minute', new Date(2026, 7, 6, 9, 59, 0).getTime(), []],
      ['a minute before', new Date(2026, 7, 6, 9, 58, 59).getTime(), [[now]]],
      ['a day later (a clock behind)', now + 86_400_000, [[now]]],
    ];
    for (const [, shownAt, calls] of cases) {
      const tick = jest.fn();
      const stop = everyMinute(tick, shownAt);
      expect(tick.mock.calls).toEqual(calls);
      stop();
    }
  });
});
