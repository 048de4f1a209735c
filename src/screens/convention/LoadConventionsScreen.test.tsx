/*
 * Drives the start-up screen through both of its modes with a faked remote loader: each test
 * mounts the screen, lets storage reads finish, answers or fails a recorded request by hand, then
 * checks three outputs. Those are the calls to the root's callbacks, the actions the fake
 * navigation recorded, and what was left in storage. In single-convention mode the path runs
 * through the real ConventionLoader, so stored and fetched deliveries are told apart by origin. In
 * multi-convention mode it runs from a focus event to the list loader and on to the picker.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { RootStackParamList } from '../../app/routes';
import type { ScreenProps } from '../../app/ScreenProps';
import { fakeNavigation, fakeScreenProps, type FakeNavigation } from '../../testing/fakeNavigation';
import { conventionDoc } from '../../testing/fixtures';
import { fakeLoaderProps, fakeRequests, resetFakeLoader } from '../../testing/fakeRemoteDataLoader';
import { LoadConventionsScreen } from './LoadConventionsScreen';
import { localStore } from '../../platform/store';

// Jest lifts this call above the imports, so the screen's loaders already get the fake when they
// are imported. The factory may not use imported names, hence the requireActual inside it.
jest.mock('../../ui/RemoteDataLoader', () => jest.requireActual('../../testing/fakeRemoteDataLoader'));

const ROUTE = { key: 'LoadConventions-1', name: 'LoadConventions' } as RouteProp<
  RootStackParamList,
  'LoadConventions'
>;
/**
 * The id in the key must be that of the convention the fake screen props select, or a copy stored
 * here would not be found by the loader.
 */
const DOC_KEY = '@ZLPCA:[1]';
const LIST_KEY = '@ZLPCA:conventionList';
/**
 * The two documents are built alike except for the hashtag, which is what lets an assertion tell
 * which one was delivered.
 */
const STORED = conventionDoc({ hashtag: 'stored' });
const FETCHED = conventionDoc({ hashtag: 'fetched' });
const LIST = [
  { id: 1, name: 'Lanternfall' },
  { id: 2, name: 'Other Con' },
];

/**
 * A zero timer fires only after the pending promise callbacks have run, so storage reads and
 * writes can finish, and act applies the state changes they cause. It needs real timers: with fake
 * ones the wait would not end.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function start(props: Partial<ScreenProps>, focused = true) {
  const navigation: FakeNavigation<'LoadConventions'> = fakeNavigation();
  // Set before the render, because the screen asks isFocused() once, when it mounts; changing it
  // later would need a willFocus event to have any effect.
  navigation.focused = focused;
  const screenProps = fakeScreenProps(props);
  const view = render(
    <LoadConventionsScreen navigation={navigation} route={ROUTE} screenProps={screenProps} />,
  );
  return { navigation, screenProps, view };
}

const HOME = { name: 'Home', key: 'Home' };

beforeEach(async () => {
  // The fake's records are shared by the whole module. Without the reset, fakeRequests[0] could be
  // a request of an earlier test.
  resetFakeLoader();
  await AsyncStorage.clear();
});

describe('LoadConventionsScreen in single-convention mode', () => {
  test('first start with a network: one delivery, the home screen, and the document stored', async () => {
    const { navigation, screenProps } = start({ singleConvention: true });
    expect(screen.getByText('Loading convention...')).toBeTruthy();
    await settle();
    await act(async () => fakeRequests[0].succeed(FETCHED));
    // The document is handed on without waiting for the write, so the stored value is read back
    // only after another turn.
    await settle();
    expect(screenProps.onConventionDataLoaded).toHaveBeenCalledTimes(1);
    expect(screenProps.onConventionDataLoaded).toHaveBeenCalledWith(FETCHED, 'fetched');
    expect(navigation.dispatched).toEqual([HOME]);
    expect(JSON.parse((await localStore.getLargeItem(DOC_KEY))!)).toEqual(FETCHED);
  });

  test('later start with a network: the stored copy opens home, the fetched document replaces it', async () => {
    // Written before the screen is mounted, because ConventionLoader reads the stored copy in its
    // constructor and does not look again.
    await localStore.setLargeItem(DOC_KEY, JSON.stringify(STORED));
    const { navigation, screenProps } = start({ singleConvention: true });
    // The request is still unanswered here, so whatever has been delivered can only be the stored
    // copy.
    await settle();
    expect(screenProps.onConventionDataLoaded).toHaveBeenLastCalledWith(STORED, 'stored');
    expect(navigation.dispatched).toEqual([HOME]);
    await act(async () => fakeRequests[0].succeed(FETCHED));
    expect(jest.mocked(screenProps.onConventionDataLoaded).mock.calls).toEqual([
      [STORED, 'stored'],
      [FETCHED, 'fetched'],
    ]);
    // The second goHome brings the home screen back to the top over anything opened meanwhile.
    expect(navigation.dispatched).toEqual([HOME, HOME]);
  });

  test('later start without a network: the stored copy, once, and home on top of the error view', async () => {
    await localStore.setLargeItem(DOC_KEY, JSON.stringify(STORED));
    const { navigation, screenProps } = start({ singleConvention: true });
    await settle();
    await act(async () => fakeRequests[0].fail());
    // A failure goes to onConventionLoadFailed alone. It neither repeats the stored delivery nor
    // calls goHome, so one HOME remains.
    expect(jest.mocked(screenProps.onConventionDataLoaded).mock.calls).toEqual([[STORED, 'stored']]);
    expect(navigation.dispatched).toEqual([HOME]);
  });

  test('first start without a network: the error view, Back goes home, Retry loads and goes home', async () => {
    const { navigation, screenProps } = start({ singleConvention: true });
    await settle();
    await act(async () => fakeRequests[0].fail());
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(screenProps.onConventionDataLoaded).not.toHaveBeenCalled();
    // The root hears of it, so the home screen that Back opens says the load failed.
    expect(screenProps.onConventionLoadFailed).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Back'));
    expect(navigation.dispatched).toEqual([HOME]);

    // The fake navigation only records the Back action and removes nothing, so the error view is
    // still mounted and Retry can be pressed. The retry is a new entry, fakeRequests[1].
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    await act(async () => fakeRequests[1].succeed(FETCHED));
    expect(screenProps.onConventionDataLoaded).toHaveBeenCalledWith(FETCHED, 'fetched');
    expect(navigation.dispatched).toEqual([HOME, HOME]);
  });

  test('a focus event starts no new load', async () => {
    const { navigation } = start({ singleConvention: true });
    await settle();
    // The event does set fetching, but the single-convention branch of render ignores it and keeps
    // the same ConventionLoader mounted.
    act(() => navigation.fire('willFocus'));
    await settle();
    expect(fakeRequests).toHaveLength(1);
  });

  test('without the root callback a delivery does nothing', async () => {
    const { navigation } = start({ singleConvention: true, onConventionDataLoaded: undefined });
    await settle();
    await act(async () => fakeRequests[0].succeed(FETCHED));
    // The handler returns before it reaches goHome, so a missing callback stops the navigation too
    // and not just the delivery.
    expect(navigation.dispatched).toEqual([]);
  });

  test('drops its focus subscription when it goes away', () => {
    const { navigation, view } = start({ singleConvention: true });
    expect(navigation.listenerCount('willFocus')).toBe(1);
    view.unmount();
    expect(navigation.listenerCount('willFocus')).toBe(0);
  });
});

describe('LoadConventionsScreen in multi-convention mode', () => {
  // The action expected from goToConventionList. isLocalList is false for a list the service just
  // sent and true for one read from storage.
  const picker = (list: unknown, isLocalList: boolean) => ({
    name: 'SelectConvention',
    key: 'SelectConvention',
    params: { conventionList: list, isLocalList },
  });

  test('black until focused, then the list loader, then the picker with the fetched list, which is stored', async () => {
    const { navigation } = start({ singleConvention: false }, false);
    expect(screen.getByTestId('load-conventions-idle')).toBeTruthy();
    // Focus is what mounts the list loader. Until then nothing has been rendered that could send a
    // request.
    expect(fakeLoaderProps).toHaveLength(0);

    act(() => navigation.fire('willFocus'));
    expect(screen.getByText('Loading conventions...')).toBeTruthy();
    const props = fakeLoaderProps[0];
    expect(props.url).toMatch(/\/api\/v2\/conventions$/);
    // Unlike the single-convention loader, which retries three times and offers Back, the list
    // loader gets no automatic retries and no way back.
    expect(props.maxAutoRetries).toBe(0);
    expect(props.onBack).toBeUndefined();

    await settle();
    await act(async () => fakeRequests[0].succeed(LIST));
    expect(navigation.dispatched).toEqual([picker(LIST, false)]);
    // Handing the list on sets fetching to false, which unmounts the loader. The coming-back test
    // below depends on this.
    expect(screen.getByTestId('load-conventions-idle')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem(LIST_KEY))!)).toEqual(LIST);
  });

  test('an empty list is stored and handed to the picker', async () => {
    const { navigation } = start({ singleConvention: false });
    await settle();
    await act(async () => fakeRequests[0].succeed([]));
    // An empty array is still a valid list: it counts neither as a failure nor as a missing
    // answer.
    expect(navigation.dispatched).toEqual([picker([], false)]);
    expect(await AsyncStorage.getItem(LIST_KEY)).toBe('[]');
  });

  test('without a network after an earlier start: the picker opens with the stored list', async () => {
    await AsyncStorage.setItem(LIST_KEY, JSON.stringify(LIST));
    const { navigation } = start({ singleConvention: false });
    await settle();
    await act(async () => fakeRequests[0].fail());
    // With a usable stored list, the failure opens the picker instead of leaving the visitor on
    // the error view.
    expect(navigation.dispatched).toEqual([picker(LIST, true)]);
  });

  // The second case fails to parse and the third parses to an object instead of an array. Both
  // must end exactly like the first, with no picker and no thrown error.
  test.each([
    ['nothing stored', null],
    ['a stored list that is not JSON', '[{oops'],
    ['a stored value that is not a list of conventions', '{"id":1}'],
  ])('first start without a network (%s): the error view with Retry only', async (_name, stored) => {
    if (stored !== null) await AsyncStorage.setItem(LIST_KEY, stored);
    const { navigation } = start({ singleConvention: false });
    await settle();
    await act(async () => fakeRequests[0].fail());
    expect(navigation.dispatched).toEqual([]);
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.queryByText('Back')).toBeNull();
  });

  test('an answer that is not a list of conventions is neither stored nor handed on', async () => {
    const { navigation } = start({ singleConvention: false });
    await settle();
    // The list is wrapped in an object, so the answer is refused even though valid conventions are
    // inside it. A refused answer must not reach storage, where a later start without a network
    // would pick it up.
    await act(async () => fakeRequests[0].succeed({ conventions: LIST }));
    expect(navigation.dispatched).toEqual([]);
    expect(await AsyncStorage.getItem(LIST_KEY)).toBeNull();
    expect(screen.getByText(/^Unknown error\. Response: /)).toBeTruthy();
  });

  test('a focus event while the list loader is shown sends no second request', async () => {
    const { navigation } = start({ singleConvention: false });
    await settle();
    // fetching is already true from the mount, so the event changes nothing and the mounted loader
    // keeps its one request.
    act(() => navigation.fire('willFocus'));
    await settle();
    expect(fakeRequests).toHaveLength(1);
  });

  test('coming back from the picker fetches the list again and opens the picker again', async () => {
    const { navigation } = start({ singleConvention: false });
    await settle();
    await act(async () => fakeRequests[0].succeed(LIST));
    // The first answer set fetching back to false, so this event mounts a new loader, whose
    // request is fakeRequests[1].
    act(() => navigation.fire('willFocus'));
    expect(screen.getByText('Loading conventions...')).toBeTruthy();
    await settle();
    expect(fakeRequests).toHaveLength(2);
    await act(async () => fakeRequests[1].succeed(LIST));
    expect(navigation.dispatched).toEqual([picker(LIST, false), picker(LIST, false)]);
  });
});
