// The token store over the browser's layers: localStorage (through the app's serial store), and the
// WebCrypto key kept in IndexedDB. The cipher here is truly asynchronous, which is where a write that
// waits for its encryption before taking its place in the store's queue lets a later read in first.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { hostedSignIn, type SignInAnswer } from '../platform/hostedSignIn';
import { decryptText, encryptText, resetKeyCacheForTests } from '../platform/secureKey';
import { localStore } from '../platform/store';
import { installBrowserKeyStorage } from '../platform/testing/fakeIndexedDB';
import { GetUserToken } from './auth';

jest.mock('../platform/hostedSignIn', () => ({ hostedSignIn: jest.fn() }));

const signIn = hostedSignIn as jest.MockedFunction<typeof hostedSignIn>;

const NOW = 1_800_000_000_000;
const NEW_ANSWER: SignInAnswer = { idToken: 'new.id.token', expiresIn: 3600, accessToken: 'new-access' };

async function store(record: object): Promise<void> {
  await AsyncStorage.setItem('credentials', await encryptText(JSON.stringify(record)));
}

beforeEach(async () => {
  installBrowserKeyStorage();
  resetKeyCacheForTests();
  await AsyncStorage.clear();
  signIn.mockReset().mockResolvedValue(NEW_ANSWER);
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test.each([
  ['an expired record, a call that must sign in', NOW - 1, { force: false }],
  ['a valid record, a forced sign-in', NOW + 60_000, { force: true }],
])(
  '%s: the call straight after answers the new token without a second sign-in',
  async (_name, expiresOn, first) => {
    await store({ idToken: 'stored.id.token', expiresIn: 3600, expiresOn });
    expect(await GetUserToken(first)).toBe('new.id.token');
    expect(await GetUserToken({ force: false })).toBe('new.id.token');
    expect(signIn).toHaveBeenCalledTimes(1);
  },
);

test('a store read asked straight after the sign-in answers finds the new record, sealed', async () => {
  await GetUserToken({ force: true });
  const raw = (await localStore.getItem('credentials')) ?? '';
  expect(raw).not.toContain('new.id.token');
  expect(JSON.parse(await decryptText(raw))).toEqual({ ...NEW_ANSWER, expiresOn: NOW + 3_600_000 });
});
