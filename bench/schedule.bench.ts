// The schedule's build (days, tabs, every tab's lists) for growing documents, how many rows one star
// toggle redraws on a 1 000-event tab, and the search's work per keystroke on a 10 000-event document.
// Targets: 10 000 events in under 100 ms, growth no worse than n log n, one row per toggle; each
// keystroke's matches in their day sections in under 8 ms (half a 60 Hz frame). The screen draws a
// keystroke's first rows with it and reads on for the rest once that frame is painted: the first
// rows' search is printed too (largeSchedule.bench.ts holds the whole keystroke, drawn, to one frame).
// The texts are folded once per document, in tasks of 8 ms in the page's idle time while the schedule
// is open: their cost is printed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Event, EventType } from '../src/shared/types';
import { buildSchedule } from '../src/screens/schedule/scheduleModel';
import { ScheduleSearch, ScheduleSearchIndex } from '../src/screens/schedule/scheduleSearch';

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

// The search on a 10 000-event document of a large convention's texts: every event's title, place and
// paragraph of description its own (no text shared, so none is compared only once), in words drawn as
// a language uses its words (a few very often, most seldom: Zipf's law over 2 000 words, a tenth of
// them accented), so the sketches meet text like a real schedule's.
const SEARCH_EVENTS = 10_000;
// A phone's screenful of rows under the banner, as the schedule's search draws with a keystroke.
const FIRST_ROWS = 5;
const KEYSTROKE_TARGET_MS = 8;
const SEARCH_RUNS = 15;
const VOCABULARY = 2_000;
const CONVENTION_WORDS = [
  'pinball',
  'arcade',
  'cabinet',
  'tournament',
  'speedrun',
  'relay',
  'chiptune',
  'concert',
  'panel',
  'retro',
  'console',
  'handheld',
  'workshop',
  'joystick',
  'score',
  'qualifier',
  'final',
  'stage',
  'hall',
  'booth',
  'café',
  'élan',
  'cosplay',
  'the',
  'and',
  'of',
  'a',
  'to',
  'in',
  'for',
  'with',
  'your',
];
// A visitor types "speedrun", takes back two letters, goes on to "speedrun relay", then types an
// accented word and one that matches nothing, and clears the field.
const TYPING = [
  ...Array.from('speedrun relay', (_, i) => 'speedrun relay'.slice(0, i + 1)),
  'speedrun rel',
  'speedrun re',
  'speedrun rela',
  'speedrun relay',
  'É',
  'Él',
  'Éla',
  'Élan',
  'x',
  'xq',
  'xqz',
];

function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (Math.imul(a, 1103515245) + 12345) >>> 0;
    return a / 4294967296;
  };
}

function vocabulary(rand: () => number): string[] {
  const syllables = [
    'ba',
    'ko',
    'ri',
    'ten',
    'mo',
    'la',
    'vi',
    'sun',
    'dra',
    'pe',
    'no',
    'gu',
    'shi',
    'ar',
    'el',
    'quo',
  ];
  const accented = ['é', 'à', 'ü', 'ö', 'ñ', 'è'];
  const words = [...CONVENTION_WORDS];
  while (words.length < VOCABULARY) {
    let word = '';
    for (let n = 2 + Math.floor(rand() * 3); n > 0; n--)
      word += syllables[Math.floor(rand() * syllables.length)];
    if (rand() < 0.1) word = word.replace(/[aeiou]/, accented[Math.floor(rand() * accented.length)]);
    words.push(word);
  }
  return words;
}

function searchEvents(): {
  events: (Event & { location: string; description: string })[];
  eventTypes: EventType[];
} {
  const rand = random(12345);
  const words = vocabulary(rand);
  // Zipf: the word of rank r is drawn in proportion to 1 / r.
  const weights = words.map((_, r) => 1 / (r + 1));
  const total = weights.reduce((a, b) => a + b, 0);
  const cumulative: number[] = [];
  weights.reduce((sum, w, i) => (cumulative[i] = sum + w / total), 0);
  const draw = () => {
    const x = rand();
    let low = 0;
    let high = cumulative.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (cumulative[mid] < x) low = mid + 1;
      else high = mid;
    }
    return words[low];
  };
  const phrase = (n: number) => Array.from({ length: n }, draw).join(' ');
  const list = Array.from({ length: SEARCH_EVENTS }, (_, i) => ({
    id: i + 1,
    title: `${phrase(4)} ${i + 1}`,
    date: `2026-08-0${6 + (i % DAYS)}T00:00:00`,
    startTime: '10:00:00',
    startTime12: '10:00 AM',
    endTime12: null,
    location: `${phrase(2)} ${i % 97}`,
    description: `${phrase(150)}.`,
    extendedDescription: i % 3 === 0 ? `${phrase(20)}.` : null,
    eventTypes: [{ name: `category-${i % CATEGORIES}` }],
  }));
  return { events: list, eventTypes };
}

function reportSearch(): void {
  const { events: list, eventTypes: types } = searchEvents();
  const model = buildSchedule(list, types);
  const characters = list.reduce(
    (sum, e) => sum + e.title.length + e.location.length + e.description.length,
    0,
  );

  const foldStart = process.hrtime.bigint();
  const index = new ScheduleSearchIndex(list, types);
  index.build();
  const foldMs = Number(process.hrtime.bigint() - foldStart) / 1e6;

  /** One visitor's typing: each keystroke's time, and how many events it matched. */
  const typeOnce = (): { ms: number; found: number }[] => {
    const search = new ScheduleSearch(index);
    return TYPING.map((text) => {
      const start = process.hrtime.bigint();
      const found = search.find(text);
      index.sections(found.positions, model);
      return { ms: Number(process.hrtime.bigint() - start) / 1e6, found: found.positions.length };
    });
  };
  /** The same typing as the screen does it: each keystroke's first rows (a phone's screenful). */
  const typeFirstRows = (): number[] => {
    const search = new ScheduleSearch(index);
    return TYPING.map((text) => {
      const start = process.hrtime.bigint();
      search.findFirst(text, FIRST_ROWS, model);
      return Number(process.hrtime.bigint() - start) / 1e6;
    });
  };
  const first = typeOnce(); // warm-up
  typeFirstRows();
  const perKeystroke: number[][] = TYPING.map(() => []);
  const firstRowsPerKeystroke: number[][] = TYPING.map(() => []);
  for (let run = 0; run < SEARCH_RUNS; run++) {
    typeOnce().forEach(({ ms }, i) => perKeystroke[i].push(ms));
    typeFirstRows().forEach((ms, i) => firstRowsPerKeystroke[i].push(ms));
  }
  const medians = perKeystroke.map(median);
  const worst = Math.max(...medians);
  const at = medians.indexOf(worst);
  const firstRowsMedians = firstRowsPerKeystroke.map(median);
  const firstRowsWorst = Math.max(...firstRowsMedians);

  console.log(
    `Search on ${SEARCH_EVENTS} events (${(characters / 1e6).toFixed(1)} M characters of text), median of ${SEARCH_RUNS} runs:`,
  );
  console.log(
    `  folding and sketching every text once: ${foldMs.toFixed(1)} ms ` +
      `(${((foldMs / SEARCH_EVENTS) * 1000).toFixed(1)} µs an event), in tasks of 8 ms while the schedule is open`,
  );
  console.log(
    `  a keystroke's every match and their day sections: median ${median(medians).toFixed(2)} ms, the slowest ` +
      `${worst.toFixed(2)} ms for ${JSON.stringify(TYPING[at])} (${first[at].found} matches) ` +
      `(target < ${KEYSTROKE_TARGET_MS} ms) ${worst < KEYSTROKE_TARGET_MS ? 'met' : 'MISSED'}`,
  );
  console.log(
    `  its first ${FIRST_ROWS} rows, which the screen draws with the keystroke (the rest once that frame is ` +
      `painted): median ${median(firstRowsMedians).toFixed(2)} ms, the slowest ${firstRowsWorst.toFixed(2)} ms for ` +
      `${JSON.stringify(TYPING[firstRowsMedians.indexOf(firstRowsWorst)])}`,
  );
  if (worst >= KEYSTROKE_TARGET_MS) failed = true;
}

reportSearch();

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
