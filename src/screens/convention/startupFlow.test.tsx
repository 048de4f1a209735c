// The whole single-convention start inside the real root and stack: the stored copy opens the home
// menu at once, and the fetched document, when it comes, replaces it and brings the home screen back
// to the top over a screen the visitor opened meanwhile; a 304 leaves both as they are.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { App } from '../../app/App';
import { NavigationService } from '../../app/NavigationService';
import { notModifiedAnswer, storedCopyKey } from '../../data/conventionDocument';
import { fakeRequests, resetFakeLoader } from '../../testing/fakeRemoteDataLoader';
import { conventionDoc } from '../../testing/fixtures';
import { finishTransitions } from '../../testing/transitions';
import { localStore } from '../../platform/store';
import * as remotePicture from '../../platform/remotePicture';

// babel-jest lifts these calls above the imports, so App already gets the fakes when it loads. The
// loader's factory hands back the real fake module, the same instance the tests import, so the
// requests App makes are the ones found in fakeRequests.
jest.mock('../../platform/notifications', () => ({ configureNotifications: jest.fn(() => () => undefined) }));
jest.mock('../../platform/updates', () => ({ syncUpdates: jest.fn(async () => undefined) }));
jest.mock('../../ui/RemoteDataLoader', () => jest.requireActual('../../testing/fakeRemoteDataLoader'));

/**
 * Gives undefined while no navigator is registered, which fails a comparison with a list of names
 * instead of throwing.
 */
const stackNames = () =>
  NavigationService.getNavigator()
    ?.getRootState()
    ?.routes.map((route) => route.name);

beforeEach(async () => {
  resetFakeLoader();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 }));
  // The lookup never reports a size, so no test depends on a picture being measured.
  jest.spyOn(remotePicture, 'getRemotePictureSize').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// Screens pushed in a test finish opening inside it, on the test's clock.
beforeEach(() => {
  // Callbacks queued with queueMicrotask still run by themselves; timers wait until the clock is
  // advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
afterEach(async () => {
  // This has to come before the real timers return: a transition begun on the fake clock has its
  // timers there, and they would never fire after the switch.
  await finishTransitions();
  jest.useRealTimers();
});

test('stored copy first, then the fetched document brings the home screen back to the top', async () => {
  // Written before the render, so the start finds it. The hashtag tells the documents apart on
  // screen: 'stored' is drawn as #STORED, 'fetched' as #FETCHED.
  await localStore.setLargeItem('@ZLPCA:[1]', JSON.stringify(conventionDoc({ hashtag: 'stored' })));
  render(<App />);

  await screen.findByText('MY SCHEDULE');
  expect(stackNames()).toEqual(['LoadConventions', 'Home']);
  expect(screen.getByText('#STORED')).toBeTruthy();

  fireEvent.press(screen.getByText('MY SCHEDULE'));
  expect(stackNames()).toEqual(['LoadConventions', 'Home', 'Schedule']);

  const fetched = conventionDoc({
    hashtag: 'fetched',
    eventTypes: [{ name: 'tournaments', displayName: 'Tournaments', isMenu: true }],
  });
  // The request has been pending since the start, while the stored copy was on screen. The async
  // act lets the answer's promises and state updates settle before the stack is read.
  await act(async () => fakeRequests[0].succeed(fetched));
  expect(stackNames()).toEqual(['LoadConventions', 'Home']);
  expect(await screen.findByText('TOURNAMENTS')).toBeTruthy();
  expect(screen.getByText('#FETCHED')).toBeTruthy();
});

test('a 304 for the stored copy: the root keeps it and the stack stays as the visitor left it', async () => {
  await localStore.setLargeItem('@ZLPCA:[1]', JSON.stringify(conventionDoc({ hashtag: 'stored' })));
  // The etag record belongs beside the stored document here because a 304 only makes sense as the
  // answer to a request about a known copy.
  await localStore.setItem(
    storedCopyKey(1),
    JSON.stringify({ etag: 'W/"doc-1"', savedAt: '2026-08-06T14:30:00.000Z' }),
  );
  render(<App />);
  await screen.findByText('MY SCHEDULE');
  fireEvent.press(screen.getByText('MY SCHEDULE'));
  expect(stackNames()).toEqual(['LoadConventions', 'Home', 'Schedule']);

  await act(async () => fakeRequests[0].succeed(notModifiedAnswer()));
  expect(stackNames()).toEqual(['LoadConventions', 'Home', 'Schedule']);
  // Still found with Schedule on top, so the answer without a document did not clear the stored
  // one.
  expect(screen.getByText('#STORED')).toBeTruthy();
});

/** Every text of the root's tree, as each commit after the first drew it. */
function recordTexts() {
  const drawn: string[][] = [];
  const recorder = { drawn, rendered: false, Recorder };
  // Flattens the tree depth first into its strings, in drawing order: a view holding the texts A
  // and B gives ['A', 'B']. An empty tree gives an empty list.
  const texts = (node: ReturnType<typeof screen.toJSON>): string[] => {
    if (node === null) return [];
    if (typeof node === 'string') return [node];
    if (Array.isArray(node)) return node.flatMap(texts);
    return (node.children ?? []).flatMap((child) => texts(child as never));
  };
  function Recorder({ children }: { children: React.ReactNode }) {
    return (
      <React.Profiler id="start" onRender={() => recorder.rendered && drawn.push(texts(screen.toJSON()))}>
        {children}
      </React.Profiler>
    );
  }
  return recorder;
}

test('a first start shows the loading text until the document comes, never the view of a failed load', async () => {
  const recorder = recordTexts();
  const { drawn, Recorder } = recorder;
  render(
    <Recorder>
      <App />
    </Recorder>,
  );
  // Set on the recorder object itself, since the profiler callback reads it there at each commit.
  // Until render has returned, screen has no tree to read, so the first commit must be skipped.
  recorder.rendered = true;
  await screen.findByText('Loading convention...');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await act(async () => fakeRequests[0].succeed(conventionDoc({ hashtag: 'fetched' })));
  await screen.findByText('MY SCHEDULE');
  expect(stackNames()).toEqual(['LoadConventions', 'Home']);
  // Looks through every recorded commit, so a failure view shown for a single commit is caught
  // too. An empty recording would also pass, which the last expectation rules out.
  const failed = drawn.filter((texts) => texts.includes('The convention could not be loaded.'));
  expect(failed).toEqual([]);
  // What was drawn on the way: loading, until the menu.
  expect(drawn.some((texts) => texts.includes('Loading convention...'))).toBe(true);
});
