// The reference service under load, on loopback: for 30 s, 200 connections read (100 the document
// of convention 1, 100 its feed, which starts full) while 20 more post to that feed. The service runs
// as `npm run service` does, in its own process, on a fresh database; the readers ask for compressed
// answers as browsers and phones do. Targets: no failed answer; every acknowledged post stored exactly
// once; the document at p99 under 50 ms and at least 3 985 requests a second (five times the 797 it
// did before its answers were kept in memory); the feed at 1 000 requests a second or more with p99
// under 100 ms.
//
// The posting users' flood limit is raised for the run: it measures how reads hold up while the feed
// changes all the time, not the limit (which the service's tests cover).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon, { type Result } from 'autocannon';
import Database from 'better-sqlite3';

import { freePort } from '../server/src/listening';
import { DEFAULT_CLIENT_ID } from '../server/src/settings';
import { signInWithProvider } from '../server/src/testSupport';

const ROOT = join(__dirname, '..');
const SECONDS = Number(process.env.BRELVANE_BENCH_SECONDS ?? 30);
const READERS_PER_STREAM = 100;
const POSTERS = 20;
const ACCEPT_ENCODING = process.env.BRELVANE_BENCH_ENCODING ?? 'gzip, deflate, br';

const TARGETS = {
  document: { p99Ms: 50, perSecond: 5 * 797 },
  feed: { p99Ms: 100, perSecond: 1000 },
};

interface Service {
  url: string;
  issuer: string;
  process: ChildProcess;
  stop(): Promise<number | null>;
}

async function startService(dbPath: string): Promise<Service> {
  const port = await freePort('127.0.0.1');
  const authPort = await freePort('127.0.0.1');
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      BRELVANE_PORT: String(port),
      BRELVANE_AUTH_PORT: String(authPort),
      BRELVANE_DB: dbPath,
      BRELVANE_WEB_DIR: join(dbPath, '..', 'no-web-build'),
      BRELVANE_POSTS_PER_MINUTE: '100000000',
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
    url: `http://localhost:${port}`,
    issuer: `http://localhost:${authPort}`,
    process: child,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** A post's text, about as long as a visitor's, unique to one request. */
const postText = (tag: string) => `${tag}: who is up for the pinball tournament at the back after lunch?`;

async function fillFeed(service: Service, token: string): Promise<void> {
  for (let n = 0; n < 500; n++) {
    const response = await fetch(`${service.url}/api/v2/convention/1/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ Text: postText(`earlier ${n}`) }),
    });
    if (response.status !== 200) throw new Error(`Filling the feed failed: ${response.status}`);
  }
}

function readers(url: string, path: string): Promise<Result> {
  return autocannon({
    url: `${url}${path}`,
    connections: READERS_PER_STREAM,
    duration: SECONDS,
    // Two threads per stream, so the load generator is not what limits the figures.
    workers: 2,
    headers: { 'accept-encoding': ACCEPT_ENCODING },
  });
}

function posters(url: string, tokens: string[], acknowledged: string[]): Promise<Result> {
  let sent = 0;
  return autocannon({
    url,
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

function line(label: string, result: Result): string {
  return (
    `${label.padEnd(9)} ${String(Math.round(result.requests.average)).padStart(7)} req/s` +
    `   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms` +
    `   ${result.requests.total} answers, ${failed(result)} failed`
  );
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'brelvane-bench-'));
  const dbPath = join(dir, 'bench.sqlite');
  let service: Service | undefined;
  try {
    service = await startService(dbPath);
    const tokens = await Promise.all(
      Array.from({ length: POSTERS }, (_, n) =>
        signInWithProvider({
          issuer: service!.issuer,
          clientId: DEFAULT_CLIENT_ID,
          redirectUri: service!.url,
          login: `bench-${n}@brelvane.test`,
        }),
      ),
    );
    await fillFeed(service, tokens[0]);

    console.log(
      `${2 * READERS_PER_STREAM} connections reading (Accept-Encoding: ${ACCEPT_ENCODING}) while ${POSTERS} post, ${SECONDS} s...`,
    );
    const acknowledged: string[] = [];
    const [document, feed, posts] = await Promise.all([
      readers(service.url, '/api/v2/convention/1'),
      readers(service.url, '/api/v2/convention/1/feed'),
      posters(service.url, tokens, acknowledged),
    ]);
    const stopCode = await service.stop();
    service = undefined;

    // Every acknowledged post is stored once; no text is stored twice.
    const db = new Database(dbPath, { readonly: true });
    const stored = db
      .prepare("SELECT text, COUNT(*) AS times FROM posts WHERE text LIKE 'bench %' GROUP BY text")
      .all() as { text: string; times: number }[];
    db.close();
    const times = new Map(stored.map((row) => [row.text, row.times]));
    const missing = acknowledged.filter((text) => !times.has(text)).length;
    const twice = stored.filter((row) => row.times > 1).length;
    const duplicatesAcknowledged = acknowledged.length - new Set(acknowledged).size;

    console.log(line('document', document));
    console.log(line('feed', feed));
    console.log(line('posts', posts));
    console.log(
      `posts: ${acknowledged.length} acknowledged, ${stored.length} stored; ${missing} acknowledged but not stored, ${twice} stored twice`,
    );

    const misses: string[] = [];
    for (const [label, result] of [
      ['document', document],
      ['feed', feed],
      ['posts', posts],
    ] as const) {
      if (failed(result) > 0) misses.push(`${label}: ${failed(result)} failed answers`);
    }
    for (const [label, result] of [
      ['document', document],
      ['feed', feed],
    ] as const) {
      const target = TARGETS[label];
      if (result.latency.p99 >= target.p99Ms)
        misses.push(`${label}: p99 ${result.latency.p99} ms, target under ${target.p99Ms} ms`);
      if (result.requests.average < target.perSecond)
        misses.push(
          `${label}: ${Math.round(result.requests.average)} req/s, target ${target.perSecond} or more`,
        );
    }
    if (acknowledged.length === 0) misses.push('posts: none acknowledged');
    if (missing > 0 || twice > 0 || duplicatesAcknowledged > 0) misses.push('posts: not stored exactly once');
    if (stopCode !== 0) misses.push(`the service stopped with exit code ${stopCode}`);

    if (misses.length > 0) {
      console.error(`Missed:\n  ${misses.join('\n  ')}`);
      return 1;
    }
    console.log('Every target met.');
    return 0;
  } finally {
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
