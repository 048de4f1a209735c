/*
 * Drives `onNetworkReturn` on the phone with expo-network replaced by two mocks. The `listening`
 * helper gives a start state and hands back `send`, which plays a later network event, so a test
 * can walk the state from down to up and count the calls. The start state has to be taken in
 * before the first `send`, because an event that comes first wins over it.
 */
import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

import { onNetworkReturn } from './network';

jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(),
  getNetworkStateAsync: jest.fn(),
}));

const addListener = addNetworkStateListener as jest.Mock;
const getState = getNetworkStateAsync as jest.Mock;

type State = { isConnected?: boolean; isInternetReachable?: boolean };

/** Listens with a start state of `start`; answers what the layer heard and a way to send it a state. */
async function listening(start: State) {
  let send!: (state: State) => void;
  const remove = jest.fn();
  addListener.mockImplementation((listener: (state: State) => void) => {
    send = listener;
    return { remove };
  });
  getState.mockResolvedValue(start);
  const returned = jest.fn();
  const stop = onNetworkReturn(returned);
  // One microtask turn lets the start state reach the layer. Without it a start with no connection
  // would go unseen, and the first state that is up would not count as a return.
  await Promise.resolve();
  return { send, returned, stop, remove };
}

test('heard when the network comes back; not for the state at the start, nor while it stays up', async () => {
  const { send, returned } = await listening({ isConnected: true, isInternetReachable: true });
  send({ isConnected: true, isInternetReachable: true });
  expect(returned).not.toHaveBeenCalled();
  send({ isConnected: false, isInternetReachable: false });
  send({ isConnected: true, isInternetReachable: true });
  expect(returned).toHaveBeenCalledTimes(1);
});

test.each([
  ['no connection', { isConnected: false }],
  [
    'a connection that reaches nothing (a hall network cut off)',
    { isConnected: true, isInternetReachable: false },
  ],
])('a start with %s: the first state that is up counts as the return', async (_name, start) => {
  const { send, returned } = await listening(start);
  send({ isConnected: true, isInternetReachable: true });
  expect(returned).toHaveBeenCalledTimes(1);
});

test('once stopped, nothing more is heard', async () => {
  const { send, returned, stop, remove } = await listening({ isConnected: false });
  stop();
  // The mock's `remove` detaches nothing, so this state still reaches the layer; its own stopped
  // flag keeps the listener quiet.
  send({ isConnected: true, isInternetReachable: true });
  expect(returned).not.toHaveBeenCalled();
  expect(remove).toHaveBeenCalled();
});

test('a build without the module hears nothing and does not fail', () => {
  addListener.mockImplementation(() => {
    throw new Error("Cannot find native module 'ExpoNetwork'");
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => onNetworkReturn(jest.fn())()).not.toThrow();
});
