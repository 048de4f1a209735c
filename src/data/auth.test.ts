/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { hostedSignIn, type SignInAnswer } from '../platform/hostedSignIn';
import { clearRecentLogLines, recentLogLines } from '../platform/log';
import { decryptText, encryptText } from '../platform/secureKey';
import { CheckUserToken, GetUserToken, type TokenOptions } from './auth';

// Jest moves these calls above the imports, so the auth module already gets the mocks when it
// loads. The factories use `require` because an imported binding is not available to them that
// early.
jest.mock('../platform/hostedSignIn', () => ({ hostedSignIn: jest.fn() }));
jest.mock('expo-secure-store', () => require('../platform/testing/secureStoreMemory').secureStoreMock);
jest.mock('expo-crypto', () => require('../platform/testing/secureStoreMemory').cryptoMock);

const signIn = hostedSignIn as jest.MockedFunction<typeof hostedSignIn>;

/**
 * Date.now is fixed to this value, so expiry can be checked to the millisecond. An answer with
 * expiresIn 3600 seconds must be stored with expiresOn NOW + 3_600_000.
 */
const NOW = 1_800_000_000_000;
const NEW_ANSWER: SignInAnswer = {
  idToken: 'new.id.token',
  expiresIn: 3600,
  accessToken: 'new-access',
  tokenType: 'Bearer',
};

/**
 * The two records differ only in expiresOn, one minute after or before NOW, so a different answer
 * can come only from the expiry.
 */
const records = {
  valid: { idToken: 'stored.id.token', expiresIn: 3600, expiresOn: NOW + 60_000, accessToken: 'old-access' },
  expired: {
    idToken: 'stored.id.token',
    expiresIn: 3600,
    expiresOn: NOW - 60_000,
    accessToken: 'old-access',
  },
};
type Stored = 'none' | keyof typeof records;

/**
 * Seals the record with the app's own encryption, because a record stored in clear counts as none.
 */
async function store(record: object): Promise<void> {
  await AsyncStorage.setItem('credentials', await encryptText(JSON.stringify(record)));
}

/**
 * Answers null only when the key is absent; a value that does not decrypt or parse makes the test
 * fail instead.
 */
async function storedRecord(): Promise<Record<string, unknown> | null> {
  const raw = await AsyncStorage.getItem('credentials');
  return raw === null ? null : JSON.parse(await decryptText(raw));
}

/** Lets the write that a sign-in starts (and does not await) finish. */
const writesSettle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  // The reset also drops one-time answers an earlier test queued but did not use; after it, a
  // sign-in succeeds unless the test says otherwise.
  signIn.mockReset().mockResolvedValue(NEW_ANSWER);
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The recent lines outlive a single test, so they are cleared to let the log test see only its
  // own.
  clearRecentLogLines();
});

afterEach(() => jest.restoreAllMocks());

const STORED = 'stored.id.token';
const NEW = 'new.id.token';

// One row per line of the decision table; "any" and "not true" columns take each of their values.
describe.each<
  [TokenOptions['force'], boolean | undefined, Stored, boolean | undefined, string | null, boolean]
>([
  // force, checkOnly, stored, forceOnPrevLogon, answer, signs in
  [false, undefined, 'none', undefined, null, false],
  [false, true, 'none', true, null, false],
  [false, false, 'none', true, null, false],
  [false, undefined, 'valid', undefined, STORED, false],
  [false, true, 'valid', false, STORED, false],
  [false, true, 'valid', true, null, false],
  [false, true, 'expired', undefined, null, false],
  [false, true, 'expired', true, null, false],
  [false, undefined, 'valid', true, NEW, true],
  [false, false, 'valid', true, NEW, true],
  [false, undefined, 'expired', undefined, NEW, true],
  [false, false, 'expired', true, NEW, true],
  [true, true, 'valid', undefined, null, false],
  [undefined, true, 'valid', false, null, false],
  [undefined, true, 'none', true, null, false],
  [true, undefined, 'none', undefined, NEW, true],
  [true, false, 'valid', false, NEW, true],
  [undefined, undefined, 'valid', undefined, NEW, true],
  [undefined, false, 'expired', true, NEW, true],
])(
  'force %p, checkOnly %p, stored %s, forceOnPrevLogon %p',
  (force, checkOnly, stored, forceOnPrevLogon, answer, signsIn) => {
    // In these rows a sign-in needs checkOnly not to be true, and then either a force other than
    // false, or a stored record that is expired or meets forceOnPrevLogon true. Leaving force out
    // acts like true. With force false and nothing stored, the answer is null and no sign-in
    // opens.
    test(`answers ${String(answer)}${signsIn ? ' after a sign-in' : ' without a sign-in'}`, async () => {
      if (stored !== 'none') await store(records[stored]);
      // Only defined values are set, so an undefined column tests an option that is really left
      // out.
      const options: TokenOptions = {};
      if (force !== undefined) options.force = force;
      if (checkOnly !== undefined) options.checkOnly = checkOnly;
      if (forceOnPrevLogon !== undefined) options.forceOnPrevLogon = forceOnPrevLogon;

      expect(await GetUserToken(options)).toBe(answer);
      expect(signIn).toHaveBeenCalledTimes(signsIn ? 1 : 0);
      // GetUserToken answers before its write is done, so reading the store without this wait
      // could still find the old record.
      await writesSettle();
      // After a sign-in the store holds the new answer with its computed expiry; without one it
      // must be exactly as it was, even when the record is expired or was not used.
      const expected = signsIn
        ? { ...NEW_ANSWER, expiresOn: NOW + 3_600_000 }
        : stored === 'none'
          ? null
          : records[stored];
      expect(await storedRecord()).toEqual(expected);
    });
  },
);

describe('expiry', () => {
  test('at exactly expiresOn the stored token is still valid', async () => {
    // The limit itself is included: a record runs out only once the clock is past expiresOn.
    await store({ ...records.valid, expiresOn: NOW });
    expect(await GetUserToken({ force: false })).toBe(STORED);
    expect(signIn).not.toHaveBeenCalled();
  });

  test('one millisecond past expiresOn the sign-in opens and its record replaces the old one', async () => {
    await store({ ...records.valid, expiresOn: NOW - 1 });
    expect(await GetUserToken({ force: false })).toBe(NEW);
    expect(signIn).toHaveBeenCalledTimes(1);
    await writesSettle();
    expect(await storedRecord()).toEqual({ ...NEW_ANSWER, expiresOn: NOW + 3_600_000 });
  });

  // Without a lifetime no expiry can be computed. The token is still answered once, but the later
  // call with force false finds no usable record and so answers null without a second sign-in, as
  // with an empty store.
  test('an answer without expiresIn is stored with expiresOn null, and then counts as no record', async () => {
    const { expiresIn: _dropped, ...withoutExpiry } = NEW_ANSWER;
    signIn.mockResolvedValueOnce(withoutExpiry);
    expect(await GetUserToken()).toBe(NEW);
    await writesSettle();
    expect(await storedRecord()).toEqual({ ...withoutExpiry, expiresOn: null });
    expect(await GetUserToken({ force: false })).toBeNull();
    expect(signIn).toHaveBeenCalledTimes(1);
  });
});

describe('the stored value', () => {
  test('holds neither the token nor any field of the record in clear', async () => {
    await GetUserToken({ force: true });
    await writesSettle();
    // A missing record becomes the empty string, which the next check refuses; otherwise the "does
    // not contain" checks would pass on nothing.
    const raw = (await AsyncStorage.getItem('credentials')) ?? '';
    expect(raw).not.toBe('');
    const record = { ...NEW_ANSWER, expiresOn: NOW + 3_600_000 };
    for (const [field, value] of Object.entries(record)) {
      // Field names are checked as well as values, so sealing only the values would not be enough.
      expect(raw).not.toContain(field);
      expect(raw).not.toContain(String(value));
    }
  });

  test('the debug log gets the fixed line only, never the record', async () => {
    await store(records.valid);
    await GetUserToken({ force: false });
    await GetUserToken({ force: true });
    // Shows that lines were recorded at all, without which the loop below would check nothing.
    expect(recentLogLines()).toContain('Login refresh not forced: ');
    for (const line of recentLogLines()) {
      expect(line).not.toContain(STORED);
      expect(line).not.toContain(NEW);
      // One word covers the field name accessToken and both access tokens, 'old-access' and
      // 'new-access'.
      expect(line).not.toContain('access');
    }
  });

  // The second row is a complete record whose expiry lies ahead, yet it is ignored because it was
  // not sealed. None of the rows may throw or open a sign-in; they act like an empty store.
  test.each([
    ['garbage text', 'not a sealed value at all'],
    ['clear JSON written by someone else', JSON.stringify(records.valid)],
    ['a sealed form that does not open', '{"v":1,"iv":"AAAAAAAAAAAAAAAA","ct":"AAAAAAAAAAAAAAAAAAAAAAAA"}'],
  ])('%s counts as no record', async (_name, raw) => {
    await AsyncStorage.setItem('credentials', raw);
    expect(await GetUserToken({ force: false })).toBeNull();
    expect(signIn).not.toHaveBeenCalled();
  });

  // Here the decryption succeeds and the content is at fault, so these rows reach the parsing and
  // the check of the record's fields.
  test.each([
    ['not JSON', 'plain text'],
    ['a record without a token', JSON.stringify({ expiresOn: NOW + 1 })],
    ['a list', '[]'],
  ])('a sealed value that is %s counts as no record', async (_name, clear) => {
    await AsyncStorage.setItem('credentials', await encryptText(clear));
    expect(await GetUserToken({ force: false })).toBeNull();
  });
});

describe('a sign-in that does not succeed', () => {
  // Each row queues its answer through a function called inside the test. Queued while the table
  // is built, it would be wiped by the reset in beforeEach.
  test.each([
    ['is cancelled', () => signIn.mockResolvedValueOnce(null)],
    ['answers without an ID token', () => signIn.mockResolvedValueOnce({ accessToken: 'a', expiresIn: 60 })],
  ])('when it %s: null at once, not reopened, and the store untouched', async (_name, arrange) => {
    // An expired record with force false is a case that must sign in, so the failed sign-in is
    // really reached; the old token must not be answered in its place.
    await store(records.expired);
    const before = await AsyncStorage.getItem('credentials');
    arrange();
    expect(await GetUserToken({ force: false })).toBeNull();
    expect(signIn).toHaveBeenCalledTimes(1);
    await writesSettle();
    // Compares the raw stored text, so the old record has to survive character for character.
    expect(await AsyncStorage.getItem('credentials')).toBe(before);
  });

  test('with nothing stored, a cancelled sign-in writes nothing', async () => {
    signIn.mockResolvedValueOnce(null);
    expect(await GetUserToken()).toBeNull();
    await writesSettle();
    expect(await AsyncStorage.getItem('credentials')).toBeNull();
  });

  test('a failing store write still answers the new token', async () => {
    // Only the next write fails. The visitor has signed in all the same, so the token is answered,
    // and the store simply stays empty.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await GetUserToken({ force: true })).toBe(NEW);
    await writesSettle();
    expect(await AsyncStorage.getItem('credentials')).toBeNull();
  });
});

describe('CheckUserToken', () => {
  test('with force false and a valid record answers the stored token, as a new pending result', async () => {
    await store(records.valid);
    const pending = CheckUserToken({ force: false });
    // Checked before awaiting: the caller gets a promise even when the stored token needs no
    // sign-in.
    expect(pending).toBeInstanceOf(Promise);
    expect(await pending).toBe(STORED);
    expect(signIn).not.toHaveBeenCalled();
  });

  test('answers as GetUserToken does when a sign-in is needed', async () => {
    expect(await CheckUserToken({})).toBe(NEW);
    // The call before has just signed in, yet the answer is null: force is left out, which acts
    // like true, and checkOnly forbids the sign-in that this would need.
    expect(await CheckUserToken({ checkOnly: true })).toBeNull();
  });
});

describe('the newest record is the one every later call sees', () => {
  // The two ways to a new record: an expired one replaced although force is false, and a valid one
  // replaced because force is true.
  test.each<[string, keyof typeof records, TokenOptions]>([
    ['an expired record, a call that must sign in', 'expired', { force: false }],
    ['a valid record, a forced sign-in', 'valid', { force: true }],
  ])(
    '%s: the call straight after answers the new token without a second sign-in',
    async (_name, stored, first) => {
      await store(records[stored]);
      expect(await GetUserToken(first)).toBe(NEW);
      // Asked at once, before the started write could have finished by itself.
      expect(await GetUserToken({ force: false })).toBe(NEW);
      // One sign-in for two calls means the second took its token from the record of the first.
      expect(signIn).toHaveBeenCalledTimes(1);
    },
  );

  test('a request repeated after a forced sign-in carries the new token, not the refused one', async () => {
    await store(records.valid);
    const sent: (string | null)[] = [];
    // Reads the token afresh for each request, as a caller that repeats a refused request would.
    const send = async () => sent.push(await GetUserToken({ force: false }));
    await send();
    await GetUserToken({ force: true });
    await send();
    // The stored record had not expired, so an answer still based on it would show up as STORED
    // twice.
    expect(sent).toEqual([STORED, NEW]);
  });
});
