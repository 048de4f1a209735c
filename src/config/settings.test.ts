/*
 * Feeds raw environment values to parseSettings and checks the defaults, the values derived from
 * others and the refusals. The parser takes its input as an argument, so process.env stays
 * untouched and the cached settings play no part.
 */
import { parseSettings, SettingsError } from './settings';

describe('settings', () => {
  test('absent settings take the local defaults', () => {
    expect(parseSettings({})).toEqual({
      baseURL: 'http://localhost:8080',
      authIssuer: 'http://localhost:8081',
      clientId: 'BrelvaneLocalDevelopmentClient01',
      audience: 'http://localhost:8081/userinfo',
      singleConvention: true,
      selectedConventionId: 1,
    });
  });

  test('a tenant host name means https, and the audience follows it', () => {
    const settings = parseSettings({
      EXPO_PUBLIC_SERVICE_URL: 'https://con.example.org/',
      EXPO_PUBLIC_AUTH_DOMAIN: 'tenant.example.org',
      EXPO_PUBLIC_SINGLE_CONVENTION: 'false',
      EXPO_PUBLIC_CONVENTION_ID: '7',
    });
    expect(settings).toMatchObject({
      baseURL: 'https://con.example.org',
      authIssuer: 'https://tenant.example.org',
      audience: 'https://tenant.example.org/userinfo',
      singleConvention: false,
      selectedConventionId: 7,
    });
  });

  // 'localhost:8080' does parse as a URL, with "localhost:" as its scheme, so the protocol check
  // refuses it. '0' passes the digits check but is below 1; '1.5' fails on the dot.
  test.each([
    ['EXPO_PUBLIC_SERVICE_URL', 'localhost:8080'],
    ['EXPO_PUBLIC_SERVICE_URL', 'ftp://files.example.org'],
    ['EXPO_PUBLIC_AUTH_DOMAIN', 'two words'],
    ['EXPO_PUBLIC_AUTH_CLIENT_ID', 'short'],
    ['EXPO_PUBLIC_AUTH_AUDIENCE', 'not a url'],
    ['EXPO_PUBLIC_SINGLE_CONVENTION', 'yes'],
    ['EXPO_PUBLIC_CONVENTION_ID', '0'],
    ['EXPO_PUBLIC_CONVENTION_ID', '1.5'],
  ] as const)('a malformed %s (%s) is refused with its name', (variable, value) => {
    // If nothing is thrown, `error` stays undefined and the class check below fails.
    let error: unknown;
    try {
      parseSettings({ [variable]: value });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).message).toContain(variable);
  });
});
