/*
 * Checks how `buildSettingsForService` turns a service's environment into the build's settings.
 * The first test runs a table of environments through `built`, which keeps the derived names, and
 * compares them with the values expected. The second looks at settings that pass through and at a
 * port that is not a number. Importing `./dev` starts no build, because its `main` runs only when
 * that module is the entry point.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildSettingsForService } from './dev';

/**
 * The order matters: a case's expected values are matched to these names by position.
 */
const BUILD_NAMES = ['EXPO_PUBLIC_SERVICE_URL', 'EXPO_PUBLIC_AUTH_DOMAIN', 'EXPO_PUBLIC_AUTH_CLIENT_ID'];

/**
 * Narrows the result to the derived names, since the settings also carry every entry of `env`,
 * such as BRELVANE_PORT, which would make the strict comparison fail.
 */
function built(env: Record<string, string>): Record<string, string | undefined> {
  const settings = buildSettingsForService(env);
  return Object.fromEntries(BUILD_NAMES.map((name) => [name, settings[name]]));
}

test('npm run dev builds the app for the addresses its service and sign-in will have', () => {
  const cases: [string, Record<string, string>, (string | undefined)[]][] = [
    [
      'the defaults',
      {},
      ['http://localhost:8080', 'http://localhost:8081', 'BrelvaneLocalDevelopmentClient01'],
    ],
    [
      'other ports',
      { BRELVANE_PORT: '52000', BRELVANE_AUTH_PORT: '52001' },
      ['http://localhost:52000', 'http://localhost:52001', 'BrelvaneLocalDevelopmentClient01'],
    ],
    [
      'a public address and an issuer of their own (a phone on the LAN)',
      { BRELVANE_PUBLIC_URL: 'http://192.168.1.20:8080/', BRELVANE_AUTH_ISSUER: 'http://192.168.1.20:8081' },
      ['http://192.168.1.20:8080', 'http://192.168.1.20:8081', 'BrelvaneLocalDevelopmentClient01'],
    ],
    [
      'a real identity tenant and its client',
      {
        BRELVANE_TENANT_ISSUER: 'https://brelvane.eu.auth0.com/',
        BRELVANE_CLIENT_ID: 'AbCdEfGhIjKlMnOpQrStUvWxYz012345',
      },
      ['http://localhost:8080', 'https://brelvane.eu.auth0.com/', 'AbCdEfGhIjKlMnOpQrStUvWxYz012345'],
    ],
    [
      'build settings given by hand, which win',
      {
        BRELVANE_PORT: '52000',
        EXPO_PUBLIC_SERVICE_URL: 'https://con.example.org',
        EXPO_PUBLIC_AUTH_DOMAIN: 'brelvane.eu.auth0.com',
      },
      ['https://con.example.org', 'brelvane.eu.auth0.com', 'BrelvaneLocalDevelopmentClient01'],
    ],
    [
      'a build setting given empty, which counts as not given',
      { BRELVANE_PORT: '52000', EXPO_PUBLIC_SERVICE_URL: ' ' },
      ['http://localhost:52000', 'http://localhost:8081', 'BrelvaneLocalDevelopmentClient01'],
    ],
  ];
  // The label becomes the assertion's message, so a failure names its case; the cases after it do
  // not run.
  for (const [label, env, expected] of cases) {
    assert.deepEqual(
      built(env),
      Object.fromEntries(BUILD_NAMES.map((name, i) => [name, expected[i]])),
      label,
    );
  }
});

// Matching the setting's name in the message keeps an unrelated error from passing as the expected
// refusal.
test('the other build settings are passed on untouched, and a malformed service setting stops before the build', () => {
  const settings = buildSettingsForService({ EXPO_PUBLIC_SINGLE_CONVENTION: 'false', PATH: '/bin' });
  assert.equal(settings.EXPO_PUBLIC_SINGLE_CONVENTION, 'false');
  assert.equal(settings.PATH, '/bin');
  assert.throws(() => buildSettingsForService({ BRELVANE_PORT: 'eighty' }), /BRELVANE_PORT/);
});
