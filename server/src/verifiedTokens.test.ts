// Tokens already checked are taken again without a new check, until they expire and for no longer
// than REMEMBER_MS; a refused one is checked again every time.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AuthError, type TokenClaims } from './auth';
import { REMEMBER_MOST, REMEMBER_MS, rememberVerified } from './verifiedTokens';

/**
 * In milliseconds, while a token's `exp` counts seconds; hence the division by 1000 wherever a
 * token is made.
 */
const NOW = Date.parse('2026-08-06T09:00:00.000Z');

/** A Bearer header whose token says it expires at `exp` (s); its signature is the stand-in's business. */
const bearer = (exp: number, who = 'vera') =>
  `Bearer h.${Buffer.from(JSON.stringify({ sub: who, exp })).toString('base64url')}.s`;

/**
 * The clock moves only through `at`, which sets it to a given instant. `checks` gets an entry for
 * each call that reaches the verifier, so its length shows whether a token was remembered.
 * `refused` can be filled in the middle of a test.
 */
function setup() {
  let clock = NOW;
  const checks: string[] = [];
  const refused = new Set<string>();
  const verifier = async (authorization: string | undefined): Promise<TokenClaims> => {
    // Noted before the refusal below, so failed checks count too.
    checks.push(authorization ?? '');
    if (!authorization || refused.has(authorization)) throw new AuthError(401, 'The token is not valid');
    return { sub: 'vera', email: 'vera@brelvane.test', name: 'Vera' };
  };
  const verify = rememberVerified(verifier, () => clock);
  return { verify, checks, refused, at: (ms: number) => (clock = ms) };
}

test('a token that passed is taken again without a check, until REMEMBER_MS has passed', async () => {
  const { verify, checks, at } = setup();
  // An hour of life is longer than REMEMBER_MS, so that limit decides here and not the expiry.
  const token = bearer(NOW / 1000 + 3600);
  assert.equal((await verify(token)).sub, 'vera');
  at(NOW + REMEMBER_MS - 1);
  assert.equal((await verify(token)).sub, 'vera');
  assert.equal(checks.length, 1);
  at(NOW + REMEMBER_MS);
  await verify(token);
  assert.equal(checks.length, 2);
});

test('never past its expiry: a token about to expire is checked again (and refused) once it has', async () => {
  const { verify, checks, refused, at } = setup();
  // Ten seconds are shorter than REMEMBER_MS, so the expiry decides: still held at 9,999 ms, no
  // longer at 10,000.
  const token = bearer(NOW / 1000 + 10);
  await verify(token);
  at(NOW + 9_999);
  await verify(token);
  assert.equal(checks.length, 1);
  at(NOW + 10_000);
  // Refused only from now on, so the rejection shows the verifier was asked again.
  refused.add(token);
  await assert.rejects(verify(token), AuthError);
  assert.equal(checks.length, 2);
});

test('a refused token, a missing one and one without an expiry are checked every time', async () => {
  const { verify, checks, refused } = setup();
  const bad = bearer(NOW / 1000 + 3600, 'mallory');
  refused.add(bad);
  for (let n = 0; n < 2; n++) {
    await assert.rejects(verify(bad), AuthError);
    await assert.rejects(verify(undefined), AuthError);
    // This verifier accepts it, but no payload can be read from it, so there is no expiry and it
    // is not kept.
    await verify('Bearer not-a-jwt');
  }
  // Two rounds of three headers.
  assert.equal(checks.length, 6);
});

test(`at most ${REMEMBER_MOST} are kept: the one used longest ago goes first`, async () => {
  const { verify, checks } = setup();
  const exp = NOW / 1000 + 3600;
  const first = bearer(exp, 'first');
  await verify(first);
  // With the first token this makes one more than REMEMBER_MOST, so exactly one is dropped:
  // visitor-0, the one unused for longest.
  for (let n = 0; n < REMEMBER_MOST; n++) {
    await verify(bearer(exp, `visitor-${n}`));
    // The first is used all along: it is never the oldest.
    if (n % 1000 === 0) await verify(first);
  }
  const before = checks.length;
  await verify(first);
  assert.equal(checks.length, before);
  await verify(bearer(exp, 'visitor-0'));
  assert.equal(checks.length, before + 1);
});
