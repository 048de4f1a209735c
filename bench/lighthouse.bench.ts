// A first visit as Lighthouse sees it: the production web build (as `npm run build:web` makes it,
// with its service worker) served by the reference service, audited with Lighthouse's mobile preset
// (simulated slow 4G and a 4× slower CPU, a fresh browser profile every run) on `/`,
// `/schedule/<first day>` and `/event/<an event id>`, in rounds interleaved with two references: the
// framework's floor app (bench/floor/: the same stack drawing the menu's labels from the same
// document, served the same way) and a bare page that shows only the same header picture under a
// heading. Each round audits every page once, so a busy machine slows them alike; the medians of the
// rounds are printed, each beside its target. The browser runs in the convention's time zone, as a
// visitor's phone at the convention does.
//
// Targets, each page of the app: performance ≥ 95, FCP ≤ 1.2 s, LCP ≤ 1.5 s, CLS ≤ 0.02, and TBT no
// more than the floor app's in the same run (aim: 150 ms); `/` moves ≤ 350 KB on a first visit (the
// worker's background fill apart); the worker precaches ≤ 1.5 MB. Where a page's TBT is over the
// floor's, what the main thread did before the page was interactive is printed from Lighthouse's own
// breakdown, with its longest tasks.
//
//   BRELVANE_BENCH_LIGHTHOUSE_RUNS   rounds (5)
//   BRELVANE_BENCH_LIGHTHOUSE_ONLY   audit only the pages whose names are listed (home,schedule,event,floor,bare)
//
// The reports stay in bench/output/lighthouse/.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { findChromium } from '../e2e/chromium';
import { freePort } from '../e2e/freePort';
import { buildWeb } from '../scripts/build-web';
import { startSystem } from '../server/src/system';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'bench', 'output', 'lighthouse');
const RUNS = Number(process.env.BRELVANE_BENCH_LIGHTHOUSE_RUNS ?? 5);
const ONLY = process.env.BRELVANE_BENCH_LIGHTHOUSE_ONLY?.split(',').map((name: string) => name.trim());
const LIGHTHOUSE_CLI = require.resolve('lighthouse/cli/index.js');

const TARGETS = { performance: 95, fcpMs: 1200, lcpMs: 1500, cls: 0.02, tbtAimMs: 150 };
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
  fcpMs: number;
  lcpMs: number;
  cls: number;
  tbtMs: number;
  /** Bytes moved by the page itself: everything but the service worker's own requests. */
  pageBytes: number;
  /** Bytes the worker fetched while Lighthouse watched (its precache fill). */
  workerBytes: number;
  /** The page's bytes by kind (script, font, image, ...). */
  byKind: Record<string, number>;
  /** The report, for the breakdown of a run that is shown. */
  file: string;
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

/**
 * Where the browser is: the convention's zone, as for a visitor at the convention (the service draws
 * the pages in the zone its document names). Set once the document is read.
 */
let visitorZone: string | undefined;

/** Lighthouse's command in a child process; this process must stay free to serve the pages meanwhile. */
function runLighthouse(args: string[]): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: findChromium(), ...(visitorZone ? { TZ: visitorZone } : {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output }));
  });
}

interface Report {
  runtimeError?: { message: string };
  categories: { performance: { score: number | null } };
  audits: Record<
    string,
    {
      numericValue?: number;
      score?: number | null;
      errorMessage?: string;
      details?: { items?: unknown[] };
    }
  >;
}

function readReport(file: string): Report {
  return JSON.parse(readFileSync(file, 'utf8')) as Report;
}

/** The audits whose failure leaves a figure of this bench unknown. */
const NEEDED_AUDITS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'cumulative-layout-shift',
  'total-blocking-time',
  'network-requests',
];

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
  const report = readReport(outFile);
  if (report.runtimeError) throw new Error(`Lighthouse on ${url}: ${report.runtimeError.message}`);
  for (const id of NEEDED_AUDITS) {
    const failure = report.audits[id]?.errorMessage;
    if (failure) throw new Error(`Lighthouse on ${url}: its ${id} audit failed: ${failure}`);
  }
  const items = (report.audits['network-requests']?.details?.items ?? []) as NetworkItem[];
  const fromWorker = (item: NetworkItem) => item.sessionTargetType === 'worker';
  const byKind: Record<string, number> = {};
  for (const item of items.filter((i) => !fromWorker(i))) {
    const kind = item.resourceType ?? 'Other';
    byKind[kind] = (byKind[kind] ?? 0) + (item.transferSize ?? 0);
  }
  const sum = (list: NetworkItem[]) => list.reduce((total, item) => total + (item.transferSize ?? 0), 0);
  const figure = (id: string) => report.audits[id]?.numericValue ?? NaN;
  return {
    performance: Math.round((report.categories.performance.score ?? 0) * 100),
    fcpMs: figure('first-contentful-paint'),
    lcpMs: figure('largest-contentful-paint'),
    cls: figure('cumulative-layout-shift'),
    tbtMs: figure('total-blocking-time'),
    pageBytes: sum(items.filter((i) => !fromWorker(i))),
    workerBytes: sum(items.filter(fromWorker)),
    byKind,
    file: outFile,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The run whose TBT is the median one: the run whose breakdown is shown. */
function medianRun(runs: Run[]): Run {
  const sorted = [...runs].sort((a, b) => a.tbtMs - b.tbtMs);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** What the main thread did in a run, by kind, and its longest tasks: Lighthouse's own breakdown. */
function mainThreadBreakdown(run: Run): string[] {
  const report = readReport(run.file);
  const lines: string[] = [];
  const work = (report.audits['mainthread-work-breakdown']?.details?.items ?? []) as {
    groupLabel?: string;
    group?: string;
    duration: number;
  }[];
  if (work.length > 0) {
    lines.push(
      `main thread (${report.audits['mainthread-work-breakdown']?.numericValue?.toFixed(0)} ms): ` +
        work.map((item) => `${item.groupLabel ?? item.group} ${Math.round(item.duration)} ms`).join(', '),
    );
  }
  const tasks = (report.audits['long-tasks']?.details?.items ?? []) as {
    url?: string;
    startTime: number;
    duration: number;
  }[];
  if (tasks.length > 0) {
    const named = (url?: string) => (url ? (url.split('/').pop() ?? url).replace(/-[0-9a-f]{32}/, '') : '?');
    lines.push(
      `long tasks (start ms, duration ms, script): ` +
        tasks
          .slice(0, 10)
          .map((task) => `${Math.round(task.startTime)}+${Math.round(task.duration)} ${named(task.url)}`)
          .join('; '),
    );
  }
  const bootup = (report.audits['bootup-time']?.details?.items ?? []) as {
    url: string;
    total: number;
    scripting: number;
    scriptParseCompile: number;
  }[];
  if (bootup.length > 0) {
    lines.push(
      `scripts (total / evaluation / parse and compile, ms): ` +
        bootup
          .slice(0, 5)
          .map(
            (item) =>
              `${
                item.url
                  .split('/')
                  .pop()
                  ?.replace(/-[0-9a-f]{32}/, '') ?? item.url
              } ` +
              `${Math.round(item.total)} / ${Math.round(item.scripting)} / ${Math.round(item.scriptParseCompile)}`,
          )
          .join(', '),
    );
  }
  return lines;
}

/** A page with nothing but a heading and the same header picture, as fast as a page can be. */
async function serveBarePage(headerUrl: string, title: string): Promise<{ url: string; server: Server }> {
  const escape = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const html =
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escape(title)}</title><meta name="description" content="${escape(title)}">` +
    '<style>body{margin:0;font-family:sans-serif}h1{font-size:24px;margin:12px}img{width:100%;height:auto;display:block}</style>' +
    `</head><body><h1>${escape(title)}</h1><img src="${escape(headerUrl)}" alt="" fetchpriority="high"></body></html>`;
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://localhost:${(server.address() as AddressInfo).port}/`, server };
}

interface Page {
  name: string;
  label: string;
  url: string;
  /** A reference: printed beside the app's pages, held to no target. */
  reference?: boolean;
}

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
  let bare: Server | undefined;
  try {
    const base = system.serviceUrl;
    const doc = (await (await fetch(`${base}/api/v2/convention/1`)).json()) as {
      name: string;
      headerImageUrl: string;
      timeZone?: string;
      events: { id: number }[];
    };
    visitorZone = doc.timeZone;
    const barePage = await serveBarePage(doc.headerImageUrl, doc.name);
    bare = barePage.server;
    const eventPath = `/event/${doc.events[0].id}`;
    const pages: Page[] = [
      { name: 'home', label: '/', url: `${base}/` },
      { name: 'schedule', label: '/schedule/0', url: `${base}/schedule/0` },
      { name: 'event', label: eventPath, url: `${base}${eventPath}` },
      { name: 'floor', label: 'floor app /', url: `${floor.serviceUrl}/`, reference: true },
      { name: 'bare', label: 'bare page', url: barePage.url, reference: true },
    ].filter((page) => !ONLY || ONLY.includes(page.name));

    const runs = new Map<string, Run[]>(pages.map((page) => [page.name, []]));
    for (let round = 0; round < RUNS; round++) {
      console.log(`Round ${round + 1} of ${RUNS}...`);
      for (const page of pages) {
        runs.get(page.name)!.push(await audit(page.url, join(OUT, `${page.name}-${round + 1}.json`)));
      }
    }

    const medians = (name: string) => {
      const list = runs.get(name)!;
      return {
        performance: median(list.map((r) => r.performance)),
        fcpMs: median(list.map((r) => r.fcpMs)),
        lcpMs: median(list.map((r) => r.lcpMs)),
        cls: median(list.map((r) => r.cls)),
        tbtMs: median(list.map((r) => r.tbtMs)),
        pageBytes: median(list.map((r) => r.pageBytes)),
        workerBytes: median(list.map((r) => r.workerBytes)),
      };
    };
    const floorTbt = runs.has('floor') ? medians('floor').tbtMs : NaN;

    console.log(
      `\nLighthouse ${lighthouseVersion()}, mobile preset, medians of ${RUNS} interleaved rounds. Targets for the ` +
        `app's pages: performance ≥ ${TARGETS.performance}, FCP ≤ ${seconds(TARGETS.fcpMs)}, LCP ≤ ` +
        `${seconds(TARGETS.lcpMs)}, CLS ≤ ${TARGETS.cls}, TBT ≤ the floor app's (aim ≤ ${TARGETS.tbtAimMs} ms); ` +
        `/ moves ≤ ${kb(FIRST_VISIT_BUDGET_BYTES)}.\n`,
    );
    console.log(
      `${'page'.padEnd(16)} ${'score'.padStart(11)} ${'FCP'.padStart(15)} ${'LCP'.padStart(15)} ` +
        `${'CLS'.padStart(15)} ${'TBT'.padStart(19)} ${'page bytes'.padStart(21)}  worker`,
    );
    let met = true;
    const notes: string[] = [];
    for (const page of pages) {
      const m = medians(page.name);
      const list = runs.get(page.name)!;
      const tbtTarget = Number.isNaN(floorTbt) ? TARGETS.tbtAimMs : floorTbt;
      const checks = page.reference
        ? null
        : {
            performance: m.performance >= TARGETS.performance,
            fcp: m.fcpMs <= TARGETS.fcpMs,
            lcp: m.lcpMs <= TARGETS.lcpMs,
            cls: m.cls <= TARGETS.cls,
            tbt: m.tbtMs <= tbtTarget,
            bytes: page.name !== 'home' || m.pageBytes <= FIRST_VISIT_BUDGET_BYTES,
          };
      const mark = (ok: boolean | undefined) => (ok === undefined ? '  ' : ok ? 'ok' : '✗ ');
      const cell = (text: string, target: string, ok: boolean | undefined, width: number) =>
        `${text}${checks && target ? ` (${target}) ${mark(ok)}` : ''}`.padStart(width);
      console.log(
        `${page.label.padEnd(16)} ` +
          `${cell(String(m.performance), `≥${TARGETS.performance}`, checks?.performance, 11)} ` +
          `${cell(seconds(m.fcpMs), `≤${(TARGETS.fcpMs / 1000).toFixed(1)}`, checks?.fcp, 15)} ` +
          `${cell(seconds(m.lcpMs), `≤${(TARGETS.lcpMs / 1000).toFixed(1)}`, checks?.lcp, 15)} ` +
          `${cell(m.cls.toFixed(3), `≤${TARGETS.cls}`, checks?.cls, 15)} ` +
          `${cell(`${Math.round(m.tbtMs)} ms`, `≤${Math.round(tbtTarget)}`, checks?.tbt, 19)} ` +
          `${cell(kb(m.pageBytes), page.name === 'home' ? `≤${kb(FIRST_VISIT_BUDGET_BYTES)}` : '', page.name === 'home' ? checks?.bytes : undefined, 21)}` +
          `  ${kb(m.workerBytes)}${page.reference ? '  (reference)' : ''}`,
      );
      console.log(
        `${''.padEnd(16)} runs: score ${list.map((r) => r.performance).join(', ')}; ` +
          `FCP ${list.map((r) => Math.round(r.fcpMs)).join(', ')} ms; ` +
          `LCP ${list.map((r) => Math.round(r.lcpMs)).join(', ')} ms; ` +
          `CLS ${list.map((r) => r.cls.toFixed(3)).join(', ')}; TBT ${list.map((r) => Math.round(r.tbtMs)).join(', ')} ms`,
      );
      if (page.name === 'home') {
        const kinds = Object.entries(list[0].byKind)
          .sort((a, b) => b[1] - a[1])
          .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
          .join(', ');
        console.log(`${''.padEnd(16)} first visit's bytes by kind (round 1): ${kinds}`);
      }
      if (checks) {
        const pageMet = Object.values(checks).every(Boolean);
        met &&= pageMet;
        if (!checks.tbt || m.tbtMs > TARGETS.tbtAimMs || page.name === 'home') {
          const breakdown = mainThreadBreakdown(medianRun(list));
          notes.push(
            `${page.label} (run with the median TBT, ${Math.round(medianRun(list).tbtMs)} ms):\n  ` +
              breakdown.join('\n  '),
          );
        }
      }
    }
    if (runs.has('floor')) {
      notes.push(
        `floor app / (run with the median TBT, ${Math.round(medianRun(runs.get('floor')!).tbtMs)} ms):\n  ` +
          mainThreadBreakdown(medianRun(runs.get('floor')!)).join('\n  '),
      );
    }
    if (notes.length > 0) console.log(`\nWhere the main thread's time goes:\n${notes.join('\n')}`);
    const precacheMet = build.precache.bytes <= PRECACHE_BUDGET_BYTES;
    console.log(
      `\nservice worker precache: ${build.precache.count} files, ${kb(build.precache.bytes)} ` +
        `(target ≤ ${kb(PRECACHE_BUDGET_BYTES)}) ${precacheMet ? 'met' : 'MISSED'}`,
    );
    console.log(met && precacheMet ? 'Every target met.' : 'A target was MISSED.');
    return met && precacheMet ? 0 : 1;
  } finally {
    bare?.close();
    await system.close();
    await floor.close();
  }
}

function lighthouseVersion(): string {
  return (JSON.parse(readFileSync(require.resolve('lighthouse/package.json'), 'utf8')) as { version: string })
    .version;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
