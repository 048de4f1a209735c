/*
 * Checks how parseSettings turns raw build variables into settings: defaults for absent ones,
 * values derived from others, and an error naming the variable at fault. Raw values are passed in
 * directly, so neither process.env nor the cached getSettings is involved.
 */
import { parseSettings, SettingsError } from './settings';

describe('settings', () => {
  test('absent settings take the local defaults', () => {
    // webAppURL and audience have empty defaults, so here they are derived from the service
    // address and the issuer.
    expect(parseSettings({})).toEqual({
      baseURL: 'http://localhost:8080',
      webAppURL: 'http://localhost:8080',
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
      // The web app is served with the service unless the build says otherwise.
      webAppURL: 'https://con.example.org',
      authIssuer: 'https://tenant.example.org',
      audience: 'https://tenant.example.org/userinfo',
      singleConvention: false,
      selectedConventionId: 7,
    });
  });

  test('the web app may be served apart from the service: its origin, a trailing "/" dropped', () => {
    const settings = parseSettings({
      EXPO_PUBLIC_SERVICE_URL: 'https://api.con.example.org',
      EXPO_PUBLIC_WEB_APP_URL: 'https://con.example.org/',
    });
    expect(settings.webAppURL).toBe('https://con.example.org');
  });

  // The rows fail at different checks: "localhost:8080" does parse as a URL, but with "localhost:"
  // as its scheme, while "/app" and "/?from=phone" are valid addresses that are more than an
  // origin.
  test.each([
    ['EXPO_PUBLIC_SERVICE_URL', 'localhost:8080'],
    ['EXPO_PUBLIC_SERVICE_URL', 'ftp://files.example.org'],
    ['EXPO_PUBLIC_AUTH_DOMAIN', 'two words'],
    ['EXPO_PUBLIC_AUTH_CLIENT_ID', 'short'],
    ['EXPO_PUBLIC_AUTH_AUDIENCE', 'not a url'],
    ['EXPO_PUBLIC_SINGLE_CONVENTION', 'yes'],
    ['EXPO_PUBLIC_CONVENTION_ID', '0'],
    ['EXPO_PUBLIC_CONVENTION_ID', '1.5'],
    ['EXPO_PUBLIC_WEB_APP_URL', 'con.example.org'],
    ['EXPO_PUBLIC_WEB_APP_URL', 'https://con.example.org/app'],
    ['EXPO_PUBLIC_WEB_APP_URL', 'https://con.example.org/?from=phone'],
  ] as const)('a malformed %s (%s) is refused with its name', (variable, value) => {
    let error: unknown;
    try {
      // The other variables are absent and take valid defaults, so only the one under test can
      // cause the error.
      parseSettings({ [variable]: value });
    } catch (caught) {
      error = caught;
    }
    // If nothing was thrown, `error` is still undefined and this fails.
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).message).toContain(variable);
  });
});
