/*
 * Drives SharedCheck with promises that are settled by hand. In manualCheck each run resolves to
 * its own number, so the value a caller receives tells which run answered it, and the length of
 * `runs` tells how many have started. The tests settle runs one by one and check that count
 * between the steps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SharedCheck } from './sharedCheck';

/** A check whose runs the test settles by hand, numbered in the order they started. */
function manualCheck() {
  const runs: { settle: (ok: boolean) => void }[] = [];
  const check = new SharedCheck<number>(
    () =>
      new Promise<number>((resolve, reject) => {
        // Counted before the push, so the first run is number 1 and is settled through `runs[0]`.
        const n = runs.length + 1;
        runs.push({ settle: (ok) => (ok ? resolve(n) : reject(new Error(`run ${n} failed`))) });
      }),
  );
  return { check, runs };
}

test('a call with no check out starts one and gets its result', async () => {
  const { check, runs } = manualCheck();
  const answer = check.next();
  assert.equal(runs.length, 1);
  runs[0].settle(true);
  assert.equal(await answer, 1);
});

test('calls made while a check is out all share one next check, started when it is back', async () => {
  const { check, runs } = manualCheck();
  const first = check.next();
  const later = [check.next(), check.next(), check.next()];
  // Only the one under way: the later calls must not take its result, which may predate them.
  assert.equal(runs.length, 1);
  runs[0].settle(true);
  assert.equal(await first, 1);
  // The queued call hooked onto run 1 before this test awaited it, so run 2 has already started
  // here.
  assert.equal(runs.length, 2);
  runs[1].settle(true);
  assert.deepEqual(await Promise.all(later), [2, 2, 2]);
});

test('a call made while the shared next check is out waits for one after it', async () => {
  const { check, runs } = manualCheck();
  void check.next();
  const second = check.next();
  runs[0].settle(true);
  // Lets the pending promise callbacks finish, so that run 2 exists before `runs[1]` is used.
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(runs.length, 2);
  const third = check.next();
  runs[1].settle(true);
  assert.equal(await second, 2);
  await new Promise((resolve) => setImmediate(resolve));
  runs[2].settle(true);
  assert.equal(await third, 3);
});

test('a failed check fails its callers, and the waiting ones still get a check of their own', async () => {
  const { check, runs } = manualCheck();
  const first = check.next();
  const waiting = check.next();
  runs[0].settle(false);
  await assert.rejects(first, /run 1 failed/);
  await new Promise((resolve) => setImmediate(resolve));
  runs[1].settle(true);
  assert.equal(await waiting, 2);
  // Nothing is left out: the next call starts afresh.
  const after = check.next();
  assert.equal(runs.length, 3);
  runs[2].settle(true);
  assert.equal(await after, 3);
});
