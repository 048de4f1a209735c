import assert from 'node:assert/strict';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { exportJWK, generateKeyPair, type CryptoKey, SignJWT } from 'jose';

import { AuthError, createVerifier } from './auth';
import { startSystem, type RunningSystem } from './system';
import { discoveryAddress, isTenantAddress, tenantKeys } from './tenant';

const CLIENT_ID = 'TenantClientOfTheConvention00001';

/** How the stand-in's key set answers: as a tenant does, with an error, with no key set, or not at all. */
type KeysAnswer = 'keys' | 'error' | 'garbled' | 'hang';

/** A stand-in for a hosted tenant on loopback: a discovery document, a key set, and what it is asked. */
class FakeTenant {
  server!: Server;
  base = '';
  key!: CryptoKey;
  asked: string[] = [];
  /** The answer to the next discovery requests; the real document when absent. */
  discovery: { status: number; body: unknown } | undefined;
  keysAnswer: KeysAnswer = 'keys';
  /** The public keys the key set names; the first is `key`'s, "tenant-1". */
  published: object[] = [];
  private readonly held = new Set<ServerResponse>();

  get issuer(): string {
    // As Auth0 names its issuer: with a final "/".
    return `${this.base}/`;
  }

  /** How often the key set was asked for. */
  get keyReads(): number {
    return this.asked.filter((path) => path === '/keys').length;
  }

  /** How many key set requests it holds without an answer just now. */
  get hanging(): number {
    return this.held.size;
  }

  /** A new key pair that the key set names beside the others: for tokens with that key id. */
  async rotate(kid: string): Promise<CryptoKey> {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    this.published.push({ ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' });
    return privateKey;
  }

  async start(): Promise<void> {
    this.key = await this.rotate('tenant-1');
    this.server = createServer((request, response) => {
      this.asked.push(request.url ?? '');
      if (request.url === '/keys' && this.keysAnswer === 'hang') {
        this.held.add(response);
        response.on('close', () => this.held.delete(response));
        return;
      }
      const answer =
        request.url === '/.well-known/openid-configuration'
          ? (this.discovery ?? { status: 200, body: { issuer: this.issuer, jwks_uri: `${this.base}/keys` } })
          : request.url === '/keys'
            ? this.keysAnswer === 'error'
              ? { status: 500, body: { error: 'internal' } }
              : this.keysAnswer === 'garbled'
                ? { status: 200, body: { keys: 'being rotated' } }
                : { status: 200, body: { keys: this.published } }
            : { status: 404, body: {} };
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

async function idToken(
  key: CryptoKey,
  claims: { iss: string; aud: string; sub?: string; email?: string; kid?: string },
): Promise<string> {
  return new SignJWT({ email: claims.email ?? 'visitor@tenant.example', name: 'Tenant Visitor' })
    .setProtectedHeader({ alg: 'RS256', kid: claims.kid ?? 'tenant-1' })
    .setIssuer(claims.iss)
    .setAudience(claims.aud)
    .setSubject(claims.sub ?? 'auth0|visitor')
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(key);
}

describe('a service that checks the tokens of a real identity tenant', () => {
  const tenant = new FakeTenant();
  let system: RunningSystem;

  before(async () => {
    await tenant.start();
    system = await startSystem({ port: 0, tenantIssuer: tenant.issuer, clientId: CLIENT_ID, samples: false });
  });
  after(async () => {
    await system?.close();
    await tenant.close();
  });

  async function profileStatus(token: string): Promise<number> {
    const answer = await fetch(`${system.serviceUrl}/api/v2/users`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await answer.arrayBuffer();
    return answer.status;
  }

  test('starts no development sign-in, names the tenant as the issuer and writes no sample convention', async () => {
    assert.equal(system.hosts.provider, undefined);
    assert.equal(system.issuer, tenant.issuer);
    assert.deepEqual(await (await fetch(`${system.serviceUrl}/api/v2/conventions`)).json(), []);
    assert.equal((await fetch(`${system.serviceUrl}/api/v2/convention/1`)).status, 404);
  });

  test("accepts the tenant's tokens for the app and refuses every other", async () => {
    const { privateKey: otherKey } = await generateKeyPair('RS256');
    const cases: [string, () => Promise<string>, number][] = [
      [
        "the tenant's token for the app",
        () => idToken(tenant.key, { iss: tenant.issuer, aud: CLIENT_ID }),
        200,
      ],
      [
        'a token for another application of the tenant',
        () => idToken(tenant.key, { iss: tenant.issuer, aud: 'AnotherClientOfTheTenant00000001' }),
        401,
      ],
      [
        'a token naming the issuer without its final "/"',
        () => idToken(tenant.key, { iss: tenant.base, aud: CLIENT_ID }),
        401,
      ],
      [
        "a token signed with another key under the tenant's key id",
        () => idToken(otherKey, { iss: tenant.issuer, aud: CLIENT_ID }),
        401,
      ],
    ];
    for (const [label, token, status] of cases) {
      assert.equal(await profileStatus(await token()), status, label);
    }
    // The discovery document is read once; the key set stays in memory.
    assert.equal(tenant.asked.filter((path) => path === '/.well-known/openid-configuration').length, 1);
  });
});

describe('a service whose tenant cannot give its key set', () => {
  const tenant = new FakeTenant();
  let system: RunningSystem;

  before(async () => {
    await tenant.start();
    tenant.keysAnswer = 'error';
    system = await startSystem({ port: 0, tenantIssuer: tenant.issuer, clientId: CLIENT_ID, samples: false });
  });
  after(async () => {
    await system?.close();
    await tenant.close();
  });

  test('answers a token it cannot check with 503 and Retry-After, the JSON error and nosniff', async () => {
    const token = await idToken(tenant.key, { iss: tenant.issuer, aud: CLIENT_ID });
    const answer = await fetch(`${system.serviceUrl}/api/v2/users`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(answer.status, 503);
    assert.match(String(answer.headers.get('retry-after')), /^[1-9][0-9]*$/);
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
    assert.match(((await answer.json()) as { error: string }).error, /cannot be reached/);
  });
});

// A key set that waited where it must not would hold a test up: each fails after a while instead.
describe("the tenant's key set", { timeout: 30_000 }, () => {
  const tenant = new FakeTenant();
  before(() => tenant.start());
  after(() => tenant.close());

  const MINUTE = 60_000;
  /** The service's clock for the key set: ages and the interval between reads are read from it. */
  let clock = 0;

  /** A verifier of the app's tokens against the stand-in, as the service makes one. */
  function verifierOf(options: { waitMs?: number } = {}) {
    tenant.asked = [];
    tenant.keysAnswer = 'keys';
    tenant.discovery = undefined;
    return createVerifier({
      issuer: tenant.issuer,
      audience: CLIENT_ID,
      maxLifetimeSeconds: 3600,
      // A token with a key the set lacks waits for the tenant this long: a few seconds in service, here
      // either long enough for any machine or short, for the tests of a tenant that does not answer.
      keys: tenantKeys({ issuer: tenant.issuer, now: () => clock, readTimeoutMs: 60_000, ...options }),
    });
  }

  /** The statuses of checking `token` `times` times at once: 200 for a token taken. */
  async function check(verify: ReturnType<typeof verifierOf>, token: string, times = 1): Promise<number[]> {
    return Promise.all(
      Array.from({ length: times }, () =>
        verify(`Bearer ${token}`).then(
          () => 200,
          (error: unknown) => (error instanceof AuthError ? error.status : 500),
        ),
      ),
    );
  }

  /** Waits until the stand-in has been asked for its key set `reads` times in all. */
  async function keyReadsCame(reads: number): Promise<void> {
    const giveUpAt = Date.now() + 20_000;
    while (tenant.keyReads < reads) {
      if (Date.now() > giveUpAt)
        throw new Error(`The key set was asked for ${tenant.keyReads} times, not ${reads}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  const all = (statuses: number[], status: number) => statuses.every((each) => each === status);

  test('past its age, the key set read last is used while the tenant answers 500 or hangs; it is asked again at most every few seconds', async () => {
    const verify = verifierOf();
    const token = await idToken(tenant.key, { iss: tenant.issuer, aud: CLIENT_ID });
    clock = 0;
    assert.deepEqual(await check(verify, token), [200]);
    assert.equal(tenant.keyReads, 1);

    for (const answer of ['error', 'hang'] as const) {
      tenant.keysAnswer = answer;
      // Past the key set's age: the next tokens start one read in the background and go on meanwhile.
      clock += 11 * MINUTE;
      const reads: number = tenant.keyReads;
      assert.ok(all(await check(verify, token, 50), 200), answer);
      await keyReadsCame(reads + 1);
      if (answer === 'hang') assert.equal(tenant.hanging, 1, 'the read is still waiting for the tenant');
      // However many tokens come, the tenant is not asked again within the interval...
      clock += 4000;
      assert.ok(all(await check(verify, token, 50), 200), answer);
      assert.equal(tenant.keyReads, reads + 1, answer);
    }
    // ...nor while the read that hangs is out, however long after.
    clock += 10 * MINUTE;
    assert.ok(all(await check(verify, token, 20), 200));
    assert.equal(tenant.keyReads, 3);
    assert.equal(tenant.hanging, 1);
  });

  test('a token whose key is not in the set gets 503 with Retry-After while the tenant cannot be read, never 401', async () => {
    const verify = verifierOf({ waitMs: 50 });
    const token = await idToken(tenant.key, { iss: tenant.issuer, aud: CLIENT_ID });
    const newKey = await tenant.rotate('tenant-rotated');
    tenant.published.pop();
    const rotated = await idToken(newKey, { iss: tenant.issuer, aud: CLIENT_ID, kid: 'tenant-rotated' });
    clock = 0;
    assert.deepEqual(await check(verify, token), [200]);

    for (const answer of ['error', 'garbled', 'hang'] as const) {
      tenant.keysAnswer = answer;
      clock += 10_000;
      const reads: number = tenant.keyReads;
      const refused = await verify(`Bearer ${rotated}`).catch((error: unknown) => error);
      assert.ok(refused instanceof AuthError, answer);
      assert.equal(refused.status, 503, answer);
      assert.ok((refused.retryAfterSeconds ?? 0) >= 1, answer);
      // Many of them share that one read of the tenant; known keys go on.
      assert.ok(all(await check(verify, rotated, 30), 503), answer);
      assert.ok(all(await check(verify, token, 30), 200), answer);
      assert.equal(tenant.keyReads, reads + 1, answer);
    }
    // A read that has hung for longer than a token waits is not waited for at all.
    const patient = verifierOf({ waitMs: 60_000 });
    assert.deepEqual(await check(patient, token), [200]);
    tenant.keysAnswer = 'hang';
    clock += 11 * MINUTE;
    assert.deepEqual(await check(patient, token), [200]);
    clock += 61_000;
    assert.deepEqual(await check(patient, rotated, 5), Array(5).fill(503));
  });

  test('once the tenant answers again, a key it has added is taken; a key it does not name is then not valid', async () => {
    const verify = verifierOf({ waitMs: 60_000 });
    const token = await idToken(tenant.key, { iss: tenant.issuer, aud: CLIENT_ID });
    clock = 0;
    assert.deepEqual(await check(verify, token), [200]);
    tenant.keysAnswer = 'error';
    clock += 11 * MINUTE;
    await check(verify, token);
    // A token with a key the set lacks waits for that read: the tenant could not be read.
    const unknown = await idToken(tenant.key, { iss: tenant.issuer, aud: CLIENT_ID, kid: 'tenant-2' });
    assert.deepEqual(await check(verify, unknown), [503]);
    assert.equal(tenant.keyReads, 2);

    tenant.keysAnswer = 'keys';
    const added = await idToken(await tenant.rotate('tenant-2'), {
      iss: tenant.issuer,
      aud: CLIENT_ID,
      kid: 'tenant-2',
    });
    clock += 5000;
    assert.deepEqual(await check(verify, added), [200]);
    const { privateKey: stranger } = await generateKeyPair('RS256');
    const forged = await idToken(stranger, { iss: tenant.issuer, aud: CLIENT_ID, kid: 'nobody-knows' });
    clock += 5000;
    assert.deepEqual(await check(verify, forged, 10), Array(10).fill(401));
    // Within the interval, forged tokens do not make the service ask the tenant again.
    const reads = tenant.keyReads;
    clock += 1000;
    assert.deepEqual(await check(verify, forged, 10), Array(10).fill(401));
    assert.equal(tenant.keyReads, reads);
  });

  test('a tenant that cannot be read at the first token answers 503 and is tried again a few seconds later', async () => {
    const keys = tenantKeys({ issuer: tenant.issuer, now: () => clock, waitMs: 60_000 });
    clock = 0;
    tenant.asked = [];
    const header = { alg: 'RS256', kid: 'tenant-1' };
    const token = { payload: '', signature: '', protected: '' } as never;
    const outages: [string, { status: number; body: unknown }][] = [
      ['an error answer', { status: 500, body: {} }],
      [
        'a document of another issuer',
        { status: 200, body: { issuer: 'https://elsewhere.example/', jwks_uri: `${tenant.base}/keys` } },
      ],
      [
        'a key set at a plain http address elsewhere',
        { status: 200, body: { issuer: tenant.issuer, jwks_uri: 'http://keys.example/jwks' } },
      ],
    ];
    for (const [label, answer] of outages) {
      tenant.discovery = answer;
      await assert.rejects(async () => keys(header, token), { name: 'AuthError', status: 503 }, label);
      const asked = tenant.asked.length;
      // Within the interval the tenant is not asked again.
      clock += 4000;
      await assert.rejects(async () => keys(header, token), { status: 503 }, label);
      assert.equal(tenant.asked.length, asked, label);
      clock += 1000;
    }
    tenant.discovery = undefined;
    const key = (await keys(header, token)) as CryptoKey;
    assert.equal(key.type, 'public');
  });

  const addresses: [string, boolean][] = [
    ['https://brelvane.eu.auth0.com/', true],
    ['https://login.example.org/realms/con', true],
    ['http://localhost:9000/', true],
    ['http://tenant.example.org/', false],
    ['https://user:secret@tenant.example.org/', false],
    ['https://tenant.example.org/?x=1', false],
    ['tenant.example.org', false],
  ];
  test('takes https addresses, and plain http only on this machine', () => {
    for (const [address, accepted] of addresses) assert.equal(isTenantAddress(address), accepted, address);
    assert.equal(
      discoveryAddress('https://t.example/'),
      'https://t.example/.well-known/openid-configuration',
    );
  });
});
