import assert from 'node:assert/strict';
import { afterEach, beforeEach, mock, test } from 'node:test';

import { OutageGuard } from './outageGuard';
import { SharedCheck } from './sharedCheck';

const unreachable = new Error('unreachable');
const refused = new Error('refused');

/** A guard over a check that the test settles by hand, on a clock that it moves by hand. */
function guarded() {
  const pending: { resolve: (value: number) => void; reject: (error: unknown) => void }[] = [];
  let clock = 0;
  const guard = new OutageGuard(
    new SharedCheck(() => new Promise<number>((resolve, reject) => pending.push({ resolve, reject }))),
    {
      retryEveryMs: 250,
      waitMs: 200,
      isUnreachable: (error) => error === unreachable,
      now: () => clock,
    },
  );
  return {
    guard,
    pending,
    at: (ms: number) => void (clock = ms),
  };
}

/** Lets the promises settled so far run their callbacks. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => mock.timers.enable({ apis: ['setTimeout'] }));
afterEach(() => mock.timers.reset());

test('while the database answers, every read asks it', async () => {
  const { guard, pending } = guarded();
  const first = guard.next();
  pending[0].resolve(1);
  assert.equal(await first, 1);
  const second = guard.next();
  assert.equal(pending.length, 2);
  pending[1].resolve(2);
  assert.equal(await second, 2);
  assert.equal(guard.down, false);
});

test('once it cannot be reached, reads fail at once until the next attempt is due', async () => {
  const { guard, pending, at } = guarded();
  const failing = guard.next();
  pending[0].reject(unreachable);
  await assert.rejects(failing, unreachable);
  assert.equal(guard.down, true);

  at(249);
  await assert.rejects(guard.next(), unreachable);
  assert.equal(pending.length, 1, 'no attempt before its turn');

  // Its turn: one attempt, which the reads meanwhile wait for; it fails again, and so do they.
  at(250);
  const reads = [guard.next(), guard.next()];
  assert.equal(pending.length, 2);
  pending[1].reject(unreachable);
  for (const read of reads) await assert.rejects(read, unreachable);
  at(400);
  await assert.rejects(guard.next(), unreachable);
  assert.equal(pending.length, 2);

  // Back: the attempt succeeds, and every read asks the database again.
  at(500);
  const back = guard.next();
  pending[2].resolve(7);
  assert.equal(await back, 7);
  assert.equal(guard.down, false);
  const next = guard.next();
  assert.equal(pending.length, 4);
  pending[3].resolve(8);
  assert.equal(await next, 8);
});

test('reads give up on an attempt that hangs after a short wait, and no second one starts while it is out', async () => {
  const { guard, pending, at } = guarded();
  const failing = guard.next();
  pending[0].reject(unreachable);
  await assert.rejects(failing, unreachable);

  at(1000);
  const waiting = guard.next();
  assert.equal(pending.length, 2);
  mock.timers.tick(200);
  await assert.rejects(waiting, unreachable);

  // Long past its turn, but the hanging attempt is still out: the reads do not wait for it now.
  at(5000);
  await assert.rejects(guard.next(), unreachable);
  assert.equal(pending.length, 2);

  // When it finally answers, the database is back for everyone.
  pending[1].resolve(3);
  await settle();
  assert.equal(guard.down, false);
});

test('a refusal that is not an outage leaves the next read to ask the database as usual', async () => {
  const { guard, pending } = guarded();
  const failing = guard.next();
  pending[0].reject(refused);
  await assert.rejects(failing, refused);
  assert.equal(guard.down, false);
  const next = guard.next();
  assert.equal(pending.length, 2);
  pending[1].resolve(5);
  assert.equal(await next, 5);
});
