/* eslint-disable @typescript-eslint/no-require-imports */
// Every value the app keeps in the store, damaged: each reader takes the damaged value as absent (the
// sign-up counter, as nothing to count), nothing fails, and the owner's next good write repairs it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { hostedSignIn } from '../platform/hostedSignIn';
import { encryptText } from '../platform/secureKey';
import { countShowing, SUBMITTED_RECORD } from '../screens/home/signupModel';
import { conventionDoc } from '../testing/fixtures';
import { GetUserToken } from './auth';
import { localStore } from '../platform/store';
import {
  favoriteChangesKey,
  favoritesKey,
  getConventionPersistKey,
  persistData,
  persistDocument,
  StoreKeys,
} from './endpoints';
import { FavoriteBook } from './favoriteBook';
import { persistFavorites, readFavorites } from './favorites';
import { readStoredDocument, readStoredJSON } from './localData';
import { readSignupRecordText, writeSignupRecord } from './magazine';
import { isConventionList, readConventionData } from './schema';
import { readFavoriteStars, sendFavoriteChanges, StarSync } from './starSync';

jest.mock('../platform/hostedSignIn', () => ({ hostedSignIn: jest.fn() }));
jest.mock('expo-secure-store', () => require('../platform/testing/secureStoreMemory').secureStoreMock);
jest.mock('expo-crypto', () => require('../platform/testing/secureStoreMemory').cryptoMock);

const signIn = hostedSignIn as jest.MockedFunction<typeof hostedSignIn>;
const LIST = [{ id: 1, name: 'Lanternfall Con' }];
const DOCUMENT = conventionDoc({ hashtag: 'kept', unread: { whole: true } });
const CHANGED_AT = '2026-12-25T10:00:00.000Z';
const CHANGE = { eventId: 3, starred: true, changedAt: CHANGED_AT };

/** The app's book of convention 1's stars as a new start reads it, on a clock stopped at CHANGED_AT. */
async function startedBook(): Promise<FavoriteBook> {
  const book = new FavoriteBook(1, () => Date.parse(CHANGED_AT));
  await book.load();
  return book;
}

const starSync = () =>
  new StarSync({
    book: () => new FavoriteBook(1),
    heldToken: async () => null,
    send: sendFavoriteChanges,
    read: readFavoriteStars,
  });

interface StoredValue {
  key: string;
  /** Stores a text under the key as the store holds it; among the small values when absent. */
  seed?: (text: string) => Promise<void>;
  /** A good value, as its owner writes it. */
  good: string;
  /** Damaged values of this key beyond the ones every key gets. */
  wrongShapes: string[];
  /** What the app reads from the store now. */
  read: () => Promise<unknown>;
  /** What it reads when the value is absent or cannot be used. */
  absent: unknown;
  /** What it reads of a value cut short, when it reads what came before the cut (absent otherwise). */
  truncated?: unknown;
  /** The owner's next write, and what is read after it. */
  repair: () => Promise<void> | void;
  repaired: unknown;
}

const storedValues: Record<string, StoredValue> = {
  'the stored convention list': {
    key: StoreKeys.conventionList,
    good: JSON.stringify(LIST),
    wrongShapes: ['{"id":1,"name":"x"}', '[{"id":"1"}]', '[null]'],
    read: async () => {
      const value = await readStoredJSON(StoreKeys.conventionList);
      return isConventionList(value) ? value : null;
    },
    absent: null,
    repair: () => persistData(StoreKeys.conventionList, LIST),
    repaired: LIST,
  },
  'a stored document': {
    key: getConventionPersistKey(1),
    seed: (text) => localStore.setLargeItem(getConventionPersistKey(1), text),
    good: JSON.stringify(DOCUMENT),
    wrongShapes: ['[]', '{"id":"1","events":[]}', JSON.stringify({ ...DOCUMENT, events: null })],
    read: async () =>
      readConventionData(await readStoredDocument(getConventionPersistKey(1)), () => undefined),
    absent: null,
    repair: async () => void (await persistDocument(getConventionPersistKey(1), DOCUMENT)),
    repaired: DOCUMENT,
  },
  // Kept among the small values, where an earlier version of the app wrote documents.
  'a document stored by an earlier version': {
    key: getConventionPersistKey(1),
    good: JSON.stringify(DOCUMENT),
    wrongShapes: ['[]', '{"id":"1","events":[]}'],
    read: async () =>
      readConventionData(await readStoredDocument(getConventionPersistKey(1)), () => undefined),
    absent: null,
    repair: async () => void (await persistDocument(getConventionPersistKey(1), DOCUMENT)),
    repaired: DOCUMENT,
  },
  'the favourites': {
    key: favoritesKey(1),
    good: '[3,5]',
    wrongShapes: ['{"3":true}', '"3,5"', '3'],
    read: () => readFavorites(1),
    absent: null,
    // The stars before the cut are kept (and written back whole by the read).
    truncated: [3],
    repair: () => persistFavorites(1, [3, 5]),
    repaired: [3, 5],
  },
  'the star changes beside the favourites': {
    key: favoriteChangesKey(1),
    good: JSON.stringify({ changes: [CHANGE], latestSeen: CHANGED_AT }),
    wrongShapes: [
      '[]',
      '{"changes":{"3":true}}',
      '{"changes":[{"eventId":"3","starred":true,"changedAt":"2026-12-25T10:00:00.000Z"}]}',
      '{"changes":[{"eventId":3,"starred":true,"changedAt":"yesterday"}]}',
    ],
    read: async () => (await startedBook()).pendingChanges,
    absent: [],
    repair: async () => void (await startedBook()).setStar(3, true),
    repaired: [CHANGE],
  },
  '"keepStars"': {
    key: StoreKeys.keepStars,
    good: JSON.stringify({ keeping: true, signInAgain: false }),
    wrongShapes: ['[]', '{"keeping":"yes","signInAgain":false}', 'true'],
    read: () => starSync().load(),
    absent: 'off',
    repair: async () => {
      // The visitor turns keeping on while the service cannot be reached: on, but nothing kept yet.
      global.fetch = jest.fn().mockRejectedValue(new TypeError('Network request failed'));
      // Its next try waits on a timer, which goes with the test.
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
      await starSync().keepFromTap(1, 'fresh.id.token');
      jest.clearAllTimers();
      jest.useRealTimers();
    },
    repaired: 'waiting',
  },
  '"credentials"': {
    key: StoreKeys.credentials,
    // A sealed value is written by the sign-in itself; the rows below damage its clear form too.
    good: '',
    wrongShapes: ['{"v":1,"iv":"AAAA","ct":"AAAA"}', JSON.stringify({ idToken: 5, expiresOn: 1 })],
    read: () => GetUserToken({ force: false }),
    absent: null,
    repair: async () => {
      await GetUserToken({ force: true });
    },
    repaired: 'fresh.id.token',
  },
  '"hasEmailed"': {
    key: StoreKeys.hasEmailed,
    good: JSON.stringify({ hasSubmitted: false, totalRequests: 3 }),
    wrongShapes: ['[]', '{"hasSubmitted":"yes","totalRequests":1}', '{"hasSubmitted":false}'],
    // A damaged counter asks for nothing and writes nothing, so it is never overwritten with a guess.
    read: async () => countShowing(await readSignupRecordText()),
    absent: null,
    repair: () => writeSignupRecord(SUBMITTED_RECORD),
    repaired: { record: SUBMITTED_RECORD, show: false },
  },
};

const damage = (value: StoredValue): [string, string][] => [
  ['text that is not JSON', '{oops, not json'],
  ['a truncated value', (value.good || JSON.stringify(LIST)).slice(0, -3)],
  ['JSON null', 'null'],
  ...value.wrongShapes.map((text, i): [string, string] => [`JSON of the wrong shape (${i + 1})`, text]),
];

const cases = Object.entries(storedValues).flatMap(([name, value]) =>
  damage(value).map(([kind, text]): [string, string, StoredValue, string] => [name, kind, value, text]),
);

/** Lets the writes that are started and not awaited finish. */
const writesSettle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  signIn.mockReset().mockResolvedValue({ idToken: 'fresh.id.token', expiresIn: 3600 });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test.each(cases)(
  '%s holding %s reads as absent (or what came before a cut) and the next good write repairs it',
  async (_n, kind, value, text) => {
    // The credentials are sealed before they are stored; damage is stored both sealed and not.
    const stored =
      value.key === StoreKeys.credentials && text.startsWith('{"idToken"') ? await encryptText(text) : text;
    await (value.seed ?? ((text: string) => AsyncStorage.setItem(value.key, text)))(stored);
    const expected = kind === 'a truncated value' && 'truncated' in value ? value.truncated : value.absent;
    await expect(value.read()).resolves.toEqual(expected);
    expect(signIn).not.toHaveBeenCalled();

    await value.repair();
    await writesSettle();
    await expect(value.read()).resolves.toEqual(value.repaired);
  },
);

test('a good stored value is read as it was written, for every key but the sealed one', async () => {
  for (const value of Object.values(storedValues)) {
    if (!value.good) continue;
    await (value.seed ?? ((text: string) => AsyncStorage.setItem(value.key, text)))(value.good);
    await expect(value.read()).resolves.not.toEqual(value.absent);
  }
});
