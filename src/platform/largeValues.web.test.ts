// The browser's large values in IndexedDB (a stand-in here; the real browser is walked in
// e2e/offlineStore.e2e.ts): a value comes back as written, a write counts only once its transaction
// commits, one the quota refuses is answered as a failure, and the page head's early read answers
// only the first read of its key.
import { largeValueStore, READ_AHEAD } from './largeValues.web';
import type { KeyValueStore } from './store';
import { fakeIndexedDB, type FakeIndexedDB } from './testing/fakeIndexedDB';

let idb: FakeIndexedDB;

// Each test starts on an empty database. `configurable: true` lets the next `beforeEach`, and the
// test without IndexedDB, define the property again; otherwise the second definition would throw.
beforeEach(() => {
  idb = fakeIndexedDB();
  Object.defineProperty(globalThis, 'indexedDB', { value: idb, configurable: true });
});

test('a value comes back as written, replaced by a newer one, and gone once removed', async () => {
  const store = largeValueStore();
  expect(await store.getItem('@ZLPCA:[1]')).toBeNull();
  await store.setItem('@ZLPCA:[1]', 'older');
  await store.setItem('@ZLPCA:[1]', 'newer');
  expect(await store.getItem('@ZLPCA:[1]')).toBe('newer');
  // Another page (a reload) opens the same database and finds it.
  expect(await largeValueStore().getItem('@ZLPCA:[1]')).toBe('newer');
  await store.removeItem('@ZLPCA:[1]');
  expect(await store.getItem('@ZLPCA:[1]')).toBeNull();
});

test('a write the quota refuses at commit is answered as that failure and changes nothing', async () => {
  const store = largeValueStore();
  await store.setItem('@ZLPCA:[1]', 'older');
  const quota = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
  idb.failNextCommit(quota);
  // `toBe` compares identity: the caller must get the transaction's own error, not a wrapped one,
  // so that its name can still be checked.
  await expect(store.setItem('@ZLPCA:[1]', 'x'.repeat(10_000_000))).rejects.toBe(quota);
  expect(await store.getItem('@ZLPCA:[1]')).toBe('older');
});

test('a browser without IndexedDB answers every operation with a failure, never a hang', async () => {
  Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
  // Creating the store already tries to open the database. That failure is swallowed there and the
  // attempt forgotten, so each operation below tries again and receives its own rejection.
  const store = largeValueStore();
  await expect(store.getItem('k')).rejects.toThrow('no IndexedDB');
  await expect(store.setItem('k', 'v')).rejects.toThrow('no IndexedDB');
});

describe('the early read of the page’s head', () => {
  const holder = globalThis as unknown as Record<string, unknown>;

  // Call this before creating the store under test: the store takes the global as it is created,
  // not at its first read.
  function earlyRead(key: string, value: Promise<string | null>) {
    holder[READ_AHEAD.global] = { key, value };
  }

  beforeEach(() => localStorage.clear());
  afterEach(() => {
    delete holder[READ_AHEAD.global];
  });

  test('answers the first read of its key, once; later reads go to the database', async () => {
    // This store is created before the early read is planted, or it would take the early read
    // itself.
    await largeValueStore().setItem('@ZLPCA:[1]', 'in the database');
    earlyRead('@ZLPCA:[1]', Promise.resolve('read early'));
    const store = largeValueStore();
    // Creating the store already removes the global, so a second store on the same page cannot use
    // the same answer.
    expect(holder[READ_AHEAD.global]).toBeUndefined();
    expect(await store.getItem('@ZLPCA:[1]')).toBe('read early');
    expect(await store.getItem('@ZLPCA:[1]')).toBe('in the database');
  });

  // A read of another key drops the early answer whatever its key; a write or a removal drops it
  // only when the keys match. The final read then gives null, 'newer' and null in turn.
  test.each([
    ['another key is read first', (store: KeyValueStore) => store.getItem('@ZLPCA:[2]')],
    ['the key is written first', (store: KeyValueStore) => store.setItem('@ZLPCA:[1]', 'newer')],
    ['the key is removed first', (store: KeyValueStore) => store.removeItem('@ZLPCA:[1]')],
  ])('is not used when %s', async (_name, first) => {
    earlyRead('@ZLPCA:[1]', Promise.resolve('stale'));
    const store = largeValueStore();
    await first(store);
    expect(await store.getItem('@ZLPCA:[1]')).not.toBe('stale');
  });

  test('that failed leaves the read to the database', async () => {
    await largeValueStore().setItem('@ZLPCA:[1]', 'in the database');
    // The rejection is caught inside `getItem`, which then reads the same key from the database,
    // so the caller never sees 'blocked'.
    earlyRead('@ZLPCA:[1]', Promise.reject(new Error('blocked')));
    expect(await largeValueStore().getItem('@ZLPCA:[1]')).toBe('in the database');
  });

  test('is pointed at the key the app read or wrote last, for the next page', async () => {
    const store = largeValueStore();
    // Nothing is stored under this key, yet it is noted: the pointer follows what was asked for,
    // not what was found.
    await store.getItem('@ZLPCA:[2]');
    expect(localStorage.getItem(READ_AHEAD.pointerKey)).toBe('@ZLPCA:[2]');
    await store.setItem('@ZLPCA:[1]', 'x');
    expect(localStorage.getItem(READ_AHEAD.pointerKey)).toBe('@ZLPCA:[1]');
  });
});
