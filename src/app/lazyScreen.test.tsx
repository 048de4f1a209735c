import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { clearRecentLogLines, recentLogLines } from '../platform/log';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A load that the test settles by hand. */
function deferredLoad() {
  const calls: { resolve: (c: React.ComponentType<{ name: string }>) => void; reject: (e: Error) => void }[] =
    [];
  const load = jest.fn(
    () =>
      new Promise<React.ComponentType<{ name: string }>>((resolve, reject) =>
        calls.push({ resolve, reject }),
      ),
  );
  return { load, calls };
}

beforeEach(() => {
  clearRecentLogLines();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('draws nothing until the code has loaded, then the screen with its props', async () => {
  const { load, calls } = deferredLoad();
  const Screen = lazyScreen(load);
  render(<Screen name="Ada" />);
  expect(screen.queryByText('Hello Ada')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);

  await act(async () => calls[0].resolve(Greeting));
  expect(screen.getByText('Hello Ada')).toBeTruthy();
});

test('the code is loaded once: a second showing draws at once', async () => {
  const { load, calls } = deferredLoad();
  const Screen = lazyScreen(load);
  const first = render(<Screen name="Ada" />);
  await act(async () => calls[0].resolve(Greeting));
  first.unmount();

  render(<Screen name="Grace" />);
  expect(screen.getByText('Hello Grace')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load says so and is logged; Retry loads again', async () => {
  const { load, calls } = deferredLoad();
  const Screen = lazyScreen(load);
  render(<Screen name="Ada" />);
  await act(async () => calls[0].reject(new Error('offline')));
  expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();
  expect(recentLogLines().some((line) => line.includes('screen code failed to load'))).toBe(true);

  fireEvent.press(screen.getByText('Retry'));
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1].resolve(Greeting));
  expect(screen.getByText('Hello Ada')).toBeTruthy();
});
