// The development identity provider: oidc-provider with one public client for the app
// (authorization code + PKCE, no secret), its built-in development login page (any login, any
// password) and consent, and ID tokens that carry sub, email and name.
import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportJWK, generateKeyPair, type JWK } from 'jose';
import OidcProvider, { type ProviderClient } from 'oidc-provider';

import { devAccount } from './devAccounts';
import { freePort, type RequestTimeouts, stoppable, timedServer } from './listening';

export interface ProviderOptions {
  /** 0 picks a free port. */
  port: number;
  /** The interface to listen on; loopback unless told. */
  host?: string;
  /** The issuer address; http://localhost:<port> when absent. */
  issuer?: string;
  clientId: string;
  /** Web origins whose page may sign in (each is registered as a redirect address without a trailing "/"). */
  webOrigins: string[];
  idTokenTtlSeconds: number;
  /**
   * The key tokens are signed with (kept by the caller across restarts and shared by every instance,
   * so tokens held by the app stay valid); a new one when absent.
   */
  signingKey?: JWK;
  /** The time-outs of a client's request, as the service has them. */
  timeouts?: Partial<RequestTimeouts>;
}

export interface RunningProvider {
  issuer: string;
  port: number;
  /** The interface address it listens on. */
  host: string;
  /**
   * Stops taking connections at once, answers the requests under way and cuts what is left at
   * `cutAt` (on Date.now()'s clock).
   */
  close(cutAt: number): Promise<void>;
}

/** The phone's redirect addresses, under the app's own scheme. */
export const PHONE_REDIRECTS = ['brelvane://', 'brelvane://redirect', 'brelvane://oauthredirect'];

/** A new private signing key for ID tokens, as a JWK. */
export async function newSigningKey(): Promise<JWK> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  return {
    ...(await exportJWK(privateKey)),
    alg: 'RS256',
    use: 'sig',
    kid: randomBytes(8).toString('hex'),
  };
}

export async function startProvider(options: ProviderOptions): Promise<RunningProvider> {
  const host = options.host ?? '127.0.0.1';
  // The issuer names the port, so it is known before the provider is built; it listens once built.
  const port = options.port || (await freePort(host));
  const issuer = (options.issuer ?? `http://localhost:${port}`).replace(/\/+$/, '');
  const ttl = options.idTokenTtlSeconds;

  const provider = new OidcProvider(issuer, {
    clients: [
      {
        client_id: options.clientId,
        client_name: 'Brelvane',
        // "native" allows the phone's own scheme beside http://localhost pages (any port on loopback).
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code'],
        response_types: ['code'],
        redirect_uris: [
          ...options.webOrigins.map((origin) => origin.replace(/\/+$/, '')),
          ...PHONE_REDIRECTS,
        ],
      },
    ],
    pkce: { required: () => true },
    jwks: { keys: [options.signingKey ?? (await newSigningKey())] },
    cookies: { keys: [randomBytes(32).toString('hex')] },
    // The app sends the tenant's audience on the sign-in request, as hosted sign-in services expect.
    extraParams: ['audience'],
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
    // The app reads the user's address and name from the ID token itself.
    conformIdTokenClaims: false,
    // The login as typed is the account's id (the provider insists on it); address and name follow from it.
    findAccount: (_ctx: unknown, id: string) => {
      const account = devAccount(id);
      return {
        accountId: id,
        claims: () => ({ sub: id, email: account.email, email_verified: true, name: account.name }),
      };
    },
    // A page may call the token endpoint only from an origin that the client may be redirected to.
    clientBasedCORS: (_ctx: unknown, origin: string, client: ProviderClient) =>
      origin !== 'null' && client.redirectUris.some((uri) => URL.parse(uri)?.origin === origin),
    ttl: {
      IdToken: ttl,
      AccessToken: ttl,
      AuthorizationCode: 60,
      Interaction: 600,
      Session: 24 * 3600,
      Grant: 24 * 3600,
    },
    features: { devInteractions: { enabled: true } },
    renderError: (ctx: { type: string; body: string }, out: Record<string, string>) => {
      ctx.type = 'html';
      const text = Object.entries(out)
        .map(([key, value]) => `<p><b>${escapeHtml(key)}</b>: ${escapeHtml(String(value))}</p>`)
        .join('');
      ctx.body = `<!DOCTYPE html><title>Sign-in error</title><h1>Sign-in error</h1>${text}`;
    },
  });
  // A failed sign-in is the user's to see on the page; nothing goes to the console with its details.
  provider.on('server_error', () => undefined);
  // The provider's own pages ask an outside font service for their face; a developer's machine, a test
  // machine or a convention hall may have no such network, and the page would wait on it. They are
  // served without that request, in the browser's own sans-serif face.
  provider.use(async (ctx: { type: string; body: unknown }, next: () => Promise<void>) => {
    await next();
    if (typeof ctx.body === 'string' && /html/.test(ctx.type)) ctx.body = withoutOutsideImports(ctx.body);
  });
  const server: Server = timedServer(provider.callback(), options.timeouts);
  const stop = stoppable(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });

  return {
    issuer,
    port,
    host: (server.address() as AddressInfo).address,
    close: (cutAt) => stop(cutAt),
  };
}

/** A page's style sheets without their `@import`s of outside addresses. */
export function withoutOutsideImports(html: string): string {
  return html.replace(/@import\s+url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*;?/gi, '');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
