// The browser's large values in IndexedDB (a stand-in here; the real browser is walked in
// e2e/offlineStore.e2e.ts): a value comes back as written, a write counts only once its transaction
// commits, and one the quota refuses is answered as a failure.
import { largeValueStore } from './largeValues.web';
import { fakeIndexedDB, type FakeIndexedDB } from './testing/fakeIndexedDB';

let idb: FakeIndexedDB;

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
  await expect(store.setItem('@ZLPCA:[1]', 'x'.repeat(10_000_000))).rejects.toBe(quota);
  expect(await store.getItem('@ZLPCA:[1]')).toBe('older');
});

test('a browser without IndexedDB answers every operation with a failure, never a hang', async () => {
  Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
  const store = largeValueStore();
  await expect(store.getItem('k')).rejects.toThrow('no IndexedDB');
  await expect(store.setItem('k', 'v')).rejects.toThrow('no IndexedDB');
});
