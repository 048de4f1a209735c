// A stand-in for the convention service behind `fetch`, for the community screens' tests: each route
// answers from its script, in order, then with its standing answer; an answer can also be held back
// and given later. Every request is recorded with its method, path, Authorization and If-None-Match
// headers and body. Like the phone's `fetch`, it keeps no HTTP cache: a 304 reaches the app as it is.

export interface FakeAnswer {
  status: number;
  /** A text is sent as it is; anything else as its JSON text. */
  body?: unknown;
  /** The answer's `ETag` header. */
  etag?: string;
}

export interface SentRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  ifNoneMatch: string | undefined;
  body: unknown;
}

interface Held {
  give(answer: FakeAnswer): void;
  fail(error: Error): void;
}

type Step = FakeAnswer | { promise: Promise<FakeAnswer> };

function response(answer: FakeAnswer) {
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
  const headers = { get: (name: string) => (name.toLowerCase() === 'etag' ? (answer.etag ?? null) : null) };
  return {
    status: answer.status,
    ok: answer.status >= 200 && answer.status < 300,
    headers,
    text: async () => text,
  };
}

/** Installs the stand-in as the global `fetch`. Routes are "GET /api/v2/users" and the like. */
export function installFakeService() {
  const sent: SentRequest[] = [];
  const scripts = new Map<string, Step[]>();
  const standing = new Map<string, FakeAnswer>();

  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const path = new URL(url).pathname;
    const headers = (init.headers ?? {}) as Record<string, string>;
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    sent.push({
      method,
      path,
      authorization: headers.Authorization,
      contentType: headers['Content-Type'],
      ifNoneMatch: headers['If-None-Match'],
      body,
    });
    const route = `${method} ${path}`;
    const step = scripts.get(route)?.shift() ?? standing.get(route);
    if (!step) throw new TypeError('Network request failed');
    if ('promise' in step) return response(await step.promise);
    return response(step);
  });
  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    sent,
    /** The requests of one route, oldest first. */
    sentTo: (route: string) => sent.filter((request) => `${request.method} ${request.path}` === route),
    /** The next answers of a route, in order. */
    script(route: string, ...answers: FakeAnswer[]) {
      scripts.set(route, [...(scripts.get(route) ?? []), ...answers]);
    },
    /** The answer of a route once its script has run out. */
    always(route: string, answer: FakeAnswer) {
      standing.set(route, answer);
    },
    /** The next answer of a route waits until the test gives it (or fails the request). */
    hold(route: string): Held {
      let held: Held | undefined;
      const promise = new Promise<FakeAnswer>((give, fail) => (held = { give, fail }));
      scripts.set(route, [...(scripts.get(route) ?? []), { promise }]);
      return held as Held;
    },
  };
}

export type FakeService = ReturnType<typeof installFakeService>;
