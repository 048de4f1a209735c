/*
 * Runs `syncUpdates` against a mocked expo-updates and an AppState whose subscriptions are
 * captured, so a test decides both what the update service answers and when the app changes state.
 * Listeners collect in `listeners`, and calling them by hand plays the move to the background and
 * back. A `reloadAsync` call stands for an installed update.
 */
import * as Updates from 'expo-updates';
import { AppState } from 'react-native';

import { syncUpdates } from './updates';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(async () => undefined),
}));

const mocked = Updates as jest.Mocked<typeof Updates> & { isEnabled: boolean };
const devFlag = globalThis as unknown as { __DEV__: boolean };

describe('over-the-air updates', () => {
  let listeners: ((state: string) => void)[];

  beforeEach(() => {
    // Clearing forgets recorded calls but keeps implementations: `reloadAsync` still returns a
    // promise, which `syncUpdates` needs for its `.catch`. Answers arranged by one test also
    // survive, so tests that get as far as the check set their own.
    jest.clearAllMocks();
    devFlag.__DEV__ = false;
    listeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: jest.fn() } as never;
    });
  });

  afterAll(() => {
    devFlag.__DEV__ = true;
  });

  test('a downloaded update is installed when the app next comes back to the foreground, not before', async () => {
    mocked.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
    mocked.fetchUpdateAsync.mockResolvedValue({ isNew: true } as never);
    await syncUpdates();
    expect(mocked.reloadAsync).not.toHaveBeenCalled();
    listeners.forEach((listener) => listener('background'));
    expect(mocked.reloadAsync).not.toHaveBeenCalled();
    listeners.forEach((listener) => listener('active'));
    expect(mocked.reloadAsync).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no update', () => mocked.checkForUpdateAsync.mockResolvedValue({ isAvailable: false } as never)],
    ['no connection', () => mocked.checkForUpdateAsync.mockRejectedValue(new Error('offline'))],
    [
      'a failed download',
      () => {
        mocked.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
        mocked.fetchUpdateAsync.mockRejectedValue(new Error('broken'));
      },
    ],
  ])('%s: silent, nothing installed', async (_label, arrange) => {
    arrange();
    await expect(syncUpdates()).resolves.toBeUndefined();
    // An empty list shows that the call ended before it began waiting for the foreground, so no
    // later return can install anything.
    expect(listeners).toHaveLength(0);
    expect(mocked.reloadAsync).not.toHaveBeenCalled();
  });

  test('a development build does not ask at all', async () => {
    devFlag.__DEV__ = true;
    await syncUpdates();
    expect(mocked.checkForUpdateAsync).not.toHaveBeenCalled();
  });
});
