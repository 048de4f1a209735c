import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { exportJWK, generateKeyPair, type CryptoKey, SignJWT } from 'jose';

import { startSystem, type RunningSystem } from './system';
import { discoveryAddress, isTenantAddress, tenantKeys } from './tenant';

const CLIENT_ID = 'TenantClientOfTheConvention00001';

/** A stand-in for a hosted tenant on loopback: a discovery document, a key set, and what it is asked. */
class FakeTenant {
  server!: Server;
  base = '';
  key!: CryptoKey;
  asked: string[] = [];
  /** The answer to the next discovery requests; the real document when absent. */
  discovery: { status: number; body: unknown } | undefined;

  get issuer(): string {
    // As Auth0 names its issuer: with a final "/".
    return `${this.base}/`;
  }

  async start(): Promise<void> {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    this.key = privateKey;
    const jwk = { ...(await exportJWK(publicKey)), kid: 'tenant-1', alg: 'RS256', use: 'sig' };
    this.server = createServer((request, response) => {
      this.asked.push(request.url ?? '');
      const answer =
        request.url === '/.well-known/openid-configuration'
          ? (this.discovery ?? { status: 200, body: { issuer: this.issuer, jwks_uri: `${this.base}/keys` } })
          : request.url === '/keys'
            ? { status: 200, body: { keys: [jwk] } }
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

describe("the tenant's key set", () => {
  const tenant = new FakeTenant();
  before(() => tenant.start());
  after(() => tenant.close());

  test('a tenant that cannot be read answers 503 and is tried again a second later', async () => {
    let clock = 0;
    const keys = tenantKeys({ issuer: tenant.issuer, now: () => clock });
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
      // Within the second the tenant is not asked again.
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
