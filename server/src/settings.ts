// The reference service's settings, read from the environment once at start. A malformed value stops
// the start with a message that names the variable.
import { isIP } from 'node:net';
import { join } from 'node:path';

import { redactDatabaseUrl } from './store';
import { isTenantAddress } from './tenant';

export const SERVER_ROOT = join(__dirname, '..');
export const PROJECT_ROOT = join(SERVER_ROOT, '..');

/** The public client the app signs in with; the app's own default names the same id. */
export const DEFAULT_CLIENT_ID = 'BrelvaneLocalDevelopmentClient01';

/**
 * Flood limits, far above what a visitor does by hand: posts per signed-in user, magazine sign-ups
 * per client address and reads and writes of a user's stars, each within a minute. The app exchanges
 * stars at most once a second or so per device while the visitor taps, and at start and on return.
 */
export interface RateLimits {
  postsPerMinute: number;
  signupsPerMinute: number;
  favoritesPerMinute: number;
}
export const DEFAULT_RATE_LIMITS: RateLimits = {
  postsPerMinute: 10,
  signupsPerMinute: 30,
  favoritesPerMinute: 120,
};

export interface ServerSettings {
  port: number;
  host: string;
  /** The address the pictures' URLs in the documents begin with, without a trailing "/". */
  publicUrl: string;
  dbPath: string;
  /** A PostgreSQL database shared by several instances; the SQLite file `dbPath` when absent. */
  databaseUrl: string | undefined;
  /** Day 0 of the sample conventions, "YYYY-MM-DD". */
  conventionStart: string;
  /** Whether the sample conventions are written at start (a real convention's service turns them off). */
  samples: boolean;
  authPort: number;
  issuer: string;
  /**
   * A real identity tenant's issuer, exactly as its tokens name it: tokens are checked against its
   * keys, and the development provider does not start. Absent on a developer's machine.
   */
  tenantIssuer: string | undefined;
  /** How long the tenant's key set is used before it is read again, in seconds. */
  tenantKeysMaxAgeSeconds: number;
  clientId: string;
  /** Web origins allowed to sign in (redirect addresses) and to call the service from a page. */
  webOrigins: string[];
  webDir: string;
  idTokenTtlSeconds: number;
  /** Posts per signed-in user, magazine sign-ups per client address and star exchanges per user, in any one minute. */
  postsPerMinute: number;
  signupsPerMinute: number;
  favoritesPerMinute: number;
  /** Proxies (addresses or ranges) whose X-Forwarded-For header names the client; none unless told. */
  trustedProxies: string[];
}

export class SettingError extends Error {
  constructor(variable: string, problem: string) {
    super(`Setting ${variable} ${problem}`);
    this.name = 'SettingError';
  }
}

type Env = Record<string, string | undefined>;

function value(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

function port(env: Env, name: string, fallback: number): number {
  const text = value(env, name);
  if (text === undefined) return fallback;
  if (!/^[0-9]+$/.test(text) || Number(text) > 65535) {
    throw new SettingError(name, `must be a port number (0-65535), not "${text}"`);
  }
  return Number(text);
}

function positiveInteger(env: Env, name: string, fallback: number, unit: string): number {
  const text = value(env, name) ?? String(fallback);
  if (!/^[0-9]+$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
    throw new SettingError(name, `must be a positive number of ${unit}, not "${text}"`);
  }
  return Number(text);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const text = value(env, name);
  if (text === undefined) return fallback;
  if (text !== 'true' && text !== 'false') {
    throw new SettingError(name, `must be true or false, not "${text}"`);
  }
  return text === 'true';
}

function origin(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingError(name, `must hold absolute http(s) addresses, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError(name, `must hold absolute http(s) addresses, not "${text}"`);
  }
  return url.origin;
}

function address(env: Env, name: string, fallback: string): string {
  const text = value(env, name) ?? fallback;
  origin(name, text);
  return text.replace(/\/+$/, '');
}

/** A comma-separated list of IP addresses and ranges (10.0.0.0/8, fd00::/8). */
function addressRanges(env: Env, name: string): string[] {
  const entries = (value(env, name) ?? '')
    .split(',')
    .map((text) => text.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixOk =
      prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new SettingError(
        name,
        `must hold IP addresses or ranges separated by commas (such as 10.0.0.5,10.1.0.0/16), not "${entry}"`,
      );
    }
  }
  return entries;
}

/** Today's date on this machine's clock, in local time, as "YYYY-MM-DD". */
export function localDateText(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function isDateText(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** A postgres:// address; the message shows it without its password. */
function databaseUrl(env: Env, name: string): string | undefined {
  const text = value(env, name);
  if (text === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.hostname) {
    throw new SettingError(
      name,
      `must be a PostgreSQL address such as postgres://user:password@host:5432/database, not "${redactDatabaseUrl(text)}"`,
    );
  }
  return text;
}

export function readSettings(env: Env = process.env): ServerSettings {
  const servicePort = port(env, 'BRELVANE_PORT', 8080);
  const authPort = port(env, 'BRELVANE_AUTH_PORT', 8081);
  const publicUrl = address(env, 'BRELVANE_PUBLIC_URL', `http://localhost:${servicePort}`);
  const issuer = address(env, 'BRELVANE_AUTH_ISSUER', `http://localhost:${authPort}`);

  const start = value(env, 'BRELVANE_CONVENTION_START') ?? localDateText();
  if (!isDateText(start)) {
    throw new SettingError('BRELVANE_CONVENTION_START', `must be a date as YYYY-MM-DD, not "${start}"`);
  }

  const tenantIssuer = value(env, 'BRELVANE_TENANT_ISSUER');
  if (tenantIssuer !== undefined && !isTenantAddress(tenantIssuer)) {
    throw new SettingError(
      'BRELVANE_TENANT_ISSUER',
      `must be the identity tenant's https address as its tokens name it (such as https://brelvane.eu.auth0.com/), not "${tenantIssuer}"`,
    );
  }

  const clientId = value(env, 'BRELVANE_CLIENT_ID') ?? DEFAULT_CLIENT_ID;
  if (!/^[A-Za-z0-9]{32}$/.test(clientId)) {
    throw new SettingError('BRELVANE_CLIENT_ID', 'must be 32 letters and digits');
  }

  const extraOrigins = (value(env, 'BRELVANE_WEB_ORIGINS') ?? '')
    .split(',')
    .map((text) => text.trim())
    .filter(Boolean)
    .map((text) => origin('BRELVANE_WEB_ORIGINS', text));

  return {
    port: servicePort,
    // Loopback unless asked: the development provider signs in anyone with any password.
    host: value(env, 'BRELVANE_HOST') ?? '127.0.0.1',
    publicUrl,
    dbPath: value(env, 'BRELVANE_DB') ?? join(SERVER_ROOT, 'data', 'brelvane.sqlite'),
    databaseUrl: databaseUrl(env, 'BRELVANE_DATABASE_URL'),
    conventionStart: start,
    samples: flag(env, 'BRELVANE_SAMPLES', true),
    authPort,
    issuer,
    tenantIssuer,
    tenantKeysMaxAgeSeconds: positiveInteger(env, 'BRELVANE_TENANT_KEYS_MAX_AGE', 600, 'seconds'),
    clientId,
    webOrigins: [...new Set([new URL(publicUrl).origin, ...extraOrigins])],
    webDir: value(env, 'BRELVANE_WEB_DIR') ?? join(PROJECT_ROOT, 'dist'),
    idTokenTtlSeconds: positiveInteger(env, 'BRELVANE_ID_TOKEN_TTL', 3600, 'seconds'),
    postsPerMinute: positiveInteger(
      env,
      'BRELVANE_POSTS_PER_MINUTE',
      DEFAULT_RATE_LIMITS.postsPerMinute,
      'posts',
    ),
    signupsPerMinute: positiveInteger(
      env,
      'BRELVANE_SIGNUPS_PER_MINUTE',
      DEFAULT_RATE_LIMITS.signupsPerMinute,
      'sign-ups',
    ),
    favoritesPerMinute: positiveInteger(
      env,
      'BRELVANE_FAVORITES_PER_MINUTE',
      DEFAULT_RATE_LIMITS.favoritesPerMinute,
      'requests',
    ),
    trustedProxies: addressRanges(env, 'BRELVANE_TRUSTED_PROXIES'),
  };
}
