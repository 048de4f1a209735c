import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LaterTurns } from './laterTurns';

/** Counts the turns of the event loop (each check phase) while `work` runs. */
function turnCounter(): { turn: () => number; stop: () => void } {
  let turns = 0;
  let going = true;
  const tick = () => {
    turns++;
    if (going) setImmediate(tick);
  };
  setImmediate(tick);
  return { turn: () => turns, stop: () => (going = false) };
}

test('requests that can wait start a few per turn of the event loop, in the order asked, and every one starts', async () => {
  const turns = new LaterTurns(2);
  const counter = turnCounter();
  const started: { write: number; turn: number }[] = [];
  const asked = Array.from({ length: 7 }, (_, write) =>
    turns.next().then(() => started.push({ write, turn: counter.turn() })),
  );
  // None starts in the turn it was asked in.
  await Promise.resolve();
  assert.equal(started.length, 0);
  assert.equal(turns.queued, 7);
  await Promise.all(asked);
  counter.stop();
  assert.deepEqual(
    started.map((each) => each.write),
    [0, 1, 2, 3, 4, 5, 6],
  );
  const perTurn = new Map<number, number>();
  for (const { turn } of started) perTurn.set(turn, (perTurn.get(turn) ?? 0) + 1);
  assert.deepEqual([...perTurn.values()], [2, 2, 2, 1]);
  assert.equal(turns.queued, 0);
});

test('requests at a pace of their own start no sooner than the time between turns asks', async () => {
  const turns = new LaterTurns(1, 5);
  const startedAt: number[] = [];
  await Promise.all(
    Array.from({ length: 4 }, () => turns.next().then(() => startedAt.push(performance.now()))),
  );
  // Timers fire late on a busy machine, and early only by the event loop's rounding of its clock:
  // without the pace, the starts would come microseconds apart.
  for (let n = 1; n < startedAt.length; n++) assert.ok(startedAt[n] - startedAt[n - 1] >= 2, `${startedAt}`);
});
