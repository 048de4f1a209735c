// The home menu's "Offline: saved <day> <time>" on the phone, inside the real root and start: the app
// shows its stored copy because the document could not be fetched, and the line goes when a fetch
// succeeds (a 304 says the copy is current).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { App } from '../../app/App';
import { resetDocumentRequests, storedCopyKey } from '../../data/conventionDocument';
import { localStore } from '../../platform/store';
import * as remotePicture from '../../platform/remotePicture';
import { conventionDoc } from '../../testing/fixtures';
import { finishTransitions } from '../../testing/transitions';

// babel-jest lifts these mocks above the imports, so the real root loads with the stubs already in
// place.
jest.mock('../../platform/notifications', () => ({ configureNotifications: jest.fn(() => () => undefined) }));
jest.mock('../../platform/updates', () => ({ syncUpdates: jest.fn(async () => undefined) }));

// Thursday 6 August 2026, 2:30 PM on the phone's clock.
const SAVED_AT = new Date(2026, 7, 6, 14, 30);
/**
 * SAVED_AT is built from local date parts, so the 14:30 it holds reads "Thu 2:30 PM" in whichever
 * zone the tests run.
 */
const LINE = 'Offline: saved Thu 2:30 PM';

type Answer = 'offline' | 503 | 304 | { hashtag: string };
/**
 * Replies are taken from the front, one per fetch; once the queue is empty, a further fetch counts
 * as offline.
 */
let answers: Answer[] = [];
let fetchMock: jest.Mock;

/**
 * Only the offline case rejects, as fetch does when the network fails. A 503 or 304 is a resolved
 * response whose status the app has to read.
 */
function reply(answer: Answer | undefined): Promise<Response> {
  if (answer === undefined || answer === 'offline')
    return Promise.reject(new TypeError('Network request failed'));
  // The body must be null, since the Response constructor throws when a 304 is given one. The etag
  // matches the one storedCopy records.
  if (answer === 304)
    return Promise.resolve(new Response(null, { status: 304, headers: { etag: 'W/"doc-1"' } }));
  if (answer === 503) return Promise.resolve(new Response('busy', { status: 503 }));
  return Promise.resolve(
    new Response(JSON.stringify(conventionDoc(answer)), { status: 200, headers: { etag: 'W/"doc-2"' } }),
  );
}

/**
 * Seeds the document and, separately, its etag and saved time. With `record` false only the
 * document exists, which leaves the copy untimed.
 */
async function storedCopy(record: boolean) {
  await localStore.setLargeItem('@ZLPCA:[1]', JSON.stringify(conventionDoc({ hashtag: 'stored' })));
  if (record)
    await AsyncStorage.setItem(
      storedCopyKey(1),
      JSON.stringify({ etag: 'W/"doc-1"', savedAt: SAVED_AT.toISOString() }),
    );
}

async function refresh(answer: Answer) {
  answers.push(answer);
  // Counted before the pull, so the loop below can tell this refresh's request from earlier ones.
  const asked = fetchMock.mock.calls.length;
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await screen.findByTestId('home-scroll');
  await act(async () => {
    // Waiting on `refreshing` alone could end before the request went out, so a new fetch must be
    // seen as well. The fake clock moves 10 ms a turn; a pull that sends no request never leaves
    // this loop.
    while (fetchMock.mock.calls.length === asked || screen.UNSAFE_getByType(RefreshControl).props.refreshing)
      await jest.advanceTimersByTimeAsync(10);
  });
}

const offlineLine = () => screen.queryByTestId('home-offline');

beforeEach(async () => {
  resetDocumentRequests();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 }));
  jest.spyOn(remotePicture, 'getRemotePictureSize').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  answers = [];
  // `answers` is read at each call, so a list assigned later by a test is the one used.
  fetchMock = jest.fn(() => reply(answers.shift()));
  global.fetch = fetchMock as unknown as typeof fetch;
  // queueMicrotask stays real, so its callbacks run without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
afterEach(async () => {
  await finishTransitions();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('an offline start says when the copy shown was saved, until a refresh finds the service', async () => {
  await storedCopy(true);
  answers = ['offline'];
  render(<App />);
  expect(await screen.findByText(LINE)).toBeTruthy();
  expect(screen.getByText('#STORED')).toBeTruthy();

  // The service answers here but brings no document, so the line has to stay.
  await refresh(503);
  expect(offlineLine()).not.toBeNull();
  // The service says the copy is current: the line goes, and a later failure brings it back no more.
  await refresh(304);
  expect(offlineLine()).toBeNull();
  expect(screen.getByText('#STORED')).toBeTruthy();
  await refresh('offline');
  expect(offlineLine()).toBeNull();
});

test('a refresh that brings a newer document takes the line away', async () => {
  await storedCopy(true);
  answers = ['offline'];
  render(<App />);
  await screen.findByText(LINE);
  await refresh({ hashtag: 'fresh' });
  expect(await screen.findByText('#FRESH')).toBeTruthy();
  expect(offlineLine()).toBeNull();
});

test.each([
  ['the start finds the copy current (304)', 304 as const],
  ['the start fetches a newer document', { hashtag: 'fetched' }],
])('no line when %s', async (_name, answer) => {
  await storedCopy(true);
  answers = [answer];
  render(<App />);
  await screen.findByText('MY SCHEDULE');
  await act(async () => {
    // The line is also absent before the start has asked for anything, so the check waits for the
    // first fetch and then 10 ms more for its reply to be handled.
    while (fetchMock.mock.calls.length === 0) await jest.advanceTimersByTimeAsync(10);
    await jest.advanceTimersByTimeAsync(10);
  });
  expect(offlineLine()).toBeNull();
});

// The saved time must come through as null here, because undefined would draw no line.
test('a copy an earlier version stored without its time says only that it is the saved copy', async () => {
  await storedCopy(false);
  answers = ['offline'];
  render(<App />);
  expect(await screen.findByText('Offline: saved copy')).toBeTruthy();
});
