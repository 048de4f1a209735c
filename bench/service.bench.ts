// The reference service under load, on loopback, in two setups side by side: one instance on its
// SQLite file (as `npm run service` starts it), and two instances on one PostgreSQL database (as
// behind a load balancer; the load is spread evenly over both). Each setup takes 3 short runs, each
// on a fresh database with a full feed: 200 connections read (100 the document of convention 1, 100
// its feed) while 20 more post to that feed as 20 signed-in users. The readers ask for compressed
// answers as browsers and phones do. The medians of the 3 runs are reported and held to the targets:
// no failed answer; every acknowledged post stored exactly once; the document at p99 under 50 ms and
// at least 3 985 requests a second (five times the 797 it did before its answers were kept in
// memory); the feed at 1 000 requests a second or more with p99 under 100 ms. Before them, the bytes
// of a phone's unchanged feed poll (a conditional GET answered 304, headers included: 400 or fewer)
// and what 10 000 phones polling every 10 s make of it.
//
// The posting users' flood limit is raised for the run: it measures how reads hold up while the feed
// changes all the time, not the limit (which the service's tests cover). The PostgreSQL server is a
// throwaway one in a temporary folder, writing to disk as a real one would.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon, { type Result } from 'autocannon';
import Database from 'better-sqlite3';

import { freePort } from '../server/src/listening';
import { DEFAULT_CLIENT_ID } from '../server/src/settings';
import { postgresMissing, testPostgres } from '../server/src/testPostgres';
import { signInWithProvider } from '../server/src/testSupport';

const ROOT = join(__dirname, '..');
const SECONDS = Number(process.env.BRELVANE_BENCH_SECONDS ?? 10);
const RUNS = 3;
/**
 * Deployments that each run the usual load and the same with calendar selections beside it: more than
 * RUNS, since the loss they measure is a few per cent and the rates of two deployments on a shared
 * machine differ by more.
 */
const PAIRS = 5;
const READERS_PER_STREAM = 100;
const POSTERS = 20;
const ACCEPT_ENCODING = process.env.BRELVANE_BENCH_ENCODING ?? 'gzip, deflate, br';

const TARGETS = {
  document: { p99Ms: 50, perSecond: 5 * 797 },
  feed: { p99Ms: 100, perSecond: 1000 },
};

interface Service {
  /** Where this instance listens. */
  address: string;
  /** The service's public address: the instance's own, or the one all instances share. */
  url: string;
  issuer: string;
  process: ChildProcess;
  stop(): Promise<number | null>;
}

async function startService(env: Record<string, string>): Promise<Service> {
  const port = await freePort('127.0.0.1');
  const authPort = await freePort('127.0.0.1');
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      BRELVANE_PORT: String(port),
      BRELVANE_AUTH_PORT: String(authPort),
      BRELVANE_WEB_DIR: join(ROOT, 'no-web-build-for-the-bench'),
      BRELVANE_POSTS_PER_MINUTE: '100000000',
      // The star keepers' polls come from a hundred tokens standing for ten thousand visitors.
      BRELVANE_FAVORITES_PER_MINUTE: '100000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      if (line.includes('Brelvane is running')) resolve();
    });
    void exited.then((code) => reject(new Error(`The service exited during its start (${code})`)));
  });
  return {
    address: `http://localhost:${port}`,
    url: env.BRELVANE_PUBLIC_URL ?? `http://localhost:${port}`,
    issuer: env.BRELVANE_AUTH_ISSUER ?? `http://localhost:${authPort}`,
    process: child,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Instances on one fresh database, and what they stored. */
interface Deployment {
  services: Service[];
  /** The bench's posts as stored, with how often each text is. */
  storedPosts(): Promise<{ text: string; times: number }[]>;
  remove(): Promise<void>;
}

const STORED_POSTS = "SELECT text, COUNT(*) AS times FROM posts WHERE text LIKE 'bench %' GROUP BY text";

interface Setup {
  label: string;
  /** Whether the 100 000-visitor target of feed polls is held to this setup. */
  polledByPhones?: boolean;
  /** Why this setup cannot run here, if it cannot. */
  missing?: string;
  deploy(): Promise<Deployment>;
}

const SETUPS: Setup[] = [
  {
    label: 'one instance on SQLite',
    deploy: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'brelvane-bench-'));
      const dbPath = join(dir, 'bench.sqlite');
      const service = await startService({ BRELVANE_DB: dbPath });
      return {
        services: [service],
        storedPosts: async () => {
          const db = new Database(dbPath, { readonly: true });
          try {
            return db.prepare(STORED_POSTS).all() as { text: string; times: number }[];
          } finally {
            db.close();
          }
        },
        remove: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    label: 'two instances on one PostgreSQL',
    polledByPhones: true,
    missing: postgresMissing(),
    deploy: async () => {
      const server = await testPostgres({ durable: true });
      const database = await server.database();
      // One public address and one issuer for both, as behind a balancer: the first instance's.
      const first = await startService({ BRELVANE_DATABASE_URL: database.url });
      const second = await startService({
        BRELVANE_DATABASE_URL: database.url,
        BRELVANE_PUBLIC_URL: first.url,
        BRELVANE_AUTH_ISSUER: first.issuer,
      });
      return {
        services: [first, second],
        storedPosts: async () =>
          (await server.admin(database.name, STORED_POSTS)).rows.map(
            (row: { text: string; times: string }) => ({
              text: row.text,
              times: Number(row.times),
            }),
          ),
        remove: () => database.drop(),
      };
    },
  },
];

/** A post's text, about as long as a visitor's, unique to one request. */
const postText = (tag: string) => `${tag}: who is up for the pinball tournament at the back after lunch?`;

async function fillFeed(url: string, token: string): Promise<void> {
  for (let n = 0; n < 500; n++) {
    const response = await fetch(`${url}/api/v2/convention/1/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ Text: postText(`earlier ${n}`) }),
    });
    if (response.status !== 200) throw new Error(`Filling the feed failed: ${response.status}`);
  }
}

/** autocannon spreads the connections evenly over several addresses. */
const targets = (addresses: string[], path: string) =>
  (addresses.length === 1 ? `${addresses[0]}${path}` : addresses.map((a) => `${a}${path}`)) as string;

function readers(addresses: string[], path: string): Promise<Result> {
  return autocannon({
    url: targets(addresses, path),
    connections: READERS_PER_STREAM,
    duration: SECONDS,
    // Two threads per stream, so the load generator is not what limits the figures.
    workers: 2,
    headers: { 'accept-encoding': ACCEPT_ENCODING },
  });
}

/** Posts sent so far by this process: every post's text is its own, also across runs of one deployment. */
let postsSent = 0;

function posters(
  addresses: string[],
  tokens: string[],
  acknowledged: string[],
  pace: { connections: number; overallRate?: number } = { connections: POSTERS },
): Promise<Result> {
  return autocannon({
    url: targets(addresses, ''),
    ...pace,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/v2/convention/1/add',
        setupRequest: (request) => {
          const n = postsSent++;
          return {
            ...request,
            headers: {
              ...request.headers,
              'content-type': 'application/json',
              authorization: `Bearer ${tokens[n % tokens.length]}`,
            },
            body: JSON.stringify({ Text: postText(`bench ${n}`) }),
          };
        },
        onResponse: (status, body) => {
          if (status === 200) acknowledged.push((JSON.parse(body) as { text: string }).text);
        },
      },
    ],
  });
}

const failed = (result: Result) => result.errors + result.timeouts + result.non2xx + result.mismatches;

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  answers: number;
  failed: number;
}

const figures = (result: Result): Figures => ({
  perSecond: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  answers: result.requests.total,
  failed: failed(result),
});

interface RunResult {
  document: Figures;
  feed: Figures;
  posts: Figures;
  /** The figures of the extra load asked for beside the usual one, if any. */
  extra?: Figures;
  /** What went wrong with the posts or the stop, if anything. */
  problems: string[];
}

/** Load that a run puts beside the readers and posters: given the instances' addresses, a convention's event ids. */
type ExtraLoad = (addresses: string[], eventIds: number[]) => Promise<Result>;

/** What a run's load gets: the instances' addresses, the posting users' tokens, and where to note acknowledged posts. */
interface Stage {
  addresses: string[];
  /** The address that the instances share (the first instance's). */
  url: string;
  /** The development sign-in's issuer that the instances share. */
  issuer: string;
  tokens: string[];
  acknowledged: string[];
}

/**
 * Deploys a setup on a fresh database with a full feed, runs `load` on it, stops the instances and
 * checks that every acknowledged post is stored exactly once and that each instance stopped cleanly.
 */
async function withDeployment<T>(
  setup: Setup,
  load: (stage: Stage) => Promise<T>,
): Promise<{ result: T; problems: string[] }> {
  const deployment = await setup.deploy();
  let running = deployment.services;
  try {
    const [entry] = deployment.services;
    const tokens = await Promise.all(
      Array.from({ length: POSTERS }, (_, n) =>
        signInWithProvider({
          issuer: entry.issuer,
          clientId: DEFAULT_CLIENT_ID,
          redirectUri: entry.url,
          login: `bench-${n}@brelvane.test`,
        }),
      ),
    );
    await fillFeed(entry.url, tokens[0]);

    const acknowledged: string[] = [];
    const addresses = deployment.services.map((service) => service.address);
    const result = await load({ addresses, url: entry.url, issuer: entry.issuer, tokens, acknowledged });
    const stopCodes = await Promise.all(deployment.services.map((service) => service.stop()));
    running = [];

    // Every acknowledged post is stored once; no text is stored twice.
    const stored = await deployment.storedPosts();
    const times = new Map(stored.map((row) => [row.text, row.times]));
    const missing = acknowledged.filter((text) => !times.has(text)).length;
    const twice = stored.filter((row) => row.times > 1).length;
    const duplicatesAcknowledged = acknowledged.length - new Set(acknowledged).size;
    const problems: string[] = [];
    if (acknowledged.length === 0) problems.push('no post acknowledged');
    if (missing > 0 || twice > 0 || duplicatesAcknowledged > 0) {
      problems.push(
        `posts not stored exactly once: ${acknowledged.length} acknowledged, ${stored.length} stored, ${missing} acknowledged but not stored, ${twice} stored twice`,
      );
    }
    for (const code of stopCodes) if (code !== 0) problems.push(`an instance stopped with exit code ${code}`);
    return { result, problems };
  } finally {
    await Promise.all(running.map((service) => service.stop()));
    await deployment.remove();
  }
}

/** The usual load for one run's length, and the extra load beside it when asked. */
async function loadPhase(
  { addresses, url, tokens, acknowledged }: Stage,
  extraLoad?: ExtraLoad,
): Promise<Omit<RunResult, 'problems'>> {
  const eventIds = extraLoad ? await conventionEventIds(url) : [];
  const [document, feed, posts, extra] = await Promise.all([
    readers(addresses, '/api/v2/convention/1'),
    readers(addresses, '/api/v2/convention/1/feed'),
    posters(addresses, tokens, acknowledged),
    extraLoad?.(addresses, eventIds),
  ]);
  return {
    document: figures(document),
    feed: figures(feed),
    posts: figures(posts),
    extra: extra && figures(extra),
  };
}

/**
 * A run of the usual load and, on the same deployment, a run with the extra load beside it: the two
 * differ only by that load, not by a fresh start or what else the machine was doing a minute apart.
 * `extraFirst` takes the one with the extra load first, so that taking turns evens out what the
 * second of a pair gains from a warmer process.
 */
async function pairedRun(
  setup: Setup,
  extraLoad: ExtraLoad,
  extraFirst: boolean,
): Promise<[RunResult, RunResult]> {
  const { result, problems } = await withDeployment(setup, async (stage) => {
    if (!extraFirst) return [await loadPhase(stage), await loadPhase(stage, extraLoad)];
    const withExtra = await loadPhase(stage, extraLoad);
    return [await loadPhase(stage), withExtra];
  });
  return [
    { ...result[0], problems },
    { ...result[1], problems: [] },
  ];
}

// Calendar subscriptions beside the readers: 20 connections, each request a selection of events no
// one asked for before (as many visitors' plans would be), while the usual load runs. The document
// reads may lose at most a tenth of their rate to them: a selection costs about what a document read
// does, since each event's entry is written once per version of the document.
const CALENDAR_CONNECTIONS = 20;
const CALENDAR_MOST_DOCUMENT_LOSS = 0.1;

async function conventionEventIds(url: string): Promise<number[]> {
  const document = (await (await fetch(`${url}/api/v2/convention/1`)).json()) as { events: { id: number }[] };
  return document.events.map((event) => event.id);
}

/** The same numbers in every run, from a seed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const calendarSelections: ExtraLoad = (addresses, eventIds) => {
  const random = seededRandom(2026);
  const asked = new Set<string>();
  /** 3 to 12 of the convention's events, a choice not made before. */
  const selection = () => {
    for (;;) {
      const size = 3 + Math.floor(random() * 10);
      const chosen = new Set<number>();
      while (chosen.size < Math.min(size, eventIds.length)) {
        chosen.add(eventIds[Math.floor(random() * eventIds.length)]);
      }
      const key = [...chosen].sort((a, b) => a - b).join(',');
      if (!asked.has(key)) {
        asked.add(key);
        return key;
      }
    }
  };
  return autocannon({
    url: targets(addresses, ''),
    connections: CALENDAR_CONNECTIONS,
    duration: SECONDS,
    headers: { 'accept-encoding': ACCEPT_ENCODING },
    requests: [
      {
        method: 'GET',
        path: '/api/v2/convention/1/calendar.ics',
        setupRequest: (request) => ({
          ...request,
          path: `/api/v2/convention/1/calendar.ics?events=${selection()}`,
        }),
      },
    ],
  });
};

/** Reports the runs with calendar selections beside the usual ones and holds them to the target. */
function reportCalendar(
  label: string,
  runs: RunResult[],
  withCalendars: RunResult[],
  misses: string[],
): void {
  const streams = ['document', 'feed', 'posts', 'extra'] as const;
  const medians = Object.fromEntries(
    streams.map((s) => [s, medianOf(withCalendars.map((run) => run[s] as Figures))]),
  ) as Record<(typeof streams)[number], Figures>;
  // Each pair ran on one deployment, so each is compared with its own run without the selections.
  const losses = withCalendars.map((run, n) => 1 - run.document.perSecond / runs[n].document.perSecond);
  const loss = median(losses);
  console.log(`\n${label}, with ${CALENDAR_CONNECTIONS} connections asking unique calendar selections:`);
  for (const stream of streams) console.log(line(stream === 'extra' ? 'calendar' : stream, medians[stream]));
  const pairs = runs
    .map(
      (run, n) =>
        `${Math.round(run.document.perSecond)} to ${Math.round(withCalendars[n].document.perSecond)}`,
    )
    .join(', ');
  console.log(
    `  document reads: ${(loss * 100).toFixed(1)} % fewer with the selections, the median of the pairs (${pairs} req/s)`,
  );
  for (const stream of streams) {
    if (medians[stream].failed > 0)
      misses.push(`${label}, with calendars, ${stream}: ${medians[stream].failed} failed answers`);
  }
  if (loss > CALENDAR_MOST_DOCUMENT_LOSS) {
    misses.push(
      `${label}: the calendar selections cost the document reads ${(loss * 100).toFixed(1)} % of their rate, target at most ${CALENDAR_MOST_DOCUMENT_LOSS * 100} %`,
    );
  }
  for (const [n, run] of withCalendars.entries())
    for (const problem of run.problems) misses.push(`${label}, with calendars, run ${n + 1}: ${problem}`);
}

// The 100 000-visitor target: every phone with the feed open polls it every 10 s, as the app does,
// with the ETag of the feed it holds (If-None-Match): 304 without a body while the feed has not
// changed since, else the whole feed. The load stands for 100 000 phones taking turns, each holding
// the feed at the start, so at 10 000 polls a second each phone polls every 10 s; meanwhile visitors
// post now and then (one post every 5 s, 720 an hour), each post changing the feed for every phone.
// Two instances on one PostgreSQL database answer 10 000 polls a second or more with p99 under 50 ms
// and no failure.
const POLLING_PHONES = 100_000;
const POLLERS = 200;
const POLL_TARGET = { perSecond: 10_000, p99Ms: 50 };
const POST_EVERY_MS_WHILE_POLLING = 5000;

interface PollFigures extends Figures {
  /** The share of the polls answered 304. */
  notModified: number;
}

/** Polls that succeed are 200 (the feed changed) or 304 (it did not); anything else failed. */
function pollFigures(result: Result): PollFigures {
  const codes = result.statusCodeStats ?? {};
  const count = (code: string) => codes[code as `${number}`]?.count ?? 0;
  const answered = Object.keys(codes).reduce((sum, code) => sum + count(code), 0);
  const other = answered - count('200') - count('304');
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    answers: result.requests.total,
    failed: result.errors + result.timeouts + other,
    notModified: answered === 0 ? 0 : count('304') / answered,
  };
}

/** Posts one text every `everyMs` through the instances in turn until `until` settles. */
async function occasionalPosts(
  addresses: string[],
  tokens: string[],
  acknowledged: string[],
  everyMs: number,
  until: Promise<unknown>,
): Promise<void> {
  let done = false;
  void until.finally(() => (done = true));
  for (let n = 0; !done; n++) {
    await Promise.race([new Promise((resolve) => setTimeout(resolve, everyMs)), until]);
    if (done) break;
    const response = await fetch(`${addresses[n % addresses.length]}/api/v2/convention/1/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[n % tokens.length]}` },
      body: JSON.stringify({ Text: postText(`bench polled ${n}`) }),
    });
    if (response.status === 200) acknowledged.push(((await response.json()) as { text: string }).text);
  }
}

async function feedPollRun(setup: Setup): Promise<{ polls: PollFigures; problems: string[] }> {
  const { result, problems } = await withDeployment(
    setup,
    async ({ addresses, url, tokens, acknowledged }) => {
      // Every phone holds the feed as it is when the run starts.
      const held = String((await fetch(`${url}/api/v2/convention/1/feed`)).headers.get('etag'));
      const phones: string[] = new Array<string>(POLLING_PHONES).fill(held);
      let turn = 0;
      const polls: Promise<Result> = Promise.resolve(
        autocannon({
          url: targets(addresses, ''),
          connections: POLLERS,
          duration: SECONDS,
          headers: { 'accept-encoding': ACCEPT_ENCODING },
          requests: [
            {
              method: 'GET',
              path: '/api/v2/convention/1/feed',
              // A request's context lasts until its answer: it tells whose poll the answer is.
              setupRequest: (request, context) => {
                const phone = turn++ % POLLING_PHONES;
                (context as { phone?: number }).phone = phone;
                return { ...request, headers: { ...request.headers, 'if-none-match': phones[phone] } };
              },
              onResponse: (status, _body, context, headers) => {
                const phone = (context as { phone?: number }).phone;
                if (status === 200 && phone !== undefined && headers?.etag)
                  phones[phone] = String(headers.etag);
              },
            },
          ],
        }),
      );
      // A shorter run still gets a post half-way.
      const everyMs = Math.min(POST_EVERY_MS_WHILE_POLLING, (SECONDS * 1000) / 2);
      await occasionalPosts(addresses, tokens, acknowledged, everyMs, polls);
      return pollFigures(await polls);
    },
  );
  return { polls: result, problems };
}

function reportFeedPolls(
  label: string,
  runs: { polls: PollFigures; problems: string[] }[],
  misses: string[],
) {
  const polls = medianOf(runs.map((run) => run.polls));
  const notModified = median(runs.map((run) => run.polls.notModified));
  console.log(
    `\n${label}, ${POLLING_PHONES} phones polling the feed with If-None-Match (over ${POLLERS} connections), a post every ${POST_EVERY_MS_WHILE_POLLING / 1000} s:`,
  );
  console.log(`${line('polls', polls)}   ${(notModified * 100).toFixed(1)} % answered 304`);
  if (polls.failed > 0) misses.push(`${label}, feed polls: ${polls.failed} failed answers`);
  if (polls.perSecond < POLL_TARGET.perSecond) {
    misses.push(
      `${label}, feed polls: ${Math.round(polls.perSecond)} a second, target ${POLL_TARGET.perSecond} or more`,
    );
  }
  if (polls.p99 >= POLL_TARGET.p99Ms) {
    misses.push(`${label}, feed polls: p99 ${polls.p99} ms, target under ${POLL_TARGET.p99Ms} ms`);
  }
  for (const [n, run] of runs.entries())
    for (const problem of run.problems) misses.push(`${label}, feed polls, run ${n + 1}: ${problem}`);
}

// Polls that find nothing new: what the service sends for one conditional read of an unchanged feed
// (and of the unchanged document), headers included, as a phone asks for it (its fetch keeps no HTTP
// cache, so the app sends the ETag it kept); and what 10 000 phones reading every 10 s make of it.
// The whole answers are given beside them; the bench's 500 short, alike posts compress far better
// than visitors' posts would.
const UNCHANGED_POLL_TARGET_BYTES = 400;
const PHONES = 10_000;
const POLL_SECONDS = 10;
/** The headers a phone's fetch sends besides the app's own. */
const PHONE_HEADERS = { 'accept-encoding': 'gzip', 'user-agent': 'okhttp/4.12.0', accept: '*/*' };

/** The bytes that come back, headers and all, for one GET on its own connection. */
function bytesAnswered(address: string, path: string, headers: Record<string, string>): Promise<number> {
  const { hostname, port } = new URL(address);
  const lines = [
    `GET ${path} HTTP/1.1`,
    `host: ${hostname}:${port}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'connection: close',
    '',
    '',
  ];
  return new Promise((resolve, reject) => {
    let received = 0;
    // Written without ending our side: a request that waits on the store (or a token check) is still
    // answered, and "connection: close" has the service end the connection after its answer.
    const socket = connect(Number(port), hostname, () => socket.write(lines.join('\r\n')));
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.on('end', () => resolve(received));
    socket.on('error', reject);
  });
}

async function unchangedPolls(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'brelvane-bench-'));
  const service = await startService({ BRELVANE_DB: join(dir, 'bench.sqlite') });
  try {
    const token = await signInWithProvider({
      issuer: service.issuer,
      clientId: DEFAULT_CLIENT_ID,
      redirectUri: service.url,
      login: 'bench-poller@brelvane.test',
    });
    await fillFeed(service.url, token);
    const misses: string[] = [];
    console.log(`\nunchanged polls (a phone's conditional GET, the feed holding 500 posts):`);
    for (const [label, path] of [
      ['feed', '/api/v2/convention/1/feed'],
      ['document', '/api/v2/convention/1'],
    ] as const) {
      const first = await fetch(`${service.address}${path}`, { headers: PHONE_HEADERS });
      const etag = first.headers.get('etag');
      await first.arrayBuffer();
      if (!etag) {
        misses.push(`unchanged ${label} poll: the answer carries no ETag`);
        continue;
      }
      const whole = await bytesAnswered(service.address, path, PHONE_HEADERS);
      const sizes: number[] = [];
      for (let n = 0; n < 5; n++) {
        sizes.push(await bytesAnswered(service.address, path, { ...PHONE_HEADERS, 'if-none-match': etag }));
      }
      const bytes = median(sizes);
      const perSecond = (PHONES / POLL_SECONDS) * bytes;
      const mbit = (bytesPerSecond: number) => ((bytesPerSecond * 8) / 1e6).toFixed(1);
      console.log(
        `  ${label.padEnd(9)} ${bytes} bytes with If-None-Match (304; ${whole} bytes for the whole answer)` +
          (label === 'feed'
            ? `; ${PHONES} phones every ${POLL_SECONDS} s: ${Math.round(perSecond / 1000)} kB/s` +
              ` (${mbit(perSecond)} Mbit/s; ${mbit((PHONES / POLL_SECONDS) * whole)} Mbit/s without)`
            : ''),
      );
      if (label === 'feed' && bytes > UNCHANGED_POLL_TARGET_BYTES) {
        misses.push(`unchanged feed poll: ${bytes} bytes, target ${UNCHANGED_POLL_TARGET_BYTES} or fewer`);
      }
    }
    misses.push(...(await unchangedStarsPoll(service, token)));
    return misses;
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * What the service sends for the 30 s poll of a visitor's unchanged stars (20 of them), headers
 * included, as the app asks for it (its token and the ETag it keeps); and what 10 000 visitors
 * keeping their stars make of it. The request's own size is shown beside it: most of it is the
 * visitor's ID token, which every request that needs the visitor carries.
 */
async function unchangedStarsPoll(service: Service, token: string): Promise<string[]> {
  const authorization = `Bearer ${token}`;
  const written = await fetch(`${service.address}${FAVORITES_PATH}`, {
    method: 'PUT',
    headers: { ...PHONE_HEADERS, 'content-type': 'application/json', authorization },
    body: JSON.stringify({
      favorites: visitorStars(
        Array.from({ length: 40 }, (_, n) => n + 1),
        0,
      ),
      sentAt: new Date().toISOString(),
    }),
  });
  const etag = written.headers.get('etag');
  await written.arrayBuffer();
  if (!etag) return ['unchanged stars poll: the answer carries no ETag'];
  const headers = { ...PHONE_HEADERS, authorization, 'if-none-match': etag };
  const whole = await bytesAnswered(service.address, FAVORITES_PATH, { ...PHONE_HEADERS, authorization });
  const sizes: number[] = [];
  for (let n = 0; n < 5; n++) sizes.push(await bytesAnswered(service.address, FAVORITES_PATH, headers));
  const bytes = median(sizes);
  const { host } = new URL(service.address);
  const asked = [
    `GET ${FAVORITES_PATH} HTTP/1.1`,
    `host: ${host}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    '',
    '',
  ].join('\r\n').length;
  const perSecond = (STAR_KEEPERS / STARS_POLL_SECONDS) * bytes;
  console.log(
    `  stars     ${bytes} bytes with If-None-Match (304, target ${UNCHANGED_POLL_TARGET_BYTES} or fewer; ${whole} bytes for the whole answer of 20 stars); ` +
      `${STAR_KEEPERS} visitors every ${STARS_POLL_SECONDS} s: ${Math.round(perSecond / 1000)} kB/s; the request itself ${asked} bytes, ${token.length} of them the ID token`,
  );
  return bytes > UNCHANGED_POLL_TARGET_BYTES
    ? [`unchanged stars poll: ${bytes} bytes, target ${UNCHANGED_POLL_TARGET_BYTES} or fewer`]
    : [];
}

// Stars kept on all devices: while a screen that shows stars is open, the app asks every 30 s whether
// they changed on the visitor's other devices, with the ETag of the list it holds (If-None-Match),
// answered 304 while nothing changed. 10 000 visitors keeping their stars, all with such a screen
// open, ask 333 times a second; beside the document reads at their full rate, those polls may cost
// the reads at most 2 % of their rate. On one deployment of each setup, side by side: short runs of
// the reads alone and of the reads with the polls, in turns, so that what else the shared machine
// does meanwhile weighs on both alike; the loss is the median of the one against the median of the
// other. Beside it, the processor time the polls take on their own (the service's processes' user and
// system time, from /proc) against what the reads take at their full rate: an upper bound, since
// polls among reads share the service's turns with them.
// Each poll carries the token of one of a hundred signed-in visitors in turn, each with 20 stars: a
// poll's cost is its token check and its read of one visitor's list, whoever the visitor is.
const STAR_KEEPERS = 10_000;
const STARS_POLL_SECONDS = 30;
const STARS_POLL_TOKENS = 100;
const STARS_PER_VISITOR = 20;
const STARS_MOST_LOSS = 0.02;
/** The runs of the reads alone and with the polls: this many of each, in turns, each this long. */
const STARS_ROUNDS = 6;
const STARS_ROUND_SECONDS = 4;
const STARS_POLL_CONNECTIONS = 20;
const FAVORITES_PATH = '/api/v2/convention/1/favorites';

interface StarKeeper {
  authorization: string;
  etag: string;
}

/** A visitor's plan of the day: 20 stars, made a minute apart this morning. */
function visitorStars(eventIds: number[], n: number) {
  const start = Date.now() - 3 * 3600_000;
  return Array.from({ length: STARS_PER_VISITOR }, (_, k) => ({
    eventId: eventIds[(n * 7 + k * 3) % eventIds.length],
    starred: true,
    changedAt: new Date(start + k * 60_000).toISOString(),
  }));
}

/** Visitors signed in, each with their stars written and the ETag of the list their app holds. */
async function starKeepers(url: string, issuer: string, eventIds: number[]): Promise<StarKeeper[]> {
  const keepers: StarKeeper[] = [];
  for (let first = 0; first < STARS_POLL_TOKENS; first += 10) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(10, STARS_POLL_TOKENS - first) }, async (_, k) => {
        const n = first + k;
        const token = await signInWithProvider({
          issuer,
          clientId: DEFAULT_CLIENT_ID,
          redirectUri: url,
          login: `bench-keeper-${n}@brelvane.test`,
        });
        const authorization = `Bearer ${token}`;
        const written = await fetch(`${url}${FAVORITES_PATH}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization },
          body: JSON.stringify({ favorites: visitorStars(eventIds, n), sentAt: new Date().toISOString() }),
        });
        const etag = written.headers.get('etag');
        await written.arrayBuffer();
        if (written.status !== 200 || !etag)
          throw new Error(`Writing a keeper's stars failed: ${written.status}`);
        return { authorization, etag };
      }),
    );
    keepers.push(...batch);
  }
  return keepers;
}

/** The polls of 10 000 visitors keeping their stars, every 30 s each, none of whose lists changes. */
function starsPolls(addresses: string[], keepers: StarKeeper[], seconds = SECONDS): Promise<Result> {
  let turn = 0;
  return autocannon({
    url: targets(addresses, ''),
    connections: STARS_POLL_CONNECTIONS,
    overallRate: STAR_KEEPERS / STARS_POLL_SECONDS,
    duration: seconds,
    headers: { 'accept-encoding': ACCEPT_ENCODING },
    requests: [
      {
        method: 'GET',
        path: FAVORITES_PATH,
        setupRequest: (request) => {
          const keeper = keepers[turn++ % keepers.length];
          return {
            ...request,
            headers: {
              ...request.headers,
              authorization: keeper.authorization,
              'if-none-match': keeper.etag,
            },
          };
        },
      },
    ],
  });
}

/** The processor time the processes have used so far, in ms (user and system, from /proc). */
function processorMs(pids: number[]): number {
  const tick = 1000 / 100;
  return pids.reduce((sum, pid) => {
    // The fields after the command's name (which ends with the last ")"): utime and stime are the
    // 12th and 13th of them.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return sum + (Number(fields[11]) + Number(fields[12])) * tick;
  }, 0);
}

/** Runs `load` and answers its result with the processor time the service's processes spent meanwhile. */
async function measured<T>(pids: number[], load: () => Promise<T>): Promise<{ result: T; cpuMs: number }> {
  const before = processorMs(pids);
  const result = await load();
  return { result, cpuMs: processorMs(pids) - before };
}

/** The document reads for `seconds`, at their full rate. */
function documentReads(addresses: string[], seconds: number): Promise<Result> {
  return autocannon({
    url: targets(addresses, '/api/v2/convention/1'),
    connections: READERS_PER_STREAM,
    duration: seconds,
    workers: 2,
    headers: { 'accept-encoding': ACCEPT_ENCODING },
  });
}

interface StarsPollCost {
  polls: PollFigures;
  /** The reads' rate in each run alone and in each run beside the polls, in the order run. */
  alone: number[];
  beside: number[];
  /** The share of the reads' processor time (at their full rate) that the polls take on their own. */
  processorShare: number;
  problems: string[];
}

async function starsPollCost(setup: Setup): Promise<StarsPollCost> {
  let pids: number[] = [];
  const deploy = setup.deploy;
  const { result, problems } = await withDeployment(
    {
      ...setup,
      deploy: async () => {
        const deployment = await deploy();
        pids = deployment.services.map((service) => service.process.pid as number);
        return deployment;
      },
    },
    async ({ addresses, url, issuer }) => {
      const keepers = await starKeepers(url, issuer, await conventionEventIds(url));
      const alone: number[] = [];
      const beside: number[] = [];
      const pollResults: Result[] = [];
      for (let round = 0; round < STARS_ROUNDS; round++) {
        // Which goes first takes turns, so that neither gains from a warmer service.
        for (const withPolls of round % 2 === 0 ? [false, true] : [true, false]) {
          if (!withPolls) {
            alone.push((await documentReads(addresses, STARS_ROUND_SECONDS)).requests.average);
            continue;
          }
          const [reads, polls] = await Promise.all([
            documentReads(addresses, STARS_ROUND_SECONDS),
            starsPolls(addresses, keepers, STARS_ROUND_SECONDS),
          ]);
          beside.push(reads.requests.average);
          pollResults.push(polls);
        }
      }
      const documents = await measured(pids, () => documentReads(addresses, SECONDS));
      const pollsAlone = await measured(pids, () => starsPolls(addresses, keepers));
      const polls = pollResults.map(pollFigures);
      return {
        polls: { ...medianOf(polls), notModified: Math.min(...polls.map((poll) => poll.notModified)) },
        alone,
        beside,
        processorShare: pollsAlone.cpuMs / documents.cpuMs,
      };
    },
  );
  // The posters of the usual load are not part of this one.
  return { ...result, problems: problems.filter((problem) => problem !== 'no post acknowledged') };
}

function reportStarsPolls(label: string, run: StarsPollCost, misses: string[]): void {
  const { polls } = run;
  const loss = 1 - median(run.beside) / median(run.alone);
  const rates = (values: number[]) => values.map((value) => Math.round(value)).join(', ');
  console.log(
    `\n${label}, with ${STAR_KEEPERS} visitors keeping their stars polling every ${STARS_POLL_SECONDS} s (${Math.round(STAR_KEEPERS / STARS_POLL_SECONDS)} polls a second, ${STARS_PER_VISITOR} stars each):`,
  );
  console.log(`${line('polls', polls)}   ${(polls.notModified * 100).toFixed(1)} % answered 304`);
  console.log(
    `  document reads: ${(loss * 100).toFixed(1)} % fewer beside the polls (target ${STARS_MOST_LOSS * 100} % or less), medians of ${STARS_ROUNDS} runs of ${STARS_ROUND_SECONDS} s each (alone ${rates(run.alone)}; beside ${rates(run.beside)} req/s)`,
  );
  console.log(
    `  the polls on their own take ${(run.processorShare * 100).toFixed(2)} % of the processor time the document reads take at their full rate (an upper bound)`,
  );
  if (polls.failed > 0) misses.push(`${label}, star keepers' polls: ${polls.failed} failed answers`);
  if (polls.notModified < 1) misses.push(`${label}, star keepers' polls: not all answered 304`);
  if (loss > STARS_MOST_LOSS) {
    misses.push(
      `${label}: the star keepers' polls cost the document reads ${(loss * 100).toFixed(1)} % of their rate, target at most ${STARS_MOST_LOSS * 100} %`,
    );
  }
  for (const problem of run.problems) misses.push(`${label}, star keepers' polls: ${problem}`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median of each figure over the runs; failed answers are added up. */
function medianOf(runs: Figures[]): Figures {
  return {
    perSecond: median(runs.map((run) => run.perSecond)),
    p50: median(runs.map((run) => run.p50)),
    p99: median(runs.map((run) => run.p99)),
    answers: median(runs.map((run) => run.answers)),
    failed: runs.reduce((sum, run) => sum + run.failed, 0),
  };
}

function line(label: string, f: Figures): string {
  return (
    `  ${label.padEnd(9)} ${String(Math.round(f.perSecond)).padStart(7)} req/s` +
    `   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms` +
    `   ${f.failed} failed`
  );
}

async function main(): Promise<number> {
  console.log(
    `${2 * READERS_PER_STREAM} connections reading (Accept-Encoding: ${ACCEPT_ENCODING}) while ${POSTERS} post; ${PAIRS} runs of ${SECONDS} s per setup (and as many beside calendar selections), medians shown`,
  );
  const misses: string[] = await unchangedPolls();
  for (const setup of SETUPS) {
    if (setup.missing) {
      misses.push(`${setup.label}: cannot run here: ${setup.missing}`);
      continue;
    }
    const runs: RunResult[] = [];
    const withCalendars: RunResult[] = [];
    // Each deployment runs the usual load and the same with calendar selections beside it.
    for (let n = 0; n < PAIRS; n++) {
      const [plain, withCalendar] = await pairedRun(setup, calendarSelections, n % 2 === 1);
      runs.push(plain);
      withCalendars.push(withCalendar);
    }
    const polls: Awaited<ReturnType<typeof feedPollRun>>[] | undefined = setup.polledByPhones
      ? []
      : undefined;
    for (let n = 0; polls && n < RUNS; n++) polls.push(await feedPollRun(setup));
    console.log(`\n${setup.label}:`);
    const streams = ['document', 'feed', 'posts'] as const;
    const medians = Object.fromEntries(
      streams.map((s) => [s, medianOf(runs.map((run) => run[s]))]),
    ) as Record<(typeof streams)[number], Figures>;
    for (const stream of streams) console.log(line(stream, medians[stream]));
    for (const stream of streams) {
      if (medians[stream].failed > 0)
        misses.push(`${setup.label}, ${stream}: ${medians[stream].failed} failed answers`);
    }
    for (const stream of ['document', 'feed'] as const) {
      const target = TARGETS[stream];
      const f = medians[stream];
      if (f.p99 >= target.p99Ms)
        misses.push(`${setup.label}, ${stream}: p99 ${f.p99} ms, target under ${target.p99Ms} ms`);
      if (f.perSecond < target.perSecond) {
        misses.push(
          `${setup.label}, ${stream}: ${Math.round(f.perSecond)} req/s, target ${target.perSecond} or more`,
        );
      }
    }
    for (const [n, run] of runs.entries())
      for (const problem of run.problems) misses.push(`${setup.label}, run ${n + 1}: ${problem}`);
    reportCalendar(setup.label, runs, withCalendars, misses);
    reportStarsPolls(setup.label, await starsPollCost(setup), misses);
    if (polls) reportFeedPolls(setup.label, polls, misses);
  }
  if (misses.length > 0) {
    console.error(`\nMissed:\n  ${misses.join('\n  ')}`);
    return 1;
  }
  console.log('\nEvery target met.');
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
