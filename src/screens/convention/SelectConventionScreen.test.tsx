/*
 * Exercises the convention picker from its list of rows through the load of a picked convention
 * and back. Each test opens the picker with fake navigation and screen props, presses a row, then
 * answers the recorded requests in an order of its choosing. The checks follow what the root was
 * given, which actions were dispatched, whether the header was hidden or shown, and what was
 * stored. The last group answers requests late, after another convention was picked, since a
 * request outlives the loader that sent it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { scale } from '../../ui/scale';
import { getWindowSize } from '../../ui/windowSize';
import { fakeNavigation, fakeScreenProps, type FakeNavigation } from '../../testing/fakeNavigation';
import { conventionDoc } from '../../testing/fixtures';
import { fakeLoaderProps, fakeRequests, resetFakeLoader } from '../../testing/fakeRemoteDataLoader';
import { notModifiedAnswer } from '../../data/conventionDocument';
import { SelectConventionScreen } from './SelectConventionScreen';
import { localStore } from '../../platform/store';

// Replaces only the fetching view. ConventionLoader itself and the storage behind it stay real, so
// the tests cover their order of delivery too.
jest.mock('../../ui/RemoteDataLoader', () => jest.requireActual('../../testing/fakeRemoteDataLoader'));
// The shared picture view asks the platform for sizes; here it only has to be there with its inputs.
jest.mock('../../ui/ScaledImage', () => {
  // Required inside the factory because Jest lifts the mock above the imports, where an imported
  // View could not be used yet.
  const { View } = jest.requireActual('react-native');
  return { ScaledImage: (props: object) => <View {...props} /> };
});
// The icon font loads itself asynchronously; the icon's name and size are what matter here.
jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  return function Icon({ name, size }: { name: string; size: number }) {
    // Name and size are put into the text so that a test can read both from the children, in the
    // form "chevron-right 30" for size 30.
    return <Text testID={`icon-${name}`}>{`${name} ${size}`}</Text>;
  };
});

type Params = RootStackParamList['SelectConvention'];

const LIST = [
  { id: 1, name: 'Lanternfall Con' },
  { id: 2, name: 'Harborlight Retro Weekend' },
];
const HOME = { name: 'Home', key: 'Home' };
const storedKey = (id: number) => `@ZLPCA:[${id}]`;
const doc = (id: number, hashtag: string) => conventionDoc({ id, hashtag });

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function openWith(params: Params) {
  // The navigation fake gets an empty object when there are no parameters, while the route below
  // keeps undefined, so the screen is tested with a route that has none.
  const navigation: FakeNavigation<'SelectConvention'> = fakeNavigation(params ?? {});
  const screenProps = fakeScreenProps({ singleConvention: false });
  const route = { key: 'SelectConvention', name: 'SelectConvention', params } as RouteProp<
    RootStackParamList,
    'SelectConvention'
  >;
  const view = render(
    <SelectConventionScreen navigation={navigation} route={route} screenProps={screenProps} />,
  );
  // Reduces the root's calls to hashtags in order of arrival. It drops the origin, so a test that
  // cares about 'stored' or 'unchanged' has to read the mock itself.
  const delivered = () =>
    jest.mocked(screenProps.onConventionDataLoaded).mock.calls.map(([document]) => document?.hashtag);
  // The whole history of header changes, not just the last, so a needless extra toggle would show
  // up as well.
  const headerParams = () => jest.mocked(navigation.setParams).mock.calls.map(([change]) => change);
  return { navigation, screenProps, view, delivered, headerParams };
}

const open = () => openWith({ conventionList: LIST, isLocalList: false });

/**
 * Uses the query form, which gives an empty array when no row is shown, so "the list is gone" can
 * be asserted as [].
 */
const rowNames = () => screen.queryAllByTestId(/^convention-row-/).map((row) => row.props.accessibilityLabel);

/**
 * Returns only after the stored copy was read, so when there is one it has already been delivered
 * by the next line. The request is still open then.
 */
async function pick(name: string) {
  fireEvent.press(screen.getByText(name));
  await settle();
}

beforeEach(async () => {
  // Empties the shared request records, so that the indexes used below count from the current
  // test's first pick.
  resetFakeLoader();
  await AsyncStorage.clear();
});

describe('the list step', () => {
  test.each<[string, Params, string[]]>([
    ['without a list parameter', undefined, []],
    ['with an empty list', { conventionList: [], isLocalList: false }, []],
    ['with a fetched list', { conventionList: LIST, isLocalList: false }, LIST.map((c) => c.name)],
    [
      'with a stored list, which looks the same',
      { conventionList: LIST, isLocalList: true },
      LIST.map((c) => c.name),
    ],
  ])('%s: the header picture and one row per convention', (_name, params, names) => {
    openWith(params);
    const header = screen.getByTestId('convention-picker-header');
    expect(header.props.width).toBe(getWindowSize().width);
    // Under Jest, React Native turns a required picture into an object with a testUri path. Only
    // the end of the path is matched, so the folder it starts from does not matter.
    expect(header.props.source).toEqual({
      testUri: expect.stringMatching(/Images\/SelectConventionHeader\.png$/),
    });
    expect(rowNames()).toEqual(names);
    expect(screen.queryAllByTestId('icon-chevron-right')).toHaveLength(names.length);
  });

  test('rows show the name in Nunito at its scaled size and a chevron at the right', () => {
    open();
    const name = screen.getByText('Lanternfall Con');
    // The style may be nested arrays; flattening gives the values that win in the end.
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({
      fontFamily: 'Nunito-Light',
      fontSize: scale(28),
    });
    expect(screen.getAllByTestId('icon-chevron-right')[0].props.children).toBe(`chevron-right ${scale(30)}`);
  });
});

describe('picking a convention', () => {
  test('no stored copy: the loader without a header, then the document to the root and home', async () => {
    const { navigation, delivered, headerParams } = open();
    await pick('Harborlight Retro Weekend');
    expect(headerParams()).toEqual([{ hideHeader: true }]);
    expect(screen.getByText('Loading convention...')).toBeTruthy();
    // The loader takes the place of the list within the same screen; no navigation action is
    // involved, which is why the header has to be hidden by a parameter.
    expect(rowNames()).toEqual([]);
    expect(fakeRequests[0].url).toMatch(/\/api\/v2\/convention\/2$/);

    await act(async () => fakeRequests[0].succeed(doc(2, 'harborlight')));
    expect(delivered()).toEqual(['harborlight']);
    expect(navigation.dispatched).toEqual([HOME]);
    // Back on the list under the home screen, with its header.
    expect(headerParams()).toEqual([{ hideHeader: true }, { hideHeader: false }]);
    expect(rowNames()).toEqual(LIST.map((c) => c.name));
    // The write is not awaited by the delivery, so storage is read only after it had time to
    // finish.
    await settle();
    expect(JSON.parse((await localStore.getLargeItem(storedKey(2)))!).hashtag).toBe('harborlight');
  });

  test('a stored copy takes the visitor home; the fetched document still reaches the root, opening nothing', async () => {
    await localStore.setLargeItem(storedKey(2), JSON.stringify(doc(2, 'stored')));
    const { navigation, delivered } = open();
    await pick('Harborlight Retro Weekend');
    expect(delivered()).toEqual(['stored']);
    expect(navigation.dispatched).toEqual([HOME]);
    // The stored delivery has already put the picker back on its list, which unmounts the loader
    // while its request is open.
    expect(rowNames()).toEqual(LIST.map((c) => c.name));

    // The loader is gone; its request carries on and its answer is stored and handed on.
    await act(async () => fakeRequests[0].succeed(doc(2, 'fetched')));
    expect(delivered()).toEqual(['stored', 'fetched']);
    // Still one HOME: the visitor may have moved on since the stored copy opened home, and the
    // late document must not pull them back.
    expect(navigation.dispatched).toEqual([HOME]);
    await settle();
    expect(JSON.parse((await localStore.getLargeItem(storedKey(2)))!).hashtag).toBe('fetched');
  });

  test('a stored copy the service finds current (304): the root is told it is unchanged, and nothing opens', async () => {
    await localStore.setLargeItem(storedKey(2), JSON.stringify(doc(2, 'stored')));
    const { navigation, screenProps } = open();
    await pick('Harborlight Retro Weekend');
    // The answer carries no document. The loader passes on the stored copy it holds, and because
    // that one was delivered before, it goes out as 'unchanged' instead of as a second load.
    await act(async () => fakeRequests[0].succeed(notModifiedAnswer()));
    expect(
      jest
        .mocked(screenProps.onConventionDataLoaded)
        .mock.calls.map(([document, origin]) => [document?.hashtag, origin]),
    ).toEqual([
      ['stored', 'stored'],
      ['stored', 'unchanged'],
    ]);
    expect(navigation.dispatched).toEqual([HOME]);
  });

  // The first case changes only what isFocused() reports, with the loader still mounted. The
  // second also fires didBlur, which returns the picker to its list before the answer arrives.
  // Neither may lose the document or open home over another screen.
  test.each([
    [
      'while the picker is not the current screen',
      (nav: FakeNavigation<'SelectConvention'>) => (nav.focused = false),
    ],
    [
      'after the picker was covered',
      (nav: FakeNavigation<'SelectConvention'>) => {
        nav.focused = false;
        nav.fire('didBlur');
      },
    ],
  ])('a document that arrives %s reaches the root and opens nothing', async (_name, leave) => {
    const { navigation, delivered } = open();
    await pick('Lanternfall Con');
    // Wrapped in act because the didBlur case changes the screen's state; the other case merely
    // sets a field.
    act(() => leave(navigation));
    await act(async () => fakeRequests[0].succeed(doc(1, 'lanternfall')));
    expect(delivered()).toEqual(['lanternfall']);
    expect(navigation.dispatched).toEqual([]);
  });

  test('a failed load with nothing stored: Back returns to the list and its header, Retry asks again', async () => {
    const { navigation, delivered, headerParams } = open();
    await pick('Lanternfall Con');
    await act(async () => fakeRequests[0].fail());
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(fakeLoaderProps[0].onBack).toBeDefined();

    fireEvent.press(screen.getByText('Retry'));
    await settle();
    // Retry asks again from the same loader, so the header stays hidden meanwhile: the history
    // checked below has one hide and one show, not two of each.
    expect(fakeRequests).toHaveLength(2);
    await act(async () => fakeRequests[1].fail());

    fireEvent.press(screen.getByText('Back'));
    expect(rowNames()).toEqual(LIST.map((c) => c.name));
    expect(headerParams()).toEqual([{ hideHeader: true }, { hideHeader: false }]);
    // Two failures and a Back leave no trace at the root, so whatever convention it had before is
    // untouched.
    expect(delivered()).toEqual([]);
    expect(navigation.dispatched).toEqual([]);
  });

  // Either event alone must be enough. The request is deliberately left unanswered, so the return
  // to the list cannot come from a finished load.
  test.each(['willFocus', 'didBlur'] as const)(
    '%s puts a loading picker back on its list with its header',
    async (event) => {
      const { navigation, headerParams } = open();
      await pick('Lanternfall Con');
      act(() => navigation.fire(event));
      expect(rowNames()).toEqual(LIST.map((c) => c.name));
      expect(headerParams()).toEqual([{ hideHeader: true }, { hideHeader: false }]);
    },
  );

  test('the same convention picked again after switching is loaded anew: stored copy first, then the service', async () => {
    await localStore.setLargeItem(storedKey(1), JSON.stringify(doc(1, 'stored')));
    const { navigation, delivered } = open();
    await pick('Lanternfall Con');
    await act(async () => fakeRequests[0].succeed(doc(1, 'first fetch')));
    // Lets 'first fetch' reach storage before the second pick reads it; otherwise that pick could
    // start from the older copy.
    await settle();

    // "Switch Convention" covers nothing: the stack returns to the picker, which is focused again.
    act(() => navigation.fire('willFocus'));
    await pick('Lanternfall Con');
    expect(fakeRequests).toHaveLength(2);
    expect(fakeRequests[1].url).toMatch(/\/api\/v2\/convention\/1$/);
    await act(async () => fakeRequests[1].succeed(doc(1, 'second fetch')));
    // The first pick gives 'stored' and then 'first fetch'. The second finds 'first fetch' in
    // storage, delivers it again as its stored copy, and then gets 'second fetch'. Home opens once
    // for each pick, at its stored copy, hence two HOME actions for four deliveries.
    expect(delivered()).toEqual(['stored', 'first fetch', 'first fetch', 'second fetch']);
    expect(navigation.dispatched).toEqual([HOME, HOME]);
  });

  test('unsubscribes from both focus events when it goes away', () => {
    const { navigation, view } = open();
    expect([navigation.listenerCount('willFocus'), navigation.listenerCount('didBlur')]).toEqual([1, 1]);
    view.unmount();
    // Both must drop to 0: a listener left behind would change the state of a screen that is gone.
    expect([navigation.listenerCount('willFocus'), navigation.listenerCount('didBlur')]).toEqual([0, 0]);
  });
});

describe('switching never mixes conventions', () => {
  test('the late answer of a convention the visitor switched away from is stored but not shown', async () => {
    await localStore.setLargeItem(storedKey(1), JSON.stringify(doc(1, 'lanternfall stored')));
    await localStore.setLargeItem(storedKey(2), JSON.stringify(doc(2, 'harborlight stored')));
    const { navigation, delivered } = open();
    await pick('Lanternfall Con');
    // Returns to the list with request 0 still open. The next pick adds request 1, so the indexes
    // follow the order of picking: 0 is convention 1 and 1 is convention 2.
    act(() => navigation.fire('willFocus'));
    await pick('Harborlight Retro Weekend');
    expect(delivered()).toEqual(['lanternfall stored', 'harborlight stored']);

    // Convention 1's request, left running in the background, answers last.
    await act(async () => fakeRequests[1].succeed(doc(2, 'harborlight fetched')));
    await act(async () => fakeRequests[0].succeed(doc(1, 'lanternfall fetched')));
    // Convention 1's late document is missing here. Had it been passed on, the root would show
    // Lanternfall to a visitor who had chosen Harborlight.
    expect(delivered()).toEqual(['lanternfall stored', 'harborlight stored', 'harborlight fetched']);
    expect(navigation.dispatched).toEqual([HOME, HOME]);
    await settle();
    // The next pick of convention 1 starts from its fresh copy all the same.
    expect(JSON.parse((await localStore.getLargeItem(storedKey(1)))!).hashtag).toBe('lanternfall fetched');
  });

  test('so is the late answer of a picker that was left while loading, once another picker was used', async () => {
    const first = open();
    await pick('Lanternfall Con');
    // System back from the load step removes this picker; the start-up screen opens a new one.
    first.view.unmount();
    // Stored only now, so the first picker could not have read it. It lets the second picker
    // deliver something without its own request being answered.
    await localStore.setLargeItem(storedKey(2), JSON.stringify(doc(2, 'harborlight stored')));
    const second = open();
    await pick('Harborlight Retro Weekend');

    // The request records are shared by both pickers, so index 0 is still the request of the
    // removed one.
    await act(async () => fakeRequests[0].succeed(doc(1, 'lanternfall fetched')));
    // Each picker has its own screen props and so its own mock. Checking both shows that the late
    // answer reached the root by neither way.
    expect(first.delivered()).toEqual([]);
    expect(second.delivered()).toEqual(['harborlight stored']);
  });
});
