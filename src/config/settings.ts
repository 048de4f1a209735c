// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle, so each variable is
// read by its literal name below. The defaults point at the local reference service and its
// development sign-in (`npm run dev`).

export interface Settings {
  /** The convention service's address, without a trailing "/". */
  baseURL: string;
  /**
   * Where the web app is served, without a trailing "/": the origin of the event addresses that the
   * phone shares and writes into calendars (in the browser, the page's own origin is used).
   */
  webAppURL: string;
  /** The identity tenant's address (issuer), without a trailing "/". */
  authIssuer: string;
  clientId: string;
  audience: string;
  singleConvention: boolean;
  selectedConventionId: number;
}

export interface RawSettings {
  EXPO_PUBLIC_SERVICE_URL?: string;
  EXPO_PUBLIC_AUTH_DOMAIN?: string;
  EXPO_PUBLIC_AUTH_CLIENT_ID?: string;
  EXPO_PUBLIC_AUTH_AUDIENCE?: string;
  EXPO_PUBLIC_SINGLE_CONVENTION?: string;
  EXPO_PUBLIC_CONVENTION_ID?: string;
  EXPO_PUBLIC_WEB_APP_URL?: string;
}

export const DEFAULT_SETTINGS: Required<RawSettings> = {
  EXPO_PUBLIC_SERVICE_URL: 'http://localhost:8080',
  EXPO_PUBLIC_AUTH_DOMAIN: 'http://localhost:8081',
  EXPO_PUBLIC_AUTH_CLIENT_ID: 'BrelvaneLocalDevelopmentClient01',
  EXPO_PUBLIC_AUTH_AUDIENCE: '',
  EXPO_PUBLIC_SINGLE_CONVENTION: 'true',
  EXPO_PUBLIC_CONVENTION_ID: '1',
  // Empty: the convention service's address, which serves the web app as the reference service does.
  EXPO_PUBLIC_WEB_APP_URL: '',
};

export class SettingsError extends Error {
  constructor(
    readonly variable: keyof RawSettings,
    problem: string,
  ) {
    super(`Setting ${variable} ${problem}`);
    this.name = 'SettingsError';
  }
}

function absoluteUrl(variable: keyof RawSettings, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(variable, `is not an absolute http(s) address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(variable, `is not an absolute http(s) address: "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

/**
 * The web app's address: an http(s) origin, as the app's pages are addressed from the root of their
 * host (`/event/12`): a path, a query or a fragment would give addresses that lead nowhere.
 */
function webOrigin(value: string): string {
  const address = absoluteUrl('EXPO_PUBLIC_WEB_APP_URL', value);
  const url = new URL(address);
  if (url.href !== `${url.origin}/`) {
    throw new SettingsError(
      'EXPO_PUBLIC_WEB_APP_URL',
      `must be an origin such as https://con.example.org, not "${value}"`,
    );
  }
  return url.origin;
}

/** Checks every setting; an empty or absent one takes its default. Throws `SettingsError` naming the first bad one. */
export function parseSettings(raw: RawSettings): Settings {
  const pick = (name: keyof RawSettings): string => {
    const value = raw[name]?.trim();
    return value ? value : DEFAULT_SETTINGS[name];
  };

  const baseURL = absoluteUrl('EXPO_PUBLIC_SERVICE_URL', pick('EXPO_PUBLIC_SERVICE_URL'));

  // A tenant is usually given as a bare host name (the hosted tenant, over https); a full address is
  // taken as it is, which is how the local development provider (plain http) is named.
  const domain = pick('EXPO_PUBLIC_AUTH_DOMAIN');
  if (/\s/.test(domain))
    throw new SettingsError('EXPO_PUBLIC_AUTH_DOMAIN', `is not a host name: "${domain}"`);
  const authIssuer = absoluteUrl(
    'EXPO_PUBLIC_AUTH_DOMAIN',
    /^[a-z]+:\/\//i.test(domain) ? domain : `https://${domain}`,
  );

  const clientId = pick('EXPO_PUBLIC_AUTH_CLIENT_ID');
  if (!/^[A-Za-z0-9]{32}$/.test(clientId)) {
    throw new SettingsError('EXPO_PUBLIC_AUTH_CLIENT_ID', 'must be 32 letters and digits');
  }

  const audienceRaw = pick('EXPO_PUBLIC_AUTH_AUDIENCE');
  const audience = audienceRaw
    ? absoluteUrl('EXPO_PUBLIC_AUTH_AUDIENCE', audienceRaw)
    : `${authIssuer}/userinfo`;

  const single = pick('EXPO_PUBLIC_SINGLE_CONVENTION');
  if (single !== 'true' && single !== 'false') {
    throw new SettingsError('EXPO_PUBLIC_SINGLE_CONVENTION', `must be "true" or "false", not "${single}"`);
  }

  const idText = pick('EXPO_PUBLIC_CONVENTION_ID');
  if (!/^[0-9]+$/.test(idText) || Number(idText) < 1 || !Number.isSafeInteger(Number(idText))) {
    throw new SettingsError('EXPO_PUBLIC_CONVENTION_ID', `must be a positive whole number, not "${idText}"`);
  }

  const webAppRaw = pick('EXPO_PUBLIC_WEB_APP_URL');
  const webAppURL = webAppRaw ? webOrigin(webAppRaw) : baseURL;

  return {
    baseURL,
    webAppURL,
    authIssuer,
    clientId,
    audience,
    singleConvention: single === 'true',
    selectedConventionId: Number(idText),
  };
}

declare const globalThis: { __BRELVANE_SETTINGS__?: RawSettings };

function rawFromBuild(): RawSettings {
  const built: RawSettings = {
    EXPO_PUBLIC_SERVICE_URL: process.env.EXPO_PUBLIC_SERVICE_URL,
    EXPO_PUBLIC_AUTH_DOMAIN: process.env.EXPO_PUBLIC_AUTH_DOMAIN,
    EXPO_PUBLIC_AUTH_CLIENT_ID: process.env.EXPO_PUBLIC_AUTH_CLIENT_ID,
    EXPO_PUBLIC_AUTH_AUDIENCE: process.env.EXPO_PUBLIC_AUTH_AUDIENCE,
    EXPO_PUBLIC_SINGLE_CONVENTION: process.env.EXPO_PUBLIC_SINGLE_CONVENTION,
    EXPO_PUBLIC_CONVENTION_ID: process.env.EXPO_PUBLIC_CONVENTION_ID,
    EXPO_PUBLIC_WEB_APP_URL: process.env.EXPO_PUBLIC_WEB_APP_URL,
  };
  // One build serves every browser test, so the page that hosts it may name other settings in a
  // global before the bundle runs. Only a build made for the tests (`scripts/build-web.ts
  // --for-tests`) reads it: the marker is inlined at build time, so in any other build this branch
  // folds away and no page can change a visitor's settings.
  if (process.env.EXPO_PUBLIC_BRELVANE_TEST_BUILD === '1') {
    const overrides = globalThis.__BRELVANE_SETTINGS__;
    if (typeof overrides === 'object' && overrides !== null) return { ...built, ...overrides };
  }
  return built;
}

let cached: Settings | undefined;

/** The app's settings, checked once. Throws `SettingsError` when one is malformed. */
export function getSettings(): Settings {
  if (!cached) cached = parseSettings(rawFromBuild());
  return cached;
}
