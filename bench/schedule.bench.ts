// The schedule's build (days, tabs, every tab's lists) for growing documents, and how many rows one star
// toggle redraws on a 1 000-event tab. Targets: 10 000 events in under 100 ms, growth no worse than
// n log n, one row per toggle.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Event, EventType } from '../src/shared/types';
import { buildSchedule } from '../src/screens/schedule/scheduleModel';

const CATEGORIES = 30;
const DAYS = 4;
const SIZES = [100, 1_000, 10_000];
const RUNS = 15;
const BUILD_TARGET_MS = 100;
// Timer noise on the small sizes: growth counts as within n log n up to this factor.
const GROWTH_SLACK = 1.5;

const eventTypes: EventType[] = Array.from({ length: CATEGORIES }, (_, i) => ({
  name: `category-${i}`,
  displayName: `Category Number ${i}`,
  isMenu: i < 6,
}));

/** `distinctDates`: every event's date text differs (a date-time each), so none is parsed only once. */
function events(n: number, distinctDates = false): Event[] {
  return Array.from({ length: n }, (_, i) => {
    const minutes = (i * 37) % (14 * 60);
    const hh = String(8 + Math.floor(minutes / 60)).padStart(2, '0');
    const mm = String(minutes % 60).padStart(2, '0');
    return {
      id: i + 1,
      title: `Event ${i + 1}`,
      date: `2026-08-0${6 + (i % DAYS)}T${distinctDates ? `${hh}:${mm}:${String(i % 60).padStart(2, '0')}` : '00:00:00'}`,
      startTime: `${hh}:${mm}:00`,
      startTime12: `${hh}:${mm}`,
      endTime12: null,
      location: 'Hall A',
      eventTypes: [{ name: `category-${i % CATEGORIES}` }, { name: `category-${(i * 7 + 3) % CATEGORIES}` }],
    };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeBuild(list: Event[]): number {
  buildSchedule(list, eventTypes); // warm-up
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = process.hrtime.bigint();
    buildSchedule(list, eventTypes);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

let failed = false;

function report(label: string, distinctDates: boolean): void {
  const results = SIZES.map((n) => ({ n, ms: timeBuild(events(n, distinctDates)) }));
  console.log(`Building days, tabs and lists (30 categories, ${label}), median of ${RUNS} runs:`);
  for (const { n, ms } of results) console.log(`  ${String(n).padStart(6)} events: ${ms.toFixed(2)} ms`);

  const largest = results[results.length - 1];
  if (largest.ms >= BUILD_TARGET_MS) {
    console.log(
      `  MISSED: ${largest.n} events took ${largest.ms.toFixed(1)} ms (target < ${BUILD_TARGET_MS} ms)`,
    );
    failed = true;
  }
  for (let i = 1; i < results.length; i++) {
    const a = results[i - 1];
    const b = results[i];
    const growth = b.ms / a.ms;
    const nLogN = (b.n * Math.log2(b.n)) / (a.n * Math.log2(a.n));
    const within = growth <= nLogN * GROWTH_SLACK;
    console.log(
      `  ${a.n} → ${b.n}: time ×${growth.toFixed(2)}, n log n ×${nLogN.toFixed(2)} ${within ? '(within)' : '(MISSED)'}`,
    );
    if (!within) failed = true;
  }
}

report('dates as the service sends them, one text per day', false);
report('a different date-time text for every event', true);

// Rows redrawn by one star toggle: measured in the component test environment, where the list renders.
const outDir = join(__dirname, 'output');
mkdirSync(outDir, { recursive: true });
const outFile = join(outDir, 'schedule-rows.json');
const jest = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '--config',
    join(__dirname, 'jest.bench.config.js'),
    '--silent',
    'scheduleRows',
  ],
  { cwd: join(__dirname, '..'), env: { ...process.env, BRELVANE_BENCH_OUT: outFile }, encoding: 'utf8' },
);
if (jest.status !== 0) {
  console.log(jest.stdout, jest.stderr);
  console.log('  MISSED: the star-toggle measurement did not run');
  failed = true;
} else {
  const { rows, mounted, toggles, redrawn, msPerToggle } = JSON.parse(readFileSync(outFile, 'utf8')) as {
    rows: number;
    mounted: number;
    toggles: number;
    redrawn: number[];
    msPerToggle: number;
  };
  const worst = Math.max(...redrawn);
  console.log(
    `Star toggle on a ${rows}-event tab (${mounted} rows mounted): ${toggles} toggles, rows redrawn per toggle ${JSON.stringify(redrawn)}, ` +
      `${msPerToggle.toFixed(1)} ms per toggle (test renderer)`,
  );
  if (worst !== 1) {
    console.log('  MISSED: a toggle redrew more than its own row');
    failed = true;
  }
}

process.exit(failed ? 1 : 0);
