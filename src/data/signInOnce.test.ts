/* eslint-disable @typescript-eslint/no-require-imports */
// One hosted sign-in at a time, the sign-in a tap starts, and what a tap's handler can know at once.
// Each test loads the token module afresh: what it knows of the store lives as long as the app.
import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import type * as AuthModule from './auth';
import type * as HostedSignInModule from '../platform/hostedSignIn';
import type * as SignInWindowModule from '../platform/signInWindow';

jest.mock('../platform/hostedSignIn', () => ({ hostedSignIn: jest.fn() }));
jest.mock('../platform/signInWindow', () => ({ holdSignInWindow: jest.fn(), signInWindowOptions: {} }));
// Jest lifts these calls above the imports, so the factory has to require its helper itself
// instead of using an imported name.
jest.mock('expo-secure-store', () => require('../platform/testing/secureStoreMemory').secureStoreMock);
jest.mock('expo-crypto', () => require('../platform/testing/secureStoreMemory').cryptoMock);

type Answer = Awaited<ReturnType<typeof HostedSignInModule.hostedSignIn>>;

/**
 * These are filled again before each test from the fresh module registry; an import at the top
 * would keep pointing at the first copies.
 */
let AsyncStorage: typeof AsyncStorageModule;
let auth: typeof AuthModule;
let signIn: jest.MockedFunction<typeof HostedSignInModule.hostedSignIn>;
let holdWindow: jest.MockedFunction<typeof SignInWindowModule.holdSignInWindow>;
let encryptText: (clear: string) => Promise<string>;
/** Ends the sign-in that is open, as the visitor or the tenant would. */
let finish: (answer: Answer) => void;

const NOW = 1_800_000_000_000;

/** Lets every started store operation and promise run to its end. */
async function settle() {
  // Each turn of setImmediate lets the promise callbacks that are ready run first. Fifty turns
  // leave room for long chains of store reads, decryption and writes.
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  // The reset has to come before the requires below. It also drops the mocked modules, so signIn
  // and holdWindow must be fetched again to be the same functions that the new auth module calls.
  jest.resetModules();
  AsyncStorage = require('@react-native-async-storage/async-storage');
  auth = require('./auth');
  signIn = require('../platform/hostedSignIn').hostedSignIn;
  holdWindow = require('../platform/signInWindow').holdSignInWindow;
  encryptText = require('../platform/secureKey').encryptText;
  await AsyncStorage.clear();
  // A hosted sign-in stays open until the test calls finish. Each new call overwrites finish, so
  // it ends the latest sign-in only, and a test has to settle first so that the call has been
  // made.
  signIn.mockReset().mockImplementation(() => new Promise<Answer>((resolve) => (finish = resolve)));
  holdWindow.mockReset().mockReturnValue(null);
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const token = (n: number) => ({ idToken: `token-${n}`, expiresIn: 3600 });

describe('one hosted sign-in at a time', () => {
  test('two 401s at once start one hosted sign-in, and both callers get its token', async () => {
    // Nothing is awaited between the two calls, so the second comes before the first can have
    // opened its window or stored anything.
    const first = auth.GetUserToken({ force: true });
    const second = auth.forceSignIn();
    await settle();
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(auth.isSignInUnderWay()).toBe(true);

    finish(token(1));
    expect(await first).toBe('token-1');
    expect(await second).toEqual({ token: 'token-1', blocked: false });
    expect(auth.isSignInUnderWay()).toBe(false);
  });

  test('a call that finds a sign-in under way takes its answer, a failed one too', async () => {
    const first = auth.forceSignIn();
    await settle();
    // All three ways in are tried while the first sign-in is open. They report its failure in
    // their own form: GetUserToken answers a bare null, the other two a record.
    const joined = [auth.GetUserToken(), auth.signInFromTap(), auth.forceSignIn()];
    await settle();
    finish(null);
    expect(await first).toEqual({ token: null, blocked: false });
    expect(await Promise.all(joined)).toEqual([
      null,
      { token: null, blocked: false },
      { token: null, blocked: false },
    ]);
    expect(signIn).toHaveBeenCalledTimes(1);
    // Joining never holds a second window: it would take the open sign-in's window name.
    expect(holdWindow).not.toHaveBeenCalled();
  });

  test('once it has ended, the next call opens a new one', async () => {
    const first = auth.forceSignIn();
    await settle();
    finish(token(1));
    await first;
    // The token of the first sign-in is still valid here, so a new window shows that a forced call
    // does not settle for a stored token.
    const second = auth.forceSignIn();
    await settle();
    finish(token(2));
    expect(await second).toEqual({ token: 'token-2', blocked: false });
    expect(signIn).toHaveBeenCalledTimes(2);
  });

  test('a blocked sign-in says so, answers no token, and leaves the store as it was', async () => {
    // Both calls share one blocked answer, but only forceSignIn can say so; GetUserToken has
    // nothing but null for it.
    const forced = auth.forceSignIn();
    const plain = auth.GetUserToken({ force: true });
    await settle();
    finish('blocked');
    expect(await forced).toEqual({ token: null, blocked: true });
    expect(await plain).toBeNull();
    await settle();
    expect(await AsyncStorage.getItem('credentials')).toBeNull();
  });

  test('a sign-in that fails outright ends with no token, and leaves none under way', async () => {
    // The one-time rejection takes the place of the sign-in that stays open, so this test needs no
    // finish.
    signIn.mockRejectedValueOnce(new Error('chunk failed'));
    expect(await auth.forceSignIn()).toEqual({ token: null, blocked: false });
    expect(auth.isSignInUnderWay()).toBe(false);
  });
});

describe('a sign-in from a tap', () => {
  test('holds its window open before it returns, and closes it once the sign-in has ended', async () => {
    const close = jest.fn();
    holdWindow.mockReturnValue({ close });
    const pending = auth.signInFromTap();
    // Checked before any await: a browser lets a page open a window only in direct response to a
    // tap, and that permission may be gone after an asynchronous step.
    expect(holdWindow).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    await settle();
    finish(token(1));
    expect(await pending).toEqual({ token: 'token-1', blocked: false });
    expect(close).toHaveBeenCalledTimes(1);
    // The new record is the one every later call sees.
    expect(await auth.GetUserToken({ force: false })).toBe('token-1');
  });

  test('a tap whose sign-in fails still closes its window', async () => {
    const close = jest.fn();
    holdWindow.mockReturnValue({ close });
    // This sign-in ends by itself with null, the answer for no token, so the window must be closed
    // on that path as well.
    signIn.mockResolvedValueOnce(null);
    expect(await auth.signInFromTap()).toEqual({ token: null, blocked: false });
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('whether a request now would need a sign-in, known without an await', () => {
  // Writes a record in the encrypted form that the auth module reads, using the key module of the
  // same fresh registry.
  async function store(expiresOn: number) {
    const record = { idToken: 'stored', expiresIn: 3600, expiresOn };
    await AsyncStorage.setItem('credentials', await encryptText(JSON.stringify(record)));
  }

  test('not known before the store was read', () => {
    // Undefined is a third answer beside true and false: a tap's handler must not take it for
    // either.
    expect(auth.signInNeeded()).toBeUndefined();
  });

  // The times lie one millisecond on each side of the fixed clock: NOW + 1 is still valid, NOW - 1
  // has expired.
  test.each([
    ['nothing stored', null, true],
    ['a valid token', NOW + 1, false],
    ['an expired token', NOW - 1, true],
  ])('%s (expiresOn %p): a sign-in needed is %p after a read', async (_name, expiresOn, needed) => {
    if (expiresOn !== null) await store(expiresOn);
    // This call only reads. The mocked sign-in never ends by itself, so waiting for one here would
    // hang the test.
    await auth.CheckUserToken({ force: false, checkOnly: true });
    expect(auth.signInNeeded()).toBe(needed);
  });

  test('false as soon as a sign-in has answered, even before its record is written', async () => {
    // The store is empty, so this first read leaves the answer at true, and the false below can
    // only come from the sign-in.
    await auth.CheckUserToken({ force: false, checkOnly: true });
    const pending = auth.forceSignIn();
    // A read that began before the write must not take back what the sign-in set.
    const readMeanwhile = auth.GetUserToken({ force: false });
    await settle();
    finish(token(1));
    await pending;
    expect(auth.signInNeeded()).toBe(false);
    await readMeanwhile;
    expect(auth.signInNeeded()).toBe(false);
  });
});
