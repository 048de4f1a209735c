/* eslint-disable @typescript-eslint/no-require-imports */
// The profile against a scripted service and the real token store: the store's sealed record, the
// sign-in's new tokens and the Authorization header of every request are the ones the app would use.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { loadConvention } from '../../data/loadConvention';
import { hostedSignIn, type SignInAnswer } from '../../platform/hostedSignIn';
import { clearRecentLogLines, recentLogLines } from '../../platform/log';
import { encryptText } from '../../platform/secureKey';
import { conventionDoc } from '../../testing/fixtures';
import { fakeNavigation, fakeScreenProps } from '../../testing/fakeNavigation';
import { ProfileScreen } from './ProfileScreen';
import { installFakeService, type FakeService } from './testing/fakeService';

// Babel's Jest plugin lifts these `jest.mock` calls above the imports, so the screen and the token
// store load with the replacements in place. For the same reason a factory fetches what it needs
// with `require` inside itself instead of using an import of this file.
jest.mock('../../platform/hostedSignIn', () => ({ hostedSignIn: jest.fn() }));
// The real cipher code runs over this in-memory key storage. Its map belongs to the module and
// `beforeEach` does not empty it, so a test starts signed out because the sealed record is gone
// from AsyncStorage, not because the key is.
jest.mock('expo-secure-store', () => require('../../platform/testing/secureStoreMemory').secureStoreMock);
jest.mock('expo-crypto', () => require('../../platform/testing/secureStoreMemory').cryptoMock);
// The icon becomes a plain text such as "icon comment", so no font has to load. The inner `Text`
// comes from `requireActual` because the factory may run before this file's own import of it is
// ready.
jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  return function Icon({ name }: { name: string }) {
    return <Text>{`icon ${name}`}</Text>;
  };
});

const signIn = hostedSignIn as jest.MockedFunction<typeof hostedSignIn>;
/**
 * A route is named by its method and path. The same string scripts the answers and later looks up
 * what was sent.
 */
const USERS = 'GET /api/v2/users';
const SAVE = 'POST /api/v2/users';
/**
 * The display name and the name differ on purpose: a screen that swapped the two fields would fail
 * the tests.
 */
const VERA = { displayName: 'Vera', name: 'Vera Visitor', email: 'visitor@brelvane.test' };

let service: FakeService;

beforeEach(async () => {
  // Jest's fake timers also hold `Date`, so a token's expiry does not drift while a test runs.
  // `queueMicrotask` stays real because `settle` advances promises and microtasks alone; a faked
  // one would keep its callbacks waiting for a timer call.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  await AsyncStorage.clear();
  service = installFakeService();
  let signIns = 0;
  // The counter is raised before it is printed and restarts with each test, so the first sign-in
  // that reaches this answer gives "token-1", the next "token-2". `mockReset` also drops one-time
  // answers an earlier test queued but did not use.
  signIn.mockReset().mockImplementation(async () => ({ idToken: `token-${++signIns}`, expiresIn: 3600 }));
  // Silenced, but still recorded: the test of the clear credentials reads these calls back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The recent lines outlive a test, and several tests look at the last line or count lines, so
  // they must start from none.
  clearRecentLogLines();
});

afterEach(() => {
  // The leftover fake timers are dropped while the fake clock is still installed; after
  // `useRealTimers` this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A valid record in the store, as after an earlier sign-in. */
async function signedInAs(idToken: string) {
  // `expiresIn` is in seconds and `expiresOn` in milliseconds: 3600 seconds are the 3,600,000
  // added to the present instant, so the record has a full hour left.
  const record = { idToken, expiresIn: 3600, expiresOn: Date.now() + 3_600_000 };
  // Sealed with the app's own cipher, so the token store has to open it the way it opens a record
  // it wrote itself.
  await AsyncStorage.setItem('credentials', await encryptText(JSON.stringify(record)));
}

/** Lets every started request, sign-in and store operation run to its end. */
async function settle() {
  // Each awaited promise lets one round of microtasks run, and `act` applies the state changes
  // they cause. No timer moves here, so work waiting on a delay stays waiting; a chain longer than
  // 300 rounds would be cut off, and the number would have to grow.
  await act(async () => {
    for (let i = 0; i < 300; i++) await Promise.resolve();
  });
}

/**
 * The default is evaluated on each call, so two tests do not share screen props. A test that needs
 * to inspect them afterwards passes its own. When the first read is held, this returns with that
 * read still unanswered.
 */
async function open(screenProps = fakeScreenProps()) {
  const navigation = fakeNavigation<'Profile'>();
  const route = { key: 'Profile-1', name: 'Profile' } as RouteProp<RootStackParamList, 'Profile'>;
  const view = render(<ProfileScreen navigation={navigation} route={route} screenProps={screenProps} />);
  await settle();
  return view;
}

/**
 * One header per request, in the order sent, so the list checks the number of requests as well as
 * their tokens.
 */
const authorizations = (route: string) => service.sentTo(route).map((request) => request.authorization);
/**
 * The plain text and the text box carry the same test ID, so this finds the field in either mode.
 */
const field = (name: 'displayName' | 'name') => screen.getByTestId(`profile-${name}`);
/** Host elements are named by their platform view: the box is a "TextInput", the plain text a "View". */
const isEditing = (name: 'displayName' | 'name') => (field(name).type as unknown) === 'TextInput';

/** What a field shows: the text box's content while it is edited, otherwise its plain text. */
function shown(name: 'displayName' | 'name'): string {
  // The box keeps its content in `value`, while the plain mode has it as the sole child of the
  // `Text` inside the touchable. Both give a plain string, and an empty field gives ''.
  const element = field(name);
  if (isEditing(name)) return element.props.value;
  return element.findByType(Text).props.children;
}

async function edit(name: 'displayName' | 'name', text: string) {
  // The press replaces the plain text by a box, which is why the next line looks the field up
  // again instead of reusing the first element.
  fireEvent.press(field(name));
  fireEvent.changeText(field(name), text);
  await settle();
}

describe('the clear credentials', () => {
  test('never reach the store or the debug log: sign-in, a 401 and the sign-in after it, a refresh', async () => {
    const secrets: string[] = [];
    signIn.mockReset().mockImplementation(async () => {
      // Each sign-in adds three secrets, so the list's length numbers the sign-ins: 0 / 3 + 1 = 1
      // for the first, 3 / 3 + 1 = 2 for the second.
      const n = secrets.length / 3 + 1;
      const answer = {
        idToken: `eyJ.id-secret-${n}`,
        accessToken: `access-secret-${n}`,
        refreshToken: `refresh-secret-${n}`,
      };
      secrets.push(answer.idToken, answer.accessToken, answer.refreshToken);
      return { ...answer, expiresIn: 3600 };
    });
    // Read without a token, refused, signed in; the read with the token is refused once more.
    service.script(
      USERS,
      { status: 401, body: { error: 'no token' } },
      { status: 401, body: { error: 'expired' } },
    );
    // Answers once the two scripted refusals are used up, so the third read succeeds.
    service.always(USERS, { status: 200, body: VERA });
    service.always('GET /api/v2/convention/1', { status: 200, body: conventionDoc() });
    await open();
    expect(shown('displayName')).toBe('Vera');
    // The refresh of the held document goes out with the newest token.
    await act(async () => {
      await loadConvention(conventionDoc());
    });
    // The second sign-in's token is expected: the first one was refused by the second 401 and must
    // not be used again.
    expect(service.sentTo('GET /api/v2/convention/1').map((request) => request.authorization)).toEqual([
      'Bearer eyJ.id-secret-2',
    ]);

    // Two sign-ins with three secrets each. Without this check the loop below could pass over an
    // empty list and prove nothing.
    expect(secrets).toHaveLength(6);
    // Takes whatever keys exist rather than the known record alone, so a secret written under an
    // unexpected key is found too.
    const keys = await AsyncStorage.getAllKeys();
    const values = (await AsyncStorage.multiGet(keys)).map(([, value]) => value ?? '');
    // Each argument is turned into a string and joined, so a secret passed as a second argument to
    // the console is seen as well.
    const printed = [console.log, console.warn].flatMap((print) =>
      (print as jest.Mock).mock.calls.map((call) => call.map(String).join(' ')),
    );
    for (const text of [...values, ...recentLogLines(), ...printed]) {
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
    // Shows that something really was stored; with an empty store the checks above would hold
    // without testing the sealing.
    expect(values.some((value) => value.length > 0)).toBe(true);
  });
});

describe('reading the profile', () => {
  test('with nobody signed in: "Bearer null", 401, the sign-in, then the read again with its token', async () => {
    service.script(USERS, { status: 401, body: { error: 'no token' } });
    service.always(USERS, { status: 200, body: VERA });
    await open();

    // With no record the header is still sent, with the word "null" in the token's place. The 401
    // it earns is what opens the sign-in.
    expect(authorizations(USERS)).toEqual(['Bearer null', 'Bearer token-1']);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(shown('displayName')).toBe('Vera');
    expect(shown('name')).toBe('Vera Visitor');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('visitor@brelvane.test');
    expect(recentLogLines()).toContain('Unauthorized, forcing token refresh');
  });

  test('four 401 answers in a row: three sign-ins, each read with the newest token, then it gives up', async () => {
    service.always(USERS, { status: 401, body: { error: 'refused' } });
    await open();
    // A minute passes so that a repeat set on a timer would have happened by now; the counts below
    // then show that the screen has really stopped.
    jest.advanceTimersByTime(60_000);
    await settle();

    expect(signIn).toHaveBeenCalledTimes(3);
    // Four reads for three sign-ins: the first one without a token, then one after each sign-in.
    // The fourth refusal opens nothing more.
    expect(authorizations(USERS)).toEqual([
      'Bearer null',
      'Bearer token-1',
      'Bearer token-2',
      'Bearer token-3',
    ]);
    expect(recentLogLines().filter((line) => line === 'Unauthorized, forcing token refresh')).toHaveLength(3);
    expect(recentLogLines().at(-1)).toBe('Unauthorized, token refresh failed');
  });

  test('two 401 answers, a 200, then 401 again: the count starts over, so three more sign-ins follow', async () => {
    service.script(USERS, { status: 401 }, { status: 401 }, { status: 200, body: VERA });
    service.always(SAVE, { status: 401 });
    await open();
    // Two refusals cost two sign-ins, and the 200 that follows sets the count back to zero.
    expect(signIn).toHaveBeenCalledTimes(2);
    expect(shown('displayName')).toBe('Vera');

    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    // Two from the read plus three for the save. Had the 200 not reset the count, the save would
    // have had one sign-in left and the total would be 3.
    expect(signIn).toHaveBeenCalledTimes(5);
    // The save as pressed, and once more after each of its three sign-ins.
    expect(service.sentTo(SAVE)).toHaveLength(4);
    expect(recentLogLines().at(-1)).toBe('Unauthorized, token refresh failed');
  });

  // The last column says whether "API Call failed!" is expected in the log: true for an answer
  // with a bad status, false when the request itself fails or its body cannot be read as JSON.
  test.each([
    ['another status', () => service.always(USERS, { status: 500, body: { error: 'down' } }), true],
    ['a failed request', () => undefined, false],
    ['a 200 that is not JSON', () => service.always(USERS, { status: 200, body: '<html>' }), false],
  ])('%s: a line in the debug log and nothing shown', async (_name, arrange, apiCallFailed) => {
    // Starting with a valid token keeps the sign-in out of these cases, so a call to it would be a
    // fault of the error handling.
    await signedInAs('held-token');
    arrange();
    await open();
    expect(shown('displayName')).toBe('');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('');
    expect(signIn).not.toHaveBeenCalled();
    // Compared with the column's value instead of only looked for, so the line's absence is
    // checked too. The next line makes sure that those cases still leave some trace.
    expect(recentLogLines().includes('API Call failed!')).toBe(apiCallFailed);
    expect(recentLogLines().length).toBeGreaterThan(0);
  });

  test('the read carries the stored token, and no sign-in opens', async () => {
    await signedInAs('held-token');
    service.always(USERS, { status: 200, body: VERA });
    await open();
    expect(authorizations(USERS)).toEqual(['Bearer held-token']);
    expect(signIn).not.toHaveBeenCalled();
    expect(recentLogLines()).toContain(JSON.stringify(VERA));
  });

  test('a name with markup is shown as the text it is', async () => {
    await signedInAs('held-token');
    service.always(USERS, { status: 200, body: { ...VERA, displayName: '<b>Vera</b>' } });
    await open();
    expect(shown('displayName')).toBe('<b>Vera</b>');
  });
});

describe('editing', () => {
  // Runs after the outer `beforeEach`, which is needed: that one clears AsyncStorage and would
  // wipe a record stored earlier.
  beforeEach(async () => {
    await signedInAs('held-token');
  });

  test('a tap turns the plain text into a box; typing changes the value and sends nothing', async () => {
    service.always(USERS, { status: 200, body: VERA });
    await open();
    expect(isEditing('displayName')).toBe(false);
    await edit('displayName', 'Vee');
    expect(isEditing('displayName')).toBe(true);
    expect(isEditing('name')).toBe(false);
    expect(shown('displayName')).toBe('Vee');
    // Counts requests to all routes. The single one is the read made on opening, so neither the
    // tap nor the typing sent anything.
    expect(service.sent).toHaveLength(1);
  });

  test('cancel after a record: both fields plain again, showing the record', async () => {
    service.always(USERS, { status: 200, body: VERA });
    await open();
    await edit('displayName', 'Vee');
    await edit('name', 'Someone Else');
    fireEvent.press(screen.getByTestId('profile-cancel'));
    expect([isEditing('displayName'), isEditing('name')]).toEqual([false, false]);
    expect([shown('displayName'), shown('name')]).toEqual(['Vera', 'Vera Visitor']);
  });

  test('cancel before any record: only the edit modes end, and the fields stay as they are', async () => {
    // The held read is never answered in this test, so the screen has no record for cancel to go
    // back to.
    service.hold(USERS);
    await open();
    fireEvent.press(field('displayName'));
    await edit('name', 'Typed');
    fireEvent.press(screen.getByTestId('profile-cancel'));
    expect([isEditing('displayName'), isEditing('name')]).toEqual([false, false]);
    // The first field was opened but not typed in, so it stays empty; the second keeps its typed
    // text because there is nothing to restore.
    expect([shown('displayName'), shown('name')]).toEqual(['', 'Typed']);
  });

  test('a successful save sends both names, ends both edit modes and shows what the service answered', async () => {
    service.always(USERS, { status: 200, body: VERA });
    service.always(SAVE, { status: 200, body: { ...VERA, displayName: 'Vee', name: 'Vera V.' } });
    await open();
    await edit('displayName', 'Vee');
    // The trailing space matters: the request must carry it unchanged, while the scripted answer
    // lacks it. Seeing "Vera V." at the end therefore proves that the fields show the service's
    // answer and not the typed text.
    await edit('name', 'Vera V. ');
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();

    const [save] = service.sentTo(SAVE);
    expect(save).toMatchObject({
      authorization: 'Bearer held-token',
      contentType: 'application/json',
      body: { displayName: 'Vee', name: 'Vera V. ' },
    });
    expect([isEditing('displayName'), isEditing('name')]).toEqual([false, false]);
    expect([shown('displayName'), shown('name')]).toEqual(['Vee', 'Vera V.']);
  });

  test('a refused save keeps both boxes and the typed texts and says what was refused; cancel brings back the record', async () => {
    service.always(USERS, { status: 200, body: VERA });
    service.always(SAVE, { status: 400, body: { error: '"displayName" is empty' } });
    await open();
    await edit('displayName', '');
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();

    expect(isEditing('displayName')).toBe(true);
    expect(shown('displayName')).toBe('');
    // The log holds the body as JSON text, so the quotes around displayName are escaped once by
    // JSON and once more in this literal.
    expect(recentLogLines().slice(-2)).toEqual([
      'Profile save answered 400: {"error":"\\"displayName\\" is empty"}',
      'API Call failed!',
    ]);
    expect(screen.getByTestId('profile-refused')).toHaveTextContent(
      'Your changes were not saved: "displayName" is empty.',
    );
    fireEvent.press(screen.getByTestId('profile-cancel'));
    expect(shown('displayName')).toBe('Vera');
    // `queryByTestId` answers null for a missing element, where `getByTestId` would throw. Cancel
    // has to remove the message along with the typed text.
    expect(screen.queryByTestId('profile-refused')).toBeNull();
  });

  test('a save that fails for a while (offline, the service busy) says nothing and keeps the texts', async () => {
    service.always(USERS, { status: 200, body: VERA });
    // Unlike the 400 above, a 503 does not speak about the texts themselves, so no refusal is
    // shown and the visitor can simply save again.
    service.always(SAVE, { status: 503, body: { error: 'The service cannot reach its data just now' } });
    await open();
    await edit('name', 'Vera V.');
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(shown('name')).toBe('Vera V.');
    expect(screen.queryByTestId('profile-refused')).toBeNull();
  });

  test.each([
    ['displayName' as const, 'd'],
    ['name' as const, 'n'],
  ])(
    'the %s box takes the 100 characters the service takes, a paste past them cut',
    async (field, letter) => {
      service.always(USERS, { status: 200, body: VERA });
      service.always(SAVE, { status: 200, body: VERA });
      await open();
      // One character past the limit: 101 go in, 100 are shown, and the same 100 must be what the
      // save sends.
      await edit(field, letter.repeat(101));
      expect(shown(field)).toBe(letter.repeat(100));
      fireEvent.press(screen.getByTestId('profile-save'));
      await settle();
      expect((service.sentTo(SAVE)[0].body as Record<string, string>)[field]).toBe(letter.repeat(100));
    },
  );

  test('a save refused with 401 is sent again after the sign-in, with the new token and the texts of then', async () => {
    service.always(USERS, { status: 200, body: VERA });
    service.script(SAVE, { status: 401 });
    service.always(SAVE, { status: 200, body: { ...VERA, displayName: 'Vee' } });
    await open();
    await edit('displayName', 'Vee');
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();

    // Both names travel in each save, the untouched one too. Between the two requests only the
    // token differs.
    expect(service.sentTo(SAVE).map((request) => [request.authorization, request.body])).toEqual([
      ['Bearer held-token', { displayName: 'Vee', name: 'Vera Visitor' }],
      ['Bearer token-1', { displayName: 'Vee', name: 'Vera Visitor' }],
    ]);
    expect(isEditing('displayName')).toBe(false);
    expect(shown('displayName')).toBe('Vee');
  });
});

test('a read answered after the screen closed changes nothing and is not repeated', async () => {
  const held = service.hold(USERS);
  const view = await open();
  // The screen goes away while its read is still waiting. The 401 given next would open a sign-in
  // on a mounted screen, so its absence shows that the late answer is ignored.
  view.unmount();
  held.give({ status: 401 });
  await settle();
  expect(signIn).not.toHaveBeenCalled();
  expect(service.sentTo(USERS)).toHaveLength(1);
});

describe('a sign-in the visitor can always reach', () => {
  const reason = () => screen.getByTestId('profile-sign-in-reason');

  test('the first read refused and its sign-in blocked: "Sign in", no read again; its tap signs in and reads', async () => {
    // Applies to the first call alone. It bypasses the counting answer, so the sign-in from the
    // tap is the second call but still yields "token-1".
    signIn.mockResolvedValueOnce('blocked');
    service.script(USERS, { status: 401 });
    service.always(USERS, { status: 200, body: VERA });
    await open();
    expect(reason()).toHaveTextContent(
      'Your browser did not let the sign-in open by itself. Sign in to see your profile.',
    );
    expect(screen.getByTestId('profile-sign-in')).toHaveTextContent('Sign in');
    expect(authorizations(USERS)).toEqual(['Bearer null']);

    fireEvent.press(screen.getByTestId('profile-sign-in'));
    await settle();
    expect(signIn).toHaveBeenCalledTimes(2);
    expect(authorizations(USERS)).toEqual(['Bearer null', 'Bearer token-1']);
    expect(shown('displayName')).toBe('Vera');
    expect(screen.queryByTestId('profile-sign-in')).toBeNull();
  });

  test('a save whose sign-in is blocked is sent once the tap has signed in, with the texts of then', async () => {
    await signedInAs('held-token');
    service.always(USERS, { status: 200, body: VERA });
    service.script(SAVE, { status: 401 });
    service.always(SAVE, { status: 200, body: { ...VERA, displayName: 'Vee' } });
    signIn.mockResolvedValueOnce('blocked');
    await open();
    await edit('displayName', 'Vee');
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    // The refused save must wait: without a new token a repeat would be refused again. The box
    // stays open, so the text is still there to send after the tap.
    expect(service.sentTo(SAVE)).toHaveLength(1);
    expect(isEditing('displayName')).toBe(true);

    fireEvent.press(screen.getByTestId('profile-sign-in'));
    await settle();
    expect(service.sentTo(SAVE).map((request) => [request.authorization, request.body])).toEqual([
      ['Bearer held-token', { displayName: 'Vee', name: 'Vera Visitor' }],
      ['Bearer token-1', { displayName: 'Vee', name: 'Vera Visitor' }],
    ]);
    expect(shown('displayName')).toBe('Vee');
  });

  test('when the three forced sign-ins have run out, "Sign in" offers a fresh start', async () => {
    // Four refusals use up the whole allowance: the opening read and the three reads after forced
    // sign-ins. The next read, after the tap, gets the 200.
    service.script(USERS, { status: 401 }, { status: 401 }, { status: 401 }, { status: 401 });
    service.always(USERS, { status: 200, body: VERA });
    await open();
    expect(signIn).toHaveBeenCalledTimes(3);
    expect(recentLogLines().at(-1)).toBe('Unauthorized, token refresh failed');
    expect(reason()).toHaveTextContent('The sign-in did not go through. Sign in to see your profile.');

    fireEvent.press(screen.getByTestId('profile-sign-in'));
    await settle();
    expect(signIn).toHaveBeenCalledTimes(4);
    // Four refused reads and the one that follows the tap's sign-in.
    expect(authorizations(USERS)).toHaveLength(5);
    expect(shown('displayName')).toBe('Vera');
  });

  test('a fresh start counts from zero again: three more forced sign-ins before it gives up', async () => {
    service.always(USERS, { status: 401 });
    await open();
    fireEvent.press(screen.getByTestId('profile-sign-in'));
    await settle();
    // One from the tap, then three forced ones after the refusals of its reads.
    expect(signIn).toHaveBeenCalledTimes(3 + 1 + 3);
    expect(screen.getByTestId('profile-sign-in')).toBeTruthy();
  });

  test('a sign-in from the tap that is cancelled offers the button again and reads nothing', async () => {
    // First a blocked window, then null, the answer of a sign-in that was cancelled. The two lead
    // to different reasons on the screen, which the last check tells apart.
    signIn.mockResolvedValueOnce('blocked').mockResolvedValueOnce(null);
    service.always(USERS, { status: 401 });
    await open();
    fireEvent.press(screen.getByTestId('profile-sign-in'));
    await settle();
    expect(authorizations(USERS)).toHaveLength(1);
    expect(reason()).toHaveTextContent('The sign-in did not go through. Sign in to see your profile.');
  });

  test('a read and a save refused at once: one sign-in for both, counted once, and both go again with its token', async () => {
    await signedInAs('held-token');
    // The hold catches the opening read; the answer set for the same route below serves the read
    // that is sent again.
    const read = service.hold(USERS);
    service.script(SAVE, { status: 401 });
    service.always(SAVE, { status: 200, body: VERA });
    service.always(USERS, { status: 200, body: VERA });
    let finishSignIn: (answer: SignInAnswer) => void = () => undefined;
    // This sign-in stays open until the test calls `finishSignIn`, which leaves time for a second
    // refusal to arrive while it is running.
    signIn.mockImplementationOnce(() => new Promise((resolve) => (finishSignIn = resolve)));
    const view = await open();
    // The order makes the overlap: the save's 401 opens the sign-in first, and the read's 401
    // comes while it is still open. The read must join it instead of opening another.
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    read.give({ status: 401 });
    await settle();
    expect(signIn).toHaveBeenCalledTimes(1);
    // Counted once: the shared count shows one forced sign-in.
    expect((view.UNSAFE_root.findByType(ProfileScreen).instance as ProfileScreen).attempts).toBe(1);

    finishSignIn({ idToken: 'shared-token', expiresIn: 3600 });
    await settle();
    // Each request went out twice, the second time with the shared token, so both were waiting on
    // the same sign-in.
    expect(authorizations(USERS)).toEqual(['Bearer held-token', 'Bearer shared-token']);
    expect(authorizations(SAVE)).toEqual(['Bearer held-token', 'Bearer shared-token']);
    expect(signIn).toHaveBeenCalledTimes(1);
  });
});

describe('signing out', () => {
  const FAVORITES = '@ZLPCA:[1]:favoriteEvents';
  const KEEPING = JSON.stringify({ keeping: true, signInAgain: false });
  const signOutButton = () => screen.queryByRole('button', { name: 'Sign out' });

  /** Signed in, with stars kept on all devices, on a read profile. */
  async function signedInProfile() {
    await signedInAs('held-token');
    // Has to be stored before `sync.load()` below, which takes the keeping state from the store.
    await AsyncStorage.multiSet([
      [FAVORITES, '[12,40]'],
      ['keepStars', KEEPING],
    ]);
    service.always(USERS, { status: 200, body: VERA });
    const screenProps = fakeScreenProps();
    await screenProps.stars.sync.load();
    await open(screenProps);
    expect(shown('displayName')).toBe('Vera');
    // Handed back so that a test can look at the same stars object the screen was using.
    return screenProps;
  }

  test('the tokens go (the record and its key), the stars stay, keeping them on all devices stops, "Sign in" is offered', async () => {
    const { stars } = await signedInProfile();
    expect(screen.queryByTestId('profile-sign-in')).toBeNull();
    fireEvent.press(signOutButton()!);
    await settle();

    expect(await AsyncStorage.getItem('credentials')).toBeNull();
    expect(await SecureStore.getItemAsync('brelvane.storeKey.v1')).toBeNull();
    expect(await AsyncStorage.getItem(FAVORITES)).toBe('[12,40]');
    expect(stars.sync.status).toBe('off');
    // Matches these two fields only, so the stored record may hold others without failing the
    // test.
    expect(JSON.parse((await AsyncStorage.getItem('keepStars'))!)).toEqual(
      expect.objectContaining({ keeping: false, signInAgain: false }),
    );

    expect(screen.getByTestId('profile-sign-in-reason')).toHaveTextContent(
      'You are signed out. Sign in to see your profile.',
    );
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(signOutButton()).toBeNull();
    expect([shown('displayName'), shown('name')]).toEqual(['', '']);
    expect(screen.getByTestId('profile-email')).toHaveTextContent('');
    // Nothing is read, and no sign-in opens, until the visitor asks.
    expect(authorizations(USERS)).toEqual(['Bearer held-token']);
    expect(signIn).not.toHaveBeenCalled();
  });

  test('"Sign in" afterwards asks the tenant for its login page, reads with the new token, and offers "Sign out" again', async () => {
    await signedInProfile();
    fireEvent.press(signOutButton()!);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(signIn).toHaveBeenCalledWith({ askLogin: true });
    expect(authorizations(USERS)).toEqual(['Bearer held-token', 'Bearer token-1']);
    expect(shown('displayName')).toBe('Vera');
    expect(screen.queryByTestId('profile-sign-in')).toBeNull();
    expect(signOutButton()).toBeTruthy();
  });

  // Both answers would normally act on the screen: a 200 fills the fields and a 401 opens a
  // sign-in. After a sign-out neither may happen.
  test.each`
    answer                         | what
    ${{ status: 200, body: VERA }} | ${'the profile'}
    ${{ status: 401 }}             | ${'a refusal'}
  `(
    '$what answering a read sent before the sign-out shows nothing and opens no sign-in',
    async ({ answer }) => {
      await signedInAs('held-token');
      const read = service.hold(USERS);
      await open();
      fireEvent.press(signOutButton()!);
      // Given right after the press with no `settle` between, so the old answer arrives while the
      // sign-out may still be under way, the hardest moment to ignore it.
      read.give(answer);
      await settle();
      expect(shown('displayName')).toBe('');
      expect(signIn).not.toHaveBeenCalled();
      expect(authorizations(USERS)).toEqual(['Bearer held-token']);
      expect(screen.getByTestId('profile-sign-in-reason')).toHaveTextContent(
        'You are signed out. Sign in to see your profile.',
      );
    },
  );

  test('nobody signed in: no "Sign out"', async () => {
    // Not the one-time form: however often the screen tries, the sign-in stays blocked, so the
    // visitor never gets a token and has nothing to sign out of.
    signIn.mockResolvedValue('blocked');
    service.always(USERS, { status: 401 });
    await open();
    expect(screen.getByTestId('profile-sign-in')).toBeTruthy();
    expect(signOutButton()).toBeNull();
  });
});
