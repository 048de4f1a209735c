// The reference service and development sign-in for browser tests: started in test mode, in this
// process, on free ports, with a fresh database, serving the e2e web build so that the app's page and
// the service share one origin.
import type { RawSettings } from '../src/config/settings';
import type { FailMode, RecordedRequest, RouteKey } from '../server/src/testControl';
import { startSystem } from '../server/src/system';
import { WEB_BUILD_DIR } from './paths';

export type { FailMode, RecordedRequest, RouteKey };

export interface ReferenceServiceOptions {
  /** The web build to serve; the e2e build when absent. */
  webDir?: string;
  /** Day 0 of the sample conventions, "YYYY-MM-DD"; today when absent. */
  startDate?: string;
  /** Lifetime of the ID tokens the provider issues; an hour when absent. */
  tokenTtlSeconds?: number;
  /** Origins beside the service's own whose pages may call it (the build served from elsewhere). */
  webOrigins?: string[];
}

export interface ServiceControl {
  /** The next `times` (default 1) answers of `route` fail as `mode` says. */
  fail(route: RouteKey, mode: FailMode, times?: number): Promise<void>;
  /** Every API and picture request has its connection dropped until `up`. */
  down(): Promise<void>;
  up(): Promise<void>;
  /** The service's record of the API requests it received, oldest first. */
  requests(): Promise<RecordedRequest[]>;
  /** Polls the record until a request matches (or throws after `timeoutMs`, default 15 s). */
  waitForRequest(match: (request: RecordedRequest) => boolean, timeoutMs?: number): Promise<RecordedRequest>;
  /** As freshly started: no failures, service up, empty record, sample data only (no posts, users, sign-ups). */
  reset(): Promise<void>;
  /** Stores a whole convention document (checked as an import is). */
  putConvention(document: unknown): Promise<void>;
  /**
   * Imports documents straight into the service's database, as `npm run service:import` does, for
   * documents of any size (a large convention's 10 MB).
   */
  importConventions(documents: unknown[]): Promise<void>;
  /** Adds a feed post with a chosen time and author. */
  addPost(conventionId: number, post: { text: string; postedOn: string; displayName: string }): Promise<void>;
}

export interface ReferenceService {
  /** The service's address, which also serves the web app. */
  serviceUrl: string;
  /** The development provider's issuer address. */
  issuer: string;
  clientId: string;
  /** The settings that point the app at this service (for `openApp(browser, { settings })`). */
  appSettings: RawSettings;
  control: ServiceControl;
  close(): Promise<void>;
}

export async function startReferenceService(
  options: ReferenceServiceOptions = {},
): Promise<ReferenceService> {
  const system = await startSystem({
    testMode: true,
    webDir: options.webDir ?? WEB_BUILD_DIR,
    conventionStart: options.startDate,
    idTokenTtlSeconds: options.tokenTtlSeconds,
    webOrigins: options.webOrigins,
  });
  const base = system.serviceUrl;

  const call = async (method: string, path: string, body?: unknown): Promise<Response> => {
    const response = await fetch(`${base}/__test/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`Test control ${path} refused: ${response.status} ${await response.text()}`);
    return response;
  };

  const requests = async () => (await (await call('GET', 'requests')).json()) as RecordedRequest[];

  const control: ServiceControl = {
    fail: async (route, mode, times = 1) => void (await call('POST', 'fail', { route, mode, times })),
    down: async () => void (await call('POST', 'down', {})),
    up: async () => void (await call('POST', 'up', {})),
    requests,
    waitForRequest: async (match, timeoutMs = 15_000) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = (await requests()).find(match);
        if (found) return found;
        if (Date.now() > deadline)
          throw new Error(`No matching request reached the service within ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    reset: async () => void (await call('POST', 'reset', {})),
    putConvention: async (document) => void (await call('PUT', 'convention', document)),
    importConventions: async (documents) => void (await system.store.putConventions(documents, 'import')),
    addPost: async (conventionId, post) => void (await call('POST', 'post', { conventionId, ...post })),
  };

  return {
    serviceUrl: base,
    issuer: system.issuer,
    clientId: system.clientId,
    appSettings: {
      EXPO_PUBLIC_SERVICE_URL: base,
      EXPO_PUBLIC_AUTH_DOMAIN: system.issuer,
      EXPO_PUBLIC_AUTH_CLIENT_ID: system.clientId,
    },
    control,
    close: () => system.close(),
  };
}
