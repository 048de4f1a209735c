// The service's page answers against its document reads: one instance on SQLite, as `npm run service`
// starts it, serving the production web build. One run of 100 connections reads convention 1's
// document (asking for a compressed answer, as browsers do), then one run of 100 connections for each
// of the app's pages `/`, `/schedule/0` and an event's address, as a browser's first visit asks for it
// (Accept: text/html, a compressed answer, and the window's size in Chromium's viewport hints, a
// phone's of its own for each page). Target: the pages' rate (the three in equal parts) at 0.8 times
// the document's or more, with no failed answer. `BRELVANE_BENCH_SECONDS` sets a run's length (10 s).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon, { type Result } from 'autocannon';

import { buildWeb } from '../scripts/build-web';
import { freePort } from '../server/src/listening';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'bench', 'output', 'service-pages');
const SECONDS = Number(process.env.BRELVANE_BENCH_SECONDS ?? 10);
const CONNECTIONS = 100;
const TARGET_RATIO = 0.8;
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/** Three phones' windows, as Chromium names them in its hints. */
const WINDOWS = [
  { width: 412, height: 823 },
  { width: 390, height: 800 },
  { width: 360, height: 740 },
];

async function startService(port: number, webDir: string, dbPath: string): Promise<ChildProcess> {
  const authPort = await freePort('127.0.0.1');
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      BRELVANE_PORT: String(port),
      BRELVANE_AUTH_PORT: String(authPort),
      BRELVANE_WEB_DIR: webDir,
      BRELVANE_DB: dbPath,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      if (line.includes('Brelvane is running')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`The service exited during its start (${code})`)));
  });
  return child;
}

const failed = (result: Result) => result.errors + result.timeouts + result.non2xx + result.mismatches;

function line(label: string, result: Result): string {
  return (
    `  ${label.padEnd(12)} ${String(Math.round(result.requests.average)).padStart(7)} req/s` +
    `   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms` +
    `   ${failed(result)} failed`
  );
}

async function main(): Promise<number> {
  const port = await freePort('127.0.0.1');
  const base = `http://localhost:${port}`;
  console.log('Building the web app...');
  const webDir = join(OUT, 'web');
  await buildWeb({ outputDir: webDir, env: { ...process.env, EXPO_PUBLIC_SERVICE_URL: base }, quiet: true });
  const dir = mkdtempSync(join(tmpdir(), 'brelvane-bench-pages-'));
  const service = await startService(port, webDir, join(dir, 'bench.sqlite'));
  try {
    const doc = (await (await fetch(`${base}/api/v2/convention/1`)).json()) as { events: { id: number }[] };
    const paths = ['/', '/schedule/0', `/event/${doc.events[0].id}`];
    // Each page once, so the service has drawn them before the count starts, as it has after its
    // first visitors.
    for (const path of paths) {
      for (const window of WINDOWS) await fetch(`${base}${path}`, { headers: pageHeaders(window) });
    }

    const documents = await autocannon({
      url: `${base}/api/v2/convention/1`,
      connections: CONNECTIONS,
      duration: SECONDS,
      workers: 2,
      headers: { 'accept-encoding': ACCEPT_ENCODING },
    });
    // A run for each page, at a window of its own, each as the document's run is made (one address,
    // the same headers: a list of requests to take turns over costs autocannon itself more than the
    // service, and would measure the load generator). The pages' rate is that of the three in equal
    // parts: the harmonic mean of their rates.
    const pageRuns: Result[] = [];
    for (const [at, path] of paths.entries()) {
      pageRuns.push(
        await autocannon({
          url: `${base}${path}`,
          connections: CONNECTIONS,
          duration: SECONDS,
          workers: 2,
          headers: pageHeaders(WINDOWS[at % WINDOWS.length]),
        }),
      );
    }
    const pageRate = pageRuns.length / pageRuns.reduce((sum, run) => sum + 1 / run.requests.average, 0);
    const ratio = pageRate / documents.requests.average;
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, one instance on SQLite:`);
    console.log(line('document', documents));
    for (const [at, run] of pageRuns.entries()) console.log(line(paths[at], run));
    console.log(
      `  pages        ${String(Math.round(pageRate)).padStart(7)} req/s (the three in equal parts)`,
    );
    const failures = [documents, ...pageRuns].reduce((sum, run) => sum + failed(run), 0);
    const met = ratio >= TARGET_RATIO && failures === 0;
    console.log(
      `\npages / document reads: ${ratio.toFixed(2)} (target ≥ ${TARGET_RATIO.toFixed(2)}, no failed answer) ${met ? 'met' : 'MISSED'}`,
    );
    return met ? 0 : 1;
  } finally {
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What a browser's first visit to a page sends, on a phone this size. */
function pageHeaders(window: { width: number; height: number }): Record<string, string> {
  return {
    accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
    'accept-encoding': ACCEPT_ENCODING,
    'sec-ch-viewport-width': String(window.width),
    'sec-ch-viewport-height': String(window.height),
  };
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
