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
import { mkdtempSync, rmSync } from 'node:fs';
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

function posters(addresses: string[], tokens: string[], acknowledged: string[]): Promise<Result> {
  let sent = 0;
  return autocannon({
    url: targets(addresses, ''),
    connections: POSTERS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/v2/convention/1/add',
        setupRequest: (request) => {
          const n = sent++;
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
  /** What went wrong with the posts or the stop, if anything. */
  problems: string[];
}

async function oneRun(setup: Setup): Promise<RunResult> {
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
    const [document, feed, posts] = await Promise.all([
      readers(addresses, '/api/v2/convention/1'),
      readers(addresses, '/api/v2/convention/1/feed'),
      posters(addresses, tokens, acknowledged),
    ]);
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
    return { document: figures(document), feed: figures(feed), posts: figures(posts), problems };
  } finally {
    await Promise.all(running.map((service) => service.stop()));
    await deployment.remove();
  }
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
    const socket = connect(Number(port), hostname, () => socket.end(lines.join('\r\n')));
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
    return misses;
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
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
    `${2 * READERS_PER_STREAM} connections reading (Accept-Encoding: ${ACCEPT_ENCODING}) while ${POSTERS} post; ${RUNS} runs of ${SECONDS} s per setup, medians shown`,
  );
  const misses: string[] = await unchangedPolls();
  for (const setup of SETUPS) {
    if (setup.missing) {
      misses.push(`${setup.label}: cannot run here: ${setup.missing}`);
      continue;
    }
    const runs: RunResult[] = [];
    for (let n = 0; n < RUNS; n++) runs.push(await oneRun(setup));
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
