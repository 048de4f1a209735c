/* eslint-disable @typescript-eslint/no-require-imports */
// Signing out on this device: the record and the key that sealed it go, nothing else does, and the
// next hosted sign-in asks the tenant for its login page. Each test loads the token module afresh:
// what it knows of the store lives as long as the app.
import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import type * as AuthModule from './auth';
import type * as HostedSignInModule from '../platform/hostedSignIn';
import type { secureStoreMock } from '../platform/testing/secureStoreMemory';

jest.mock('../platform/hostedSignIn', () => ({ hostedSignIn: jest.fn() }));
jest.mock('expo-secure-store', () => require('../platform/testing/secureStoreMemory').secureStoreMock);
jest.mock('expo-crypto', () => require('../platform/testing/secureStoreMemory').cryptoMock);

type Answer = Awaited<ReturnType<typeof HostedSignInModule.hostedSignIn>>;

let AsyncStorage: typeof AsyncStorageModule;
let auth: typeof AuthModule;
let signIn: jest.MockedFunction<typeof HostedSignInModule.hostedSignIn>;
let secureStore: typeof secureStoreMock;

const FAVORITES = '@ZLPCA:[1]:favoriteEvents';
const KEY_NAME = 'brelvane.storeKey.v1';
const token = (n: number) => ({ idToken: `token-${n}`, expiresIn: 3600 });

/** Lets every started store operation and promise run to its end. */
async function settle() {
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Loads the app's modules afresh, as a start does; `kept` is what the store held before. */
async function start(kept: readonly [string, string | null][] = []) {
  jest.resetModules();
  AsyncStorage = require('@react-native-async-storage/async-storage');
  auth = require('./auth');
  signIn = require('../platform/hostedSignIn').hostedSignIn;
  secureStore = require('expo-secure-store');
  await AsyncStorage.clear();
  for (const [key, value] of kept) if (value !== null) await AsyncStorage.setItem(key, value);
  let signIns = 0;
  signIn.mockReset().mockImplementation(async () => token(++signIns));
}

/** The app closed: what its store holds. */
async function stored() {
  return AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await start();
});

afterEach(() => jest.restoreAllMocks());

describe('signing out', () => {
  test('takes the record and its key, leaves the stars, and no token is held after it', async () => {
    await AsyncStorage.setItem(FAVORITES, '[12,40]');
    expect(await auth.GetUserToken({ force: true })).toBe('token-1');
    await settle();
    expect(await AsyncStorage.getItem('credentials')).not.toBeNull();
    expect(await secureStore.getItemAsync(KEY_NAME)).not.toBeNull();

    await auth.signOut();
    expect(await AsyncStorage.getItem('credentials')).toBeNull();
    expect(await secureStore.getItemAsync(KEY_NAME)).toBeNull();
    expect(await AsyncStorage.getItem(FAVORITES)).toBe('[12,40]');
    expect(auth.isSignedIn()).toBe(false);
    expect(auth.signInNeeded()).toBe(true);
    // A request now goes without a token, and nothing opens a sign-in by itself.
    expect(await auth.GetUserToken({ force: false })).toBeNull();
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  test('the next sign-in asks for the login page, also after a restart, until one succeeds', async () => {
    await auth.GetUserToken({ force: true });
    await settle();
    expect(signIn).toHaveBeenLastCalledWith({ askLogin: false });
    await auth.signOut();

    await start(await stored());
    signIn.mockResolvedValueOnce(null);
    expect(await auth.GetUserToken({ force: true })).toBeNull();
    expect(signIn).toHaveBeenLastCalledWith({ askLogin: true });
    // The cancelled one did not count: the visitor has still chosen nobody.
    expect(await auth.GetUserToken({ force: true })).toBe('token-1');
    expect(signIn).toHaveBeenLastCalledWith({ askLogin: true });
    await settle();
    await auth.GetUserToken({ force: true });
    expect(signIn).toHaveBeenLastCalledWith({ askLogin: false });
  });

  test('a sign-in under way when the visitor signs out keeps nothing of its answer', async () => {
    let finish!: (answer: Answer) => void;
    signIn.mockImplementationOnce(() => new Promise<Answer>((resolve) => (finish = resolve)));
    const underWay = auth.forceSignIn();
    await settle();
    await auth.signOut();
    finish(token(9));
    expect(await underWay).toEqual({ token: null, blocked: false });
    await settle();
    expect(await AsyncStorage.getItem('credentials')).toBeNull();
    expect(auth.isSignedIn()).toBe(false);
  });

  test('whether someone is signed in is heard as it changes', async () => {
    const heard: boolean[] = [];
    auth.subscribeSignedIn((signedIn) => heard.push(signedIn));
    expect(auth.isSignedIn()).toBeUndefined();
    await auth.GetUserToken({ force: false });
    await auth.GetUserToken({ force: true });
    await auth.GetUserToken({ force: true });
    await auth.signOut();
    await auth.signOut();
    expect(heard).toEqual([false, true, false]);
  });
});
