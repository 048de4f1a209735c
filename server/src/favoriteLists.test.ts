import assert from 'node:assert/strict';
import { test } from 'node:test';

import { FavoriteLists } from './favoriteLists';
import type { ChangedList, FavoriteChanges, FeedMark, Store } from './store';

/** The two calls the lists make of a store, over a record of changes the test writes. */
function changesStore() {
  const changes: ChangedList[] = [];
  const store = {
    versionsOf: async (keys: string[]) => keys.map(() => changes.length),
    favoriteChanges: async (after?: FeedMark): Promise<FavoriteChanges> => ({
      changed: after ? changes.slice(after.version) : [],
      mark: { version: changes.length, counts: [changes.length] },
      complete: true,
    }),
  } as unknown as Store;
  return { store, change: (sub: string) => changes.push({ sub, conventionId: 1 }) };
}

/** A database read of lists that the test answers: what each user's list is now, and the reads made. */
function lists() {
  const now = new Map<string, string>();
  const reads: string[] = [];
  return {
    now,
    reads,
    reader: (sub: string) => async () => {
      reads.push(sub);
      return now.get(sub) ?? '[]';
    },
  };
}

test("a list is read once and held until a change names it; other users' changes leave it held", async () => {
  const { store, change } = changesStore();
  const db = lists();
  const held = new FavoriteLists(store);
  db.now.set('ann', '[1]');
  assert.equal((await held.read('ann', 1, db.reader('ann'))).stars, '[1]');
  assert.equal((await held.read('ann', 1, db.reader('ann'))).stars, '[1]');
  change('bob');
  assert.equal((await held.read('ann', 1, db.reader('ann'))).stars, '[1]');
  db.now.set('ann', '[1,2]');
  change('ann');
  assert.equal((await held.read('ann', 1, db.reader('ann'))).stars, '[1,2]');
  assert.deepEqual(db.reads, ['ann', 'ann']);
});

test('a read that began before a change was taken in answers what it found but does not hold it', async () => {
  const { store, change } = changesStore();
  const db = lists();
  const held = new FavoriteLists(store);
  await held.read('bob', 1, db.reader('bob'));
  let answer!: (stars: string) => void;
  const slow = held.read('ann', 1, () => new Promise<string>((resolve) => (answer = resolve)));
  // While ann's read is out, her list changes and another read takes the change in.
  await new Promise((resolve) => setImmediate(resolve));
  db.now.set('ann', '[2]');
  change('ann');
  await held.read('bob', 1, db.reader('bob'));
  answer('[1]');
  assert.equal((await slow).stars, '[1]');
  assert.equal((await held.read('ann', 1, db.reader('ann'))).stars, '[2]');
});

test('past the characters it may hold, the lists taken in longest ago go first', async () => {
  const { store } = changesStore();
  const db = lists();
  const held = new FavoriteLists(store, 10);
  for (const [sub, stars] of [
    ['ann', '[1,2,3]'],
    ['bob', '[4,5]'],
    ['cat', '[6]'],
  ]) {
    db.now.set(sub, stars);
    await held.read(sub, 1, db.reader(sub));
  }
  db.reads.length = 0;
  for (const sub of ['cat', 'bob', 'ann']) await held.read(sub, 1, db.reader(sub));
  // 7 + 5 + 3 characters: ann's went to make room for bob's, and taken in again, pushed bob's out.
  assert.deepEqual(db.reads, ['ann']);
  await held.read('bob', 1, db.reader('bob'));
  assert.deepEqual(db.reads, ['ann', 'bob']);
});
