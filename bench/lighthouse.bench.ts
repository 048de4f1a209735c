// A first visit as Lighthouse sees it: the production web build (as `npm run build:web` makes it,
// with its service worker) served by the reference service, audited with Lighthouse's mobile preset
// (simulated slow 4G and a 4× slower CPU, a fresh browser profile every run), 3 runs on each of `/`,
// `/schedule/<first day>` and `/event/<an event id>`, and the medians printed.
//
// Targets, each page: performance ≥ 90, LCP ≤ 2.5 s, CLS ≤ 0.05, TBT ≤ 200 ms; the page itself (not
// the worker's background fill) moves ≤ 350 KB on the first visit to `/`; the worker precaches
// ≤ 1.5 MB. For reference, the framework's floor app (bench/floor/: the same stack drawing the menu's
// labels from the same document) is audited the same way: what it scores is what the stack allows.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from '../e2e/chromium';
import { freePort } from '../e2e/freePort';
import { startSystem } from '../server/src/system';
import { buildWeb } from '../scripts/build-web';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'bench', 'output', 'lighthouse');
const RUNS = Number(process.env.BRELVANE_BENCH_LIGHTHOUSE_RUNS ?? 3);
const LIGHTHOUSE_CLI = require.resolve('lighthouse/cli/index.js');

const TARGETS = { performance: 90, lcpMs: 2500, cls: 0.05, tbtMs: 200 };
const FIRST_VISIT_BUDGET_BYTES = 350 * 1000;
const PRECACHE_BUDGET_BYTES = 1.5 * 1000 * 1000;

interface NetworkItem {
  url: string;
  transferSize?: number;
  resourceType?: string;
  sessionTargetType?: string;
}

interface Run {
  performance: number;
  lcpMs: number;
  cls: number;
  tbtMs: number;
  /** Bytes moved by the page itself: everything but the service worker's own requests. */
  pageBytes: number;
  /** Bytes the worker fetched while Lighthouse watched (its precache fill). */
  workerBytes: number;
  /** The page's bytes by kind (script, font, image, ...). */
  byKind: Record<string, number>;
}

function chromeFlags(): string {
  const flags = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  // Chromium refuses its sandbox to root; anyone else keeps it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags.join(' ');
}

/** Lighthouse's command in a child process; this process must stay free to serve the pages meanwhile. */
function runLighthouse(args: string[]): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: findChromium() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output }));
  });
}

async function audit(url: string, outFile: string): Promise<Run> {
  const result = await runLighthouse([
    LIGHTHOUSE_CLI,
    url,
    '--quiet',
    '--only-categories=performance',
    '--output=json',
    `--output-path=${outFile}`,
    `--chrome-flags=${chromeFlags()}`,
  ]);
  if (result.status !== 0) throw new Error(`Lighthouse failed on ${url}:\n${result.output}`);
  const report = JSON.parse(readFileSync(outFile, 'utf8')) as {
    runtimeError?: { message: string };
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number; details?: { items?: NetworkItem[] } }>;
  };
  if (report.runtimeError) throw new Error(`Lighthouse on ${url}: ${report.runtimeError.message}`);
  const items = report.audits['network-requests']?.details?.items ?? [];
  const fromWorker = (item: NetworkItem) => item.sessionTargetType === 'worker';
  const byKind: Record<string, number> = {};
  for (const item of items.filter((i) => !fromWorker(i))) {
    const kind = item.resourceType ?? 'Other';
    byKind[kind] = (byKind[kind] ?? 0) + (item.transferSize ?? 0);
  }
  const sum = (list: NetworkItem[]) => list.reduce((total, item) => total + (item.transferSize ?? 0), 0);
  return {
    performance: Math.round((report.categories.performance.score ?? 0) * 100),
    lcpMs: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
    cls: report.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    tbtMs: report.audits['total-blocking-time']?.numericValue ?? NaN,
    pageBytes: sum(items.filter((i) => !fromWorker(i))),
    workerBytes: sum(items.filter(fromWorker)),
    byKind,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function main(): Promise<number> {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const webDir = join(OUT, 'web');
  const port = await freePort();
  console.log('Building the web app...');
  const build = await buildWeb({
    outputDir: webDir,
    env: { ...process.env, EXPO_PUBLIC_SERVICE_URL: `http://localhost:${port}` },
    quiet: true,
  });
  const system = await startSystem({ webDir, port });
  const floorDir = join(OUT, 'floor');
  const floorPort = await freePort();
  console.log('Building the floor app...');
  await buildWeb({
    outputDir: floorDir,
    projectDir: join(ROOT, 'bench', 'floor'),
    env: { ...process.env, EXPO_PUBLIC_SERVICE_URL: `http://localhost:${floorPort}` },
    quiet: true,
  });
  const floor = await startSystem({ webDir: floorDir, port: floorPort });
  try {
    const base = system.serviceUrl;
    const doc = (await (await fetch(`${base}/api/v2/convention/1`)).json()) as {
      events: { id: number }[];
    };
    const pages = [
      { name: 'home', path: '/', base },
      { name: 'schedule', path: '/schedule/0', base },
      { name: 'event', path: `/event/${doc.events[0].id}`, base },
      { name: 'floor', path: '/', base: floor.serviceUrl, reference: true },
    ];
    let met = true;
    const rows: string[] = [];
    for (const { name, path, base: origin, reference } of pages) {
      const runs: Run[] = [];
      for (let run = 0; run < RUNS; run++) {
        runs.push(await audit(`${origin}${path}`, join(OUT, `${name}-${run + 1}.json`)));
      }
      const m = {
        performance: median(runs.map((r) => r.performance)),
        lcpMs: median(runs.map((r) => r.lcpMs)),
        cls: median(runs.map((r) => r.cls)),
        tbtMs: median(runs.map((r) => r.tbtMs)),
        pageBytes: median(runs.map((r) => r.pageBytes)),
        workerBytes: median(runs.map((r) => r.workerBytes)),
      };
      const pageMet =
        m.performance >= TARGETS.performance &&
        m.lcpMs <= TARGETS.lcpMs &&
        m.cls <= TARGETS.cls &&
        m.tbtMs <= TARGETS.tbtMs &&
        (name !== 'home' || m.pageBytes <= FIRST_VISIT_BUDGET_BYTES);
      if (!reference) met &&= pageMet;
      const label = reference ? `floor app ${path}` : path;
      rows.push(
        `${label.padEnd(16)} ${String(m.performance).padStart(5)} ${(m.lcpMs / 1000).toFixed(2).padStart(7)} s ` +
          `${m.cls.toFixed(3).padStart(6)} ${String(Math.round(m.tbtMs)).padStart(6)} ms ` +
          `${kb(m.pageBytes).padStart(10)} ${kb(m.workerBytes).padStart(10)}  ${reference ? '(reference)' : pageMet ? 'met' : 'MISSED'}` +
          `\n${''.padEnd(16)} runs: performance ${runs.map((r) => r.performance).join(', ')}; ` +
          `LCP ${runs.map((r) => Math.round(r.lcpMs)).join(', ')} ms; ` +
          `CLS ${runs.map((r) => r.cls.toFixed(3)).join(', ')}; TBT ${runs.map((r) => Math.round(r.tbtMs)).join(', ')} ms`,
      );
      if (name === 'home') {
        const kinds = Object.entries(runs[0].byKind)
          .sort((a, b) => b[1] - a[1])
          .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
          .join(', ');
        rows.push(`${''.padEnd(16)} first visit's bytes by kind (run 1): ${kinds}`);
      }
    }
    console.log(
      `\nLighthouse, mobile preset, median of ${RUNS} runs (targets: performance ≥ ${TARGETS.performance}, ` +
        `LCP ≤ ${TARGETS.lcpMs / 1000} s, CLS ≤ ${TARGETS.cls}, TBT ≤ ${TARGETS.tbtMs} ms, ` +
        `/ moves ≤ ${kb(FIRST_VISIT_BUDGET_BYTES)}):`,
    );
    console.log(`${'page'.padEnd(16)} score     LCP    CLS    TBT       page     worker`);
    for (const row of rows) console.log(row);
    const precacheMet = build.precache.bytes <= PRECACHE_BUDGET_BYTES;
    console.log(
      `\nservice worker precache: ${build.precache.count} files, ${kb(build.precache.bytes)} ` +
        `(target ≤ ${kb(PRECACHE_BUDGET_BYTES)}) ${precacheMet ? 'met' : 'MISSED'}`,
    );
    return met && precacheMet ? 0 : 1;
  } finally {
    await system.close();
    await floor.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
