import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readSettings } from './settings';
import { redactDatabaseUrl } from './store';

test('the defaults point at the local service and provider', () => {
  const settings = readSettings({ BRELVANE_CONVENTION_START: '2026-08-06' });
  assert.equal(settings.port, 8080);
  assert.equal(settings.publicUrl, 'http://localhost:8080');
  assert.equal(settings.issuer, 'http://localhost:8081');
  assert.equal(settings.clientId, 'BrelvaneLocalDevelopmentClient01');
  assert.deepEqual(settings.webOrigins, ['http://localhost:8080']);
  assert.match(settings.dbPath, /server[/\\]data[/\\]brelvane\.sqlite$/);
  assert.equal(settings.idTokenTtlSeconds, 3600);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.postsPerMinute, 10);
  assert.equal(settings.signupsPerMinute, 30);
  assert.equal(settings.favoritesPerMinute, 120);
  // No forwarding header is believed unless proxies are named.
  assert.deepEqual(settings.trustedProxies, []);
  // The development provider and the sample conventions.
  assert.equal(settings.tenantIssuer, undefined);
  assert.equal(settings.tenantKeysMaxAgeSeconds, 600);
  assert.equal(settings.samples, true);
});

test("a convention's service: a real tenant's issuer as written, and no samples", () => {
  const settings = readSettings({
    BRELVANE_TENANT_ISSUER: 'https://brelvane.eu.auth0.com/',
    BRELVANE_TENANT_KEYS_MAX_AGE: '120',
    BRELVANE_SAMPLES: 'false',
  });
  assert.equal(settings.tenantIssuer, 'https://brelvane.eu.auth0.com/');
  assert.equal(settings.tenantKeysMaxAgeSeconds, 120);
  assert.equal(settings.samples, false);
});

test('trusted proxies are addresses and ranges', () => {
  const settings = readSettings({ BRELVANE_TRUSTED_PROXIES: ' 10.0.0.5, 10.1.0.0/16,::1,fd00::/8 ' });
  assert.deepEqual(settings.trustedProxies, ['10.0.0.5', '10.1.0.0/16', '::1', 'fd00::/8']);
});

test('the flood limits can be set', () => {
  const settings = readSettings({
    BRELVANE_POSTS_PER_MINUTE: '60',
    BRELVANE_SIGNUPS_PER_MINUTE: '5',
    BRELVANE_FAVORITES_PER_MINUTE: '7',
  });
  assert.equal(settings.postsPerMinute, 60);
  assert.equal(settings.signupsPerMinute, 5);
  assert.equal(settings.favoritesPerMinute, 7);
});

test('extra web origins and a public address are taken', () => {
  const settings = readSettings({
    BRELVANE_PUBLIC_URL: 'http://192.168.1.20:8080/',
    BRELVANE_WEB_ORIGINS: 'http://localhost:19006, http://localhost:8082/',
  });
  assert.equal(settings.publicUrl, 'http://192.168.1.20:8080');
  assert.deepEqual(settings.webOrigins, [
    'http://192.168.1.20:8080',
    'http://localhost:19006',
    'http://localhost:8082',
  ]);
});

for (const [variable, value] of [
  ['BRELVANE_PORT', 'eighty'],
  ['BRELVANE_PORT', '70000'],
  ['BRELVANE_CONVENTION_START', '2026-02-30'],
  ['BRELVANE_CONVENTION_START', '06/08/2026'],
  ['BRELVANE_PUBLIC_URL', 'localhost:8080'],
  ['BRELVANE_WEB_ORIGINS', 'ftp://x'],
  ['BRELVANE_CLIENT_ID', 'short'],
  ['BRELVANE_ID_TOKEN_TTL', '0'],
  ['BRELVANE_POSTS_PER_MINUTE', '0'],
  ['BRELVANE_POSTS_PER_MINUTE', 'many'],
  ['BRELVANE_SIGNUPS_PER_MINUTE', '-3'],
  ['BRELVANE_FAVORITES_PER_MINUTE', '1.5'],
  ['BRELVANE_TRUSTED_PROXIES', 'true'],
  ['BRELVANE_TRUSTED_PROXIES', 'proxy.example.org'],
  ['BRELVANE_TRUSTED_PROXIES', '10.0.0.0/33'],
  ['BRELVANE_TRUSTED_PROXIES', '10.0.0.0/8/1'],
  ['BRELVANE_DATABASE_URL', 'mysql://user:pw@db/brelvane'],
  ['BRELVANE_DATABASE_URL', 'db.example.org:5432/brelvane'],
  ['BRELVANE_DATABASE_URL', 'postgres:///brelvane'],
  ['BRELVANE_TENANT_ISSUER', 'http://tenant.example.org/'],
  ['BRELVANE_TENANT_ISSUER', 'brelvane.eu.auth0.com'],
  ['BRELVANE_TENANT_KEYS_MAX_AGE', '0'],
  ['BRELVANE_TENANT_KEYS_MAX_AGE', '10m'],
  ['BRELVANE_SAMPLES', 'no'],
]) {
  test(`a malformed ${variable} (${value}) stops the start with a message naming it`, () => {
    assert.throws(
      () => readSettings({ [variable]: value }),
      new RegExp(`^SettingError: Setting ${variable} `),
    );
  });
}

test('SQLite unless a PostgreSQL address is given; both spellings of the scheme are taken', () => {
  assert.equal(readSettings({}).databaseUrl, undefined);
  for (const url of ['postgres://u:p@db.example.org:5432/brelvane', 'postgresql://db.example.org/brelvane']) {
    assert.equal(readSettings({ BRELVANE_DATABASE_URL: url }).databaseUrl, url);
  }
});

test('a malformed database address is named without its password', () => {
  assert.throws(
    () => readSettings({ BRELVANE_DATABASE_URL: 'mysql://brelvane:hunter2secret@db/brelvane' }),
    (error: Error) => /BRELVANE_DATABASE_URL/.test(error.message) && !error.message.includes('hunter2secret'),
  );
});

for (const [label, url, shown] of [
  ['a password', 'postgres://brelvane:s3cret@db:5432/con', 'postgres://brelvane:***@db:5432/con'],
  ['no password', 'postgres://brelvane@db/con', 'postgres://brelvane@db/con'],
  [
    'a password parameter',
    'postgres://db/con?password=s3cret&sslmode=require',
    'postgres://db/con?password=***&sslmode=require',
  ],
  ['an address that cannot be taken apart', 'postgres://brelvane:s3cret@[bad/con', 'postgres://***@[bad/con'],
] as const) {
  test(`a database address with ${label} is shown as ${shown}`, () => {
    assert.equal(redactDatabaseUrl(url), shown);
  });
}
