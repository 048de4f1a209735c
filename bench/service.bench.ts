// The reference service under load, on loopback, in two setups side by side: one instance on its
// SQLite file (as `npm run service` starts it), and two instances on one PostgreSQL database (as
// behind a load balancer; the load is spread evenly over both). Each setup takes several short runs,
// each on a fresh database with a full feed: 200 connections read (100 the document of convention 1,
// 100 its feed) while 20 more post to that feed as 20 signed-in users. The readers ask for compressed
// answers as browsers and phones do. The medians of the runs are reported and held to the targets:
// no failed answer; every acknowledged post stored exactly once; the document at p99 under 50 ms and
// at least 3 985 requests a second (five times the 797 it did before its answers were kept in
// memory); the feed at 1 000 requests a second or more with p99 under 100 ms. Before them, the bytes
// of a phone's unchanged feed poll (a conditional GET answered 304, headers included: 400 or fewer)
// and what 10 000 phones polling every 10 s make of it. After them, a convention's busiest hour (see
// "The rush" and "The tenant's bad minute" below). At the end, one table of every figure, the setups
// side by side with the targets.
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

import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import autocannon, { type Result } from 'autocannon';
import Database from 'better-sqlite3';
import { exportJWK, generateKeyPair, type CryptoKey, SignJWT } from 'jose';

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
/**
 * `BRELVANE_BENCH_ONLY=stars` runs only the star keepers' part (the unchanged polls' bytes and what
 * 10 000 visitors' polls cost the reads, on each setup): a few minutes instead of the whole bench.
 */
const ONLY = process.env.BRELVANE_BENCH_ONLY;
if (ONLY !== undefined && ONLY !== 'stars') {
  throw new Error(`BRELVANE_BENCH_ONLY must be "stars" (or unset), not ${JSON.stringify(ONLY)}`);
}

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

/** How often a start is tried on other ports when another program took one of them first. */
const START_ATTEMPTS = 3;

async function startService(env: Record<string, string>): Promise<Service> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServiceOnce(env);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt >= START_ATTEMPTS) throw error;
    }
  }
}

/** The service could not listen: another program took the port it was given meanwhile. */
class PortTaken extends Error {}

async function startServiceOnce(env: Record<string, string>): Promise<Service> {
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
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let portTaken = false;
  createInterface({ input: child.stderr as NodeJS.ReadableStream }).on('line', (line) => {
    if (line.includes('EADDRINUSE')) portTaken = true;
    else console.error(line);
  });
  await new Promise<void>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      if (line.includes('Brelvane is running')) resolve();
    });
    void exited.then((code) =>
      reject(portTaken ? new PortTaken() : new Error(`The service exited during its start (${code})`)),
    );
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
  /** The setup's name in the table's heading. */
  short: string;
  /** Whether the targets that are the shared database's (its 100 000-visitor polls, its rush) are held to this setup. */
  shared?: boolean;
  /** Why this setup cannot run here, if it cannot. */
  missing?: string;
  /** Starts the instances on a fresh database, each with these settings besides its own. */
  deploy(env?: Record<string, string>): Promise<Deployment>;
}

const SETUPS: Setup[] = [
  {
    label: 'one instance on SQLite',
    short: 'SQLite, 1 instance',
    deploy: async (env = {}) => {
      const dir = mkdtempSync(join(tmpdir(), 'brelvane-bench-'));
      const dbPath = join(dir, 'bench.sqlite');
      const service = await startService({ ...env, BRELVANE_DB: dbPath });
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
    short: 'PostgreSQL, 2 instances',
    shared: true,
    missing: postgresMissing(),
    deploy: async (env = {}) => {
      const server = await testPostgres({ durable: true });
      const database = await server.database();
      // One public address and one issuer for both, as behind a balancer: the first instance's.
      const first = await startService({ ...env, BRELVANE_DATABASE_URL: database.url });
      const second = await startService({
        ...env,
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
  users = POSTERS,
): Promise<{ result: T; problems: string[] }> {
  const deployment = await setup.deploy();
  let running = deployment.services;
  try {
    const [entry] = deployment.services;
    const tokens = await Promise.all(
      Array.from({ length: users }, (_, n) =>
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
 * Runs of the usual load and, on the same deployment, runs with the extra load beside it: the two
 * differ only by that load, not by a fresh start. They take turns as A B B A (or B A A B), and each
 * kind's figures are the mean of its two runs, so that a load on the machine that rises or falls
 * steadily during the four (another program starting) weighs on both alike, and so does what the
 * later runs gain from a warmer process.
 */
async function pairedRun(
  setup: Setup,
  extraLoad: ExtraLoad,
  extraFirst: boolean,
): Promise<[RunResult, RunResult]> {
  const { result, problems } = await withDeployment(setup, async (stage) => {
    const plain: Omit<RunResult, 'problems'>[] = [];
    const withExtra: Omit<RunResult, 'problems'>[] = [];
    for (const extra of extraFirst ? [true, false, false, true] : [false, true, true, false]) {
      if (extra) withExtra.push(await loadPhase(stage, extraLoad));
      else plain.push(await loadPhase(stage));
    }
    return [meanRun(plain), meanRun(withExtra)];
  });
  return [
    { ...result[0], problems },
    { ...result[1], problems: [] },
  ];
}

/** Two runs as one: their mean rates and medians, the worse p99, their answers and failures added up. */
function meanRun(runs: Omit<RunResult, 'problems'>[]): Omit<RunResult, 'problems'> {
  const mean = (pick: (run: Omit<RunResult, 'problems'>) => Figures | undefined): Figures | undefined => {
    const all = runs.map(pick).filter((f): f is Figures => f !== undefined);
    if (all.length === 0) return undefined;
    const average = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
    return {
      perSecond: average(all.map((f) => f.perSecond)),
      p50: Math.round(average(all.map((f) => f.p50))),
      p99: Math.max(...all.map((f) => f.p99)),
      answers: all.reduce((sum, f) => sum + f.answers, 0),
      failed: all.reduce((sum, f) => sum + f.failed, 0),
    };
  };
  return {
    document: mean((run) => run.document) as Figures,
    feed: mean((run) => run.feed) as Figures,
    posts: mean((run) => run.posts) as Figures,
    extra: mean((run) => run.extra),
  };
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
): number {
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
  return loss;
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
): Figures {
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
  return polls;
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

function reportStarsPolls(label: string, run: StarsPollCost, misses: string[]): number {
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
  return loss;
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

// The rush: a convention's busiest hour on one deployment. 100 connections read the document and 100
// the feed, first alone and then beside 100 more that post as 100 signed-in users (in turns, which
// first), and then 20 post alone. On the shared database, writes must not take the reads' place: the
// document keeps at least 0.8 of its rate without the posters, with p99 under 50 ms, and 20 posters
// alone store 2 000 posts a second or more, p99 under 50 ms. SQLite is shown beside: one process
// writes and reads on one thread, so its posts cost its reads what they take.
const RUSH_POSTERS = 100;
const RUSH_RUNS = 3;
const RUSH_TARGET = { documentShare: 0.8, p99Ms: 50 };
const POSTS_TARGET = { perSecond: 2000, p99Ms: 50 };

interface RushFigures {
  alone: { document: Figures; feed: Figures };
  rush: { document: Figures; feed: Figures; posts: Figures };
  postsAlone: Figures;
}

async function rushRun(
  setup: Setup,
  postersFirst: boolean,
): Promise<{ figures: RushFigures; problems: string[] }> {
  const { result, problems } = await withDeployment(
    setup,
    async ({ addresses, tokens, acknowledged }) => {
      const readersAlone = async () => {
        const [document, feed] = await Promise.all([
          readers(addresses, '/api/v2/convention/1'),
          readers(addresses, '/api/v2/convention/1/feed'),
        ]);
        return { document: figures(document), feed: figures(feed) };
      };
      const withPosters = async () => {
        const [document, feed, posts] = await Promise.all([
          readers(addresses, '/api/v2/convention/1'),
          readers(addresses, '/api/v2/convention/1/feed'),
          posters(addresses, tokens, acknowledged, { connections: RUSH_POSTERS }),
        ]);
        return { document: figures(document), feed: figures(feed), posts: figures(posts) };
      };
      let alone: RushFigures['alone'];
      let rush: RushFigures['rush'];
      if (postersFirst) {
        rush = await withPosters();
        alone = await readersAlone();
      } else {
        alone = await readersAlone();
        rush = await withPosters();
      }
      // One token each: a visitor posts one post at a time.
      const postsAlone = figures(await posters(addresses, tokens.slice(0, POSTERS), acknowledged));
      return { alone, rush, postsAlone };
    },
    RUSH_POSTERS,
  );
  return { figures: result, problems };
}

// The tenant's bad minute: the service in tenant mode (BRELVANE_TENANT_ISSUER) against a stand-in
// tenant on loopback, whose key set the service holds and then keeps for 2 s only
// (BRELVANE_TENANT_KEYS_MAX_AGE), so that it is past its age when the tenant starts failing. For
// FAULT_SECONDS the tenant's key set answers 500, then (after it has answered again and the set is
// old again) it does not answer at all, while 10 connections ask for the profile as 20 visitors, each
// request with a token the service has not seen before (as from visitors signing in or renewing their
// tokens meanwhile: a token seen lately is taken again without its check, and would not need the key
// set at all). No valid token may be answered 401, and none may wait for the key set: the slowest
// answer under 100 ms. Tokens with a key the set lacks, sent meanwhile, get 503 with Retry-After; the key
// set is read at most every few seconds; and once the tenant answers again, a key it has added is
// taken within seconds.
const FAULT_SECONDS = Number(process.env.BRELVANE_BENCH_FAULT_SECONDS ?? 60);
const TENANT_CONNECTIONS = 10;
const TENANT_RATE = 500;
const TENANT_VISITORS = 20;
const TENANT_KEYS_MAX_AGE_SECONDS = 2;
const TENANT_TARGET = { slowestMs: 100 };
/** The service reads the key set at most every 5 s: at most this many reads per instance and fault. */
const mostKeyReads = (instances: number) => instances * (Math.ceil(FAULT_SECONDS / 5) + 2);

type KeysAnswer = 'keys' | 'error' | 'hang';

/** A hosted tenant's discovery document and key set, on loopback, and how often its key set is read. */
class StandInTenant {
  private server = createServer((request, response) => this.answer(request.url ?? '', response));
  private published: object[] = [];
  private readonly held = new Set<ServerResponse>();
  base = '';
  keysAnswer: KeysAnswer = 'keys';
  keyReads = 0;

  get issuer(): string {
    return `${this.base}/`;
  }

  private answer(path: string, response: ServerResponse): void {
    if (path === '/.well-known/openid-configuration') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ issuer: this.issuer, jwks_uri: `${this.base}/keys` }));
      return;
    }
    if (path !== '/keys') {
      response.writeHead(404).end();
      return;
    }
    this.keyReads++;
    if (this.keysAnswer === 'hang') {
      this.held.add(response);
      response.on('close', () => this.held.delete(response));
      return;
    }
    response.writeHead(this.keysAnswer === 'error' ? 500 : 200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify(this.keysAnswer === 'error' ? { error: 'internal' } : { keys: this.published }),
    );
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** A new signing key that the key set names beside the others (ES256, quick to sign many with). */
  async addKey(kid: string): Promise<{ kid: string; key: CryptoKey }> {
    const { publicKey, privateKey } = await generateKeyPair('ES256');
    this.published.push({ ...(await exportJWK(publicKey)), kid, alg: 'ES256', use: 'sig' });
    return { kid, key: privateKey };
  }

  /** Answers again; the requests it held are dropped, as a tenant that restarts drops them. */
  recover(): void {
    this.keysAnswer = 'keys';
    for (const response of this.held) response.destroy();
  }

  async close(): Promise<void> {
    this.recover();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  /** A token of the visitor `sub`, its own (`jti`) however many the visitor has. */
  token(signer: { kid: string; key: CryptoKey }, sub: string, jti = 'first'): Promise<string> {
    return new SignJWT({ email: `${sub}@tenant.example`, name: `Visitor ${sub}` })
      .setProtectedHeader({ alg: 'ES256', kid: signer.kid })
      .setJti(jti)
      .setIssuer(this.issuer)
      .setAudience(DEFAULT_CLIENT_ID)
      .setSubject(sub)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(signer.key);
  }
}

interface FaultFigures {
  answers: Figures & { slowest: number; unauthorized: number };
  /** How the tokens with a key the set lacks were answered: "503 Retry-After: 3", ... */
  unknownKey: string[];
  keyReads: number;
  /** Seconds from the tenant's recovery until a key it added is taken by every instance. */
  recoveredSeconds: number | undefined;
}

const GET_PROFILE = (authorization: string) => ({ headers: { authorization: `Bearer ${authorization}` } });

async function profileStatus(
  address: string,
  token: string,
): Promise<{ status: number; retryAfter: string | null }> {
  const answer = await fetch(`${address}/api/v2/users`, GET_PROFILE(token));
  await answer.arrayBuffer();
  return { status: answer.status, retryAfter: answer.headers.get('retry-after') };
}

async function tenantRun(
  setup: Setup,
): Promise<{ faults: Record<'error' | 'hang', FaultFigures>; problems: string[] }> {
  const tenant = new StandInTenant();
  await tenant.start();
  let signer = await tenant.addKey('bench-1');
  const deployment = await setup.deploy({
    BRELVANE_TENANT_ISSUER: tenant.issuer,
    BRELVANE_TENANT_KEYS_MAX_AGE: String(TENANT_KEYS_MAX_AGE_SECONDS),
    BRELVANE_SAMPLES: 'false',
  });
  let running = deployment.services;
  const problems: string[] = [];
  try {
    const addresses = deployment.services.map((service) => service.address);
    const tokens = await Promise.all(
      Array.from({ length: TENANT_VISITORS }, (_, n) => tenant.token(signer, `tenant|bench-${n}`)),
    );
    // Every instance holds the key set, and knows every visitor.
    for (const address of addresses) {
      for (const token of tokens) {
        const { status } = await profileStatus(address, token);
        if (status !== 200) throw new Error(`A valid token was answered ${status} before the fault`);
      }
    }
    const stranger = { kid: 'bench-unknown', key: (await generateKeyPair('ES256')).privateKey };
    const unknownToken = await tenant.token(stranger, 'tenant|bench-unknown');
    // A token for each request of the fault, none of them seen before.
    const freshTokens = (count: number, fault: string) =>
      Promise.all(
        Array.from({ length: count }, (_, n) =>
          tenant.token(signer, `tenant|bench-${n % TENANT_VISITORS}`, `${fault}-${n}`),
        ),
      );
    const faults = {} as Record<'error' | 'hang', FaultFigures>;
    for (const fault of ['error', 'hang'] as const) {
      const fresh = await freshTokens(Math.ceil(TENANT_RATE * FAULT_SECONDS * 1.2), fault);
      // Past the key set's age, so that the next token asks for it again.
      await sleep(TENANT_KEYS_MAX_AGE_SECONDS * 1000 + 500);
      tenant.keysAnswer = fault;
      const readsBefore = tenant.keyReads;
      let turn = 0;
      const load = autocannon({
        url: targets(addresses, ''),
        connections: TENANT_CONNECTIONS,
        overallRate: TENANT_RATE,
        duration: FAULT_SECONDS,
        requests: [
          {
            method: 'GET',
            path: '/api/v2/users',
            setupRequest: (request) => ({
              ...request,
              headers: { ...request.headers, authorization: `Bearer ${fresh[turn++ % fresh.length]}` },
            }),
          },
        ],
      });
      // Half-way, a visitor whose token has a key the set lacks, on each instance.
      await sleep((FAULT_SECONDS * 1000) / 2);
      const unknownKey: string[] = [];
      for (const address of addresses) {
        const { status, retryAfter } = await profileStatus(address, unknownToken);
        unknownKey.push(`${status}${retryAfter ? ` Retry-After: ${retryAfter}` : ''}`);
      }
      const result = await load;
      const keyReads = tenant.keyReads - readsBefore;
      const codes = result.statusCodeStats ?? {};
      const answers = {
        ...figures(result),
        slowest: result.latency.max,
        unauthorized: codes['401' as `${number}`]?.count ?? 0,
      };

      // The tenant answers again, with a key it has added: tokens signed with it are taken soon.
      signer = await tenant.addKey(`bench-${fault}-after`);
      tenant.recover();
      const recovering = Date.now();
      const renewed = await tenant.token(signer, 'tenant|bench-0');
      let recoveredSeconds: number | undefined;
      while (Date.now() - recovering < 30_000) {
        const statuses = await Promise.all(
          addresses.map(async (address) => (await profileStatus(address, renewed)).status),
        );
        if (statuses.every((status) => status === 200)) {
          recoveredSeconds = (Date.now() - recovering) / 1000;
          break;
        }
        await sleep(250);
      }
      faults[fault] = { answers, unknownKey, keyReads, recoveredSeconds };
    }
    const stopCodes = await Promise.all(deployment.services.map((service) => service.stop()));
    running = [];
    for (const code of stopCodes) if (code !== 0) problems.push(`an instance stopped with exit code ${code}`);
    return { faults, problems };
  } finally {
    await Promise.all(running.map((service) => service.stop()));
    await deployment.remove();
    await tenant.close();
  }
}

/** The table at the end: for each figure, each setup's and the target. */
interface Row {
  label: string;
  cells: Record<string, string>;
  target: string;
}
const table: Row[] = [];

function note(label: string, setup: Setup, cell: string, target = ''): void {
  let row = table.find((each) => each.label === label);
  if (!row) {
    row = { label, cells: {}, target };
    table.push(row);
  }
  row.cells[setup.short] = cell;
  if (target) row.target = target;
}

const cell = (f: Figures) => `${Math.round(f.perSecond)}/s p50 ${f.p50} p99 ${f.p99} ms, ${f.failed} failed`;

function printTable(): void {
  const columns = SETUPS.map((setup) => setup.short);
  const widths = [
    Math.max(...table.map((row) => row.label.length)),
    ...columns.map((column) =>
      Math.max(column.length, ...table.map((row) => (row.cells[column] ?? '').length)),
    ),
  ];
  const lineOf = (parts: string[]) =>
    parts
      .map((part, n) => part.padEnd(widths[n] ?? 0))
      .join('  ')
      .trimEnd();
  console.log(`\nSide by side (one run of this bench; the machine may have been shared):\n`);
  console.log(lineOf(['', ...columns, 'target']));
  for (const row of table) {
    console.log(lineOf([row.label, ...columns.map((column) => row.cells[column] ?? '-'), row.target]));
  }
}

/** The star keepers' polls beside the document reads, on one deployment of a setup. */
async function starsPart(setup: Setup, misses: string[]): Promise<void> {
  const loss = reportStarsPolls(setup.label, await starsPollCost(setup), misses);
  note(
    `+ ${STAR_KEEPERS} visitors' stars polls: document reads lost`,
    setup,
    `${(loss * 100).toFixed(1)} %`,
    `<= ${STARS_MOST_LOSS * 100} %`,
  );
}

async function main(): Promise<number> {
  console.log(
    `${2 * READERS_PER_STREAM} connections reading (Accept-Encoding: ${ACCEPT_ENCODING}) while ${POSTERS} post; ${PAIRS} deployments per setup, each with two runs of ${SECONDS} s and two beside calendar selections, medians shown`,
  );
  const misses: string[] = await unchangedPolls();
  for (const setup of SETUPS) {
    if (setup.missing) {
      misses.push(`${setup.label}: cannot run here: ${setup.missing}`);
      continue;
    }
    if (ONLY === 'stars') {
      await starsPart(setup, misses);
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
    const polls: Awaited<ReturnType<typeof feedPollRun>>[] | undefined = setup.shared ? [] : undefined;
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
    note(
      '200 readers + 20 posters: document',
      setup,
      cell(medians.document),
      `>= ${TARGETS.document.perSecond}/s, p99 < ${TARGETS.document.p99Ms} ms`,
    );
    note(
      '200 readers + 20 posters: feed',
      setup,
      cell(medians.feed),
      `>= ${TARGETS.feed.perSecond}/s, p99 < ${TARGETS.feed.p99Ms} ms`,
    );
    note('200 readers + 20 posters: posts', setup, cell(medians.posts));
    for (const [n, run] of runs.entries())
      for (const problem of run.problems) misses.push(`${setup.label}, run ${n + 1}: ${problem}`);
    const loss = reportCalendar(setup.label, runs, withCalendars, misses);
    note(
      `+ ${CALENDAR_CONNECTIONS} calendar selections: document reads lost`,
      setup,
      `${(loss * 100).toFixed(1)} %`,
      `<= ${CALENDAR_MOST_DOCUMENT_LOSS * 100} %`,
    );
    await starsPart(setup, misses);
    if (polls) {
      const figuresOfPolls = reportFeedPolls(setup.label, polls, misses);
      note(
        `${POLLING_PHONES} phones polling the feed`,
        setup,
        cell(figuresOfPolls),
        `>= ${POLL_TARGET.perSecond}/s, p99 < ${POLL_TARGET.p99Ms} ms (PostgreSQL)`,
      );
    }

    // The rush.
    const rushes: RushFigures[] = [];
    for (let n = 0; n < RUSH_RUNS; n++) {
      const { figures: run, problems } = await rushRun(setup, n % 2 === 1);
      rushes.push(run);
      for (const problem of problems) misses.push(`${setup.label}, rush ${n + 1}: ${problem}`);
    }
    const rushMedian = (pick: (run: RushFigures) => Figures) => medianOf(rushes.map(pick));
    const alone = rushMedian((run) => run.alone.document);
    const rushDocument = rushMedian((run) => run.rush.document);
    const rushFeed = rushMedian((run) => run.rush.feed);
    const rushPosts = rushMedian((run) => run.rush.posts);
    const postsAlone = rushMedian((run) => run.postsAlone);
    const share = median(rushes.map((run) => run.rush.document.perSecond / run.alone.document.perSecond));
    console.log(
      `\n${setup.label}, the rush: 200 readers alone, then beside ${RUSH_POSTERS} posters, then ${POSTERS} posters alone:`,
    );
    console.log(line('alone', alone));
    console.log(
      `${line('document', rushDocument)}   ${share.toFixed(2)} of the rate alone (median of the pairs)`,
    );
    console.log(line('feed', rushFeed));
    console.log(line('posts', rushPosts));
    console.log(line('posts', postsAlone) + `   (${POSTERS} posters alone)`);
    note('rush: 200 readers alone: document', setup, cell(alone));
    note(
      `rush: + ${RUSH_POSTERS} posters: document`,
      setup,
      `${cell(rushDocument)}; ${share.toFixed(2)}x alone`,
      `>= ${RUSH_TARGET.documentShare}x alone, p99 < ${RUSH_TARGET.p99Ms} ms (PostgreSQL)`,
    );
    note(`rush: + ${RUSH_POSTERS} posters: feed`, setup, cell(rushFeed));
    note(`rush: + ${RUSH_POSTERS} posters: posts`, setup, cell(rushPosts));
    note(
      `${POSTERS} posters alone: posts`,
      setup,
      cell(postsAlone),
      `>= ${POSTS_TARGET.perSecond}/s, p99 < ${POSTS_TARGET.p99Ms} ms (PostgreSQL)`,
    );
    for (const [label, f] of [
      ['rush, document', rushDocument],
      ['rush, feed', rushFeed],
      ['rush, posts', rushPosts],
      ['posts alone', postsAlone],
    ] as const) {
      if (f.failed > 0) misses.push(`${setup.label}, ${label}: ${f.failed} failed answers`);
    }
    // Held on the shared database; SQLite's are shown beside.
    if (setup.shared) {
      if (share < RUSH_TARGET.documentShare) {
        misses.push(
          `${setup.label}, rush: the document kept ${share.toFixed(2)} of its rate, target ${RUSH_TARGET.documentShare} or more`,
        );
      }
      if (rushDocument.p99 >= RUSH_TARGET.p99Ms) {
        misses.push(
          `${setup.label}, rush: document p99 ${rushDocument.p99} ms, target under ${RUSH_TARGET.p99Ms} ms`,
        );
      }
      if (postsAlone.perSecond < POSTS_TARGET.perSecond || postsAlone.p99 >= POSTS_TARGET.p99Ms) {
        misses.push(
          `${setup.label}, ${POSTERS} posters alone: ${Math.round(postsAlone.perSecond)} posts/s, p99 ${postsAlone.p99} ms; target ${POSTS_TARGET.perSecond} or more, p99 under ${POSTS_TARGET.p99Ms} ms`,
        );
      }
    }

    // The tenant's bad minute.
    const { faults, problems } = await tenantRun(setup);
    for (const problem of problems) misses.push(`${setup.label}, tenant: ${problem}`);
    const instances = setup.shared ? 2 : 1;
    for (const fault of ['error', 'hang'] as const) {
      const { answers, unknownKey, keyReads, recoveredSeconds } = faults[fault];
      const what = fault === 'error' ? 'answering 500' : 'not answering';
      console.log(
        `\n${setup.label}, the tenant's key set ${what} for ${FAULT_SECONDS} s (past its age), valid tokens:`,
      );
      console.log(
        `${line('profile', answers)}   slowest ${answers.slowest} ms, ${answers.unauthorized} answered 401`,
      );
      console.log(
        `  a key the set lacks: ${unknownKey.join(', ')}; the key set read ${keyReads} times; a key added was taken ${recoveredSeconds === undefined ? 'never' : `${recoveredSeconds.toFixed(1)} s`} after the tenant answered again`,
      );
      note(
        `tenant's keys ${what}, ${FAULT_SECONDS} s: valid tokens`,
        setup,
        `${cell(answers)}; 401: ${answers.unauthorized}, slowest ${answers.slowest} ms`,
        `0 answered 401, slowest < ${TENANT_TARGET.slowestMs} ms`,
      );
      note(
        `tenant's keys ${what}: a key the set lacks`,
        setup,
        unknownKey.join(', '),
        '503 with Retry-After',
      );
      note(
        `tenant's keys ${what}: reads of the key set`,
        setup,
        `${keyReads}; a new key taken ${recoveredSeconds === undefined ? 'never' : `after ${recoveredSeconds.toFixed(1)} s`}`,
        `<= ${Math.ceil(FAULT_SECONDS / 5) + 2} per instance; a new key taken`,
      );
      const label = `${setup.label}, tenant's keys ${what}`;
      if (answers.unauthorized > 0)
        misses.push(`${label}: ${answers.unauthorized} valid tokens answered 401`);
      if (answers.failed > 0) misses.push(`${label}: ${answers.failed} valid tokens not answered 200`);
      if (answers.slowest >= TENANT_TARGET.slowestMs) {
        misses.push(
          `${label}: the slowest answer took ${answers.slowest} ms, target under ${TENANT_TARGET.slowestMs} ms`,
        );
      }
      if (!unknownKey.every((answer) => /^503 Retry-After: [1-9]/.test(answer))) {
        misses.push(
          `${label}: a key the set lacks was answered ${unknownKey.join(', ')}, target 503 with Retry-After`,
        );
      }
      if (keyReads > mostKeyReads(instances)) {
        misses.push(
          `${label}: the key set was read ${keyReads} times, target at most ${mostKeyReads(instances)}`,
        );
      }
      if (recoveredSeconds === undefined)
        misses.push(`${label}: a key added after the fault was never taken`);
    }
  }
  printTable();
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
