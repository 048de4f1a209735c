/*
 * Checks FloodAllowance by itself, with no service or database behind it. Each request takes a
 * turn, whose `flood` says what the database would have to add, and then settles it as taken or
 * refused. With the default limit of 30 the share kept in memory is 3 requests. Each test makes a
 * fresh allowance, since counts carry over from one turn to the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { FloodAllowance } from './floodAllowance';
import { type FloodCount, FloodLimitReached } from './store';

const AT = new Date('2026-08-06T09:00:45.200Z');
const flood = (at = AT, perMinute = 30): FloodCount => ({ bucket: 'favorites:someone', perMinute, at });

/** What each of `times` reads asks of the database: 0 when counted in memory, else the count to add. */
function reads(allowance: FloodAllowance, times: number, at = AT, perMinute = 30): number[] {
  return Array.from({ length: times }, () => {
    const turn = allowance.take(flood(at, perMinute), true);
    turn.settle(true);
    return turn.flood?.count ?? 0;
  });
}

describe('flood counts kept in memory', () => {
  test('reads within a tenth of the limit stay in memory; the next brings them to the database with it', () => {
    const allowance = new FloodAllowance();
    // Three reads stay in memory, the fourth brings them along as 3 + 1, and the fifth has only
    // itself to count.
    assert.deepEqual(reads(allowance, 5), [0, 0, 0, 4, 1]);
  });

  test('a write always counts in the database, bringing the reads counted before it', () => {
    const allowance = new FloodAllowance();
    reads(allowance, 2);
    const write = allowance.take(flood(), false);
    assert.equal(write.flood?.count, 3);
    write.settle(true);
    // The write took the last place of the share, and left nothing to bring.
    assert.deepEqual(reads(allowance, 2), [1, 1]);
  });

  test('a refused or failed request counts nothing: what it brought waits for the next', () => {
    const allowance = new FloodAllowance();
    const failed = allowance.take(flood(), true);
    assert.equal(failed.flood, undefined);
    failed.settle(false);
    reads(allowance, 3);
    const refused = allowance.take(flood(), true);
    assert.equal(refused.flood?.count, 4);
    refused.settle(false);
    // The refusal put the three reads back, so the next one again asks for 4.
    assert.deepEqual(reads(allowance, 2), [4, 1]);
  });

  test('one instance refuses at the limit by itself, without the database; the next minute starts again', () => {
    const allowance = new FloodAllowance();
    assert.equal(reads(allowance, 30).length, 30);
    assert.throws(
      () => allowance.take(flood(), true),
      (error: unknown) => error instanceof FloodLimitReached && error.retryAfterSeconds === 15,
    );
    assert.throws(() => allowance.take(flood(), false), FloodLimitReached);
    // The new minute clears the 30 taken and gives a full share again.
    assert.deepEqual(reads(allowance, 4, new Date('2026-08-06T09:01:00.000Z')), [0, 0, 0, 4]);
  });

  // The share is rounded down: a tenth of 2 gives 0, a tenth of 10 gives 1.
  for (const [perMinute, expected] of [
    // A limit under ten leaves no share: every request counts in the database, as before.
    [2, [1, 1]],
    [10, [0, 2, 1]],
  ] as const) {
    test(`a limit of ${perMinute} a minute`, () => {
      assert.deepEqual(reads(new FloodAllowance(), expected.length, AT, perMinute), expected);
    });
  }

  test('a clock set back into a minute gone by counts in the database, and each request alone', () => {
    const allowance = new FloodAllowance();
    reads(allowance, 2);
    // The two reads held for the later minute are not brought into the earlier one, or these would
    // start with 3.
    assert.deepEqual(reads(allowance, 2, new Date('2026-08-06T08:59:59.000Z')), [1, 1]);
  });
});
