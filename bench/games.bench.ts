// The games list per keystroke (platform filter, search and the 27 sections) for growing conventions,
// the offset of a jump to a section, and which rows one keystroke redraws on a 1 000-game list.
// Targets: 10 000 games in under 4 ms per keystroke (a quarter of a 60 Hz frame), growth no worse than
// linear, a jump that reads no row and costs the same whatever the list's length, and a keystroke that
// redraws only the rows it brought in or moved onto the other stripe.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Game, GameType } from '../src/shared/types';
import {
  buildGameSections,
  gameCellLayout,
  sectionIndexOfLabel,
  sectionJumpOffset,
  type GameSection,
} from '../src/screens/games/gamesModel';

const SIZES = [1_000, 10_000, 50_000];
const RUNS = 15;
const KEYSTROKE_TARGET_MS = 4;
const TARGET_SIZE = 10_000;
// Timer noise on the small sizes: growth counts as linear up to this factor.
const GROWTH_SLACK = 1.5;
const ROW_HEIGHT = 41;

const PLATFORMS: GameType[] = [1, 2, 3, 4].map((id) => ({
  id,
  name: `Platform ${id}`,
  headerImageUrl: `http://bench.test/p${id}.png`,
}));
const WORDS = ['Lantern', 'rally', 'Comet', 'Élan', 'Harbor', '3-Lane', 'Pixel', '"Tilt"', 'Turbo', 'zenith'];
// A visitor types "lant", deletes a letter, goes on to "lanter", then clears the box.
const KEYSTROKES = ['l', 'la', 'lan', 'lant', 'lan', 'lant', 'lante', 'lanter', ''];

function games(n: number): Game[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    gameTitle: `${WORDS[(i * 13) % WORDS.length]} ${WORDS[(i * 7 + 3) % WORDS.length]} Deluxe ${i}`,
    gameType: PLATFORMS[i % PLATFORMS.length],
    gameLocations: [{ location: 'Arcade Row 1' }],
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median over runs of the mean time per keystroke of the typing above. */
function timeKeystrokes(list: Game[]): number {
  for (const text of KEYSTROKES) buildGameSections(list, PLATFORMS[0], text); // warm-up
  const perRun: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = process.hrtime.bigint();
    for (const text of KEYSTROKES) buildGameSections(list, PLATFORMS[0], text);
    perRun.push(Number(process.hrtime.bigint() - start) / 1e6 / KEYSTROKES.length);
  }
  return median(perRun);
}

/** Sections whose rows count every read of an element: a jump must read none. */
function watched(sections: GameSection[]): { sections: GameSection[]; reads: () => number } {
  let reads = 0;
  const wrapped = sections.map((section) => ({
    ...section,
    data: new Proxy(section.data, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver);
      },
    }),
  }));
  return { sections: wrapped, reads: () => reads };
}

/** Nanoseconds per jump to "Z" (the most sections before it), both as the model gives it and as the list asks it. */
function timeJump(sections: GameSection[]): { model: number; list: number } {
  const index = sectionIndexOfLabel('Z');
  // The list's own count of cells up to the section's header: per section a header, its rows, a footer.
  let headerCell = 0;
  for (let i = 0; i < index; i++) headerCell += sections[i].data.length + 2;
  const calls = 100_000;
  let sink = 0;
  let start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) sink += sectionJumpOffset(sections, index, ROW_HEIGHT);
  const model = Number(process.hrtime.bigint() - start) / calls;
  start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) sink += gameCellLayout(sections, headerCell, ROW_HEIGHT).offset;
  const list = Number(process.hrtime.bigint() - start) / calls;
  if (sink < 0) console.log(sink);
  return { model, list };
}

let failed = false;

const results = SIZES.map((n) => {
  const list = games(n);
  const ms = timeKeystrokes(list);
  const sections = buildGameSections(list, PLATFORMS[0], '');
  const jump = timeJump(sections);
  const { sections: guarded, reads } = watched(sections);
  const zIndex = sectionIndexOfLabel('Z');
  let headerCell = 0;
  for (let i = 0; i < zIndex; i++) headerCell += guarded[i].data.length + 2;
  const offset = sectionJumpOffset(guarded, zIndex, ROW_HEIGHT);
  const cellOffset = gameCellLayout(guarded, headerCell, ROW_HEIGHT).offset;
  return {
    n,
    ms,
    jump,
    offset,
    cellOffset,
    rowReads: reads(),
    expected: sections[zIndex].startIndex * ROW_HEIGHT,
  };
});

console.log(
  `Filter + 27 sections per keystroke (one platform of four, typing ${JSON.stringify(KEYSTROKES)}), median of ${RUNS} runs:`,
);
for (const { n, ms } of results)
  console.log(`  ${String(n).padStart(6)} games: ${ms.toFixed(3)} ms per keystroke`);
const atTarget = results.find((result) => result.n === TARGET_SIZE)!;
if (atTarget.ms >= KEYSTROKE_TARGET_MS) {
  console.log(
    `  MISSED: ${TARGET_SIZE} games took ${atTarget.ms.toFixed(2)} ms (target < ${KEYSTROKE_TARGET_MS} ms)`,
  );
  failed = true;
}
for (let i = 1; i < results.length; i++) {
  const a = results[i - 1];
  const b = results[i];
  const growth = b.ms / a.ms;
  const linear = b.n / a.n;
  const within = growth <= linear * GROWTH_SLACK;
  console.log(
    `  ${a.n} → ${b.n}: time ×${growth.toFixed(2)}, linear ×${linear.toFixed(2)} ${within ? '(within)' : '(MISSED)'}`,
  );
  if (!within) failed = true;
}

console.log('Jump to "Z" (26 sections before it):');
for (const { n, jump, offset, cellOffset, rowReads, expected } of results) {
  console.log(
    `  ${String(n).padStart(6)} games: offset ${offset} px, ${jump.model.toFixed(0)} ns from the start indexes, ` +
      `${jump.list.toFixed(0)} ns as the list's cell layout; rows read: ${rowReads}`,
  );
  if (offset !== expected || cellOffset !== expected) {
    console.log(`  MISSED: the jump offset is ${offset} / ${cellOffset}, not ${expected}`);
    failed = true;
  }
  if (rowReads !== 0) {
    console.log('  MISSED: the jump read rows');
    failed = true;
  }
}
const smallest = results[0].jump.list;
const largest = results[results.length - 1].jump.list;
// The cell layout walks the 27 sections, never the rows: 50 times the games may cost a little more
// through cache effects, not 50 times more.
if (largest > smallest * 5 + 200) {
  console.log(
    `  MISSED: the jump grows with the list (${smallest.toFixed(0)} ns → ${largest.toFixed(0)} ns)`,
  );
  failed = true;
}

// Rows redrawn per keystroke: measured in the component test environment, where the list renders.
const outDir = join(__dirname, 'output');
mkdirSync(outDir, { recursive: true });
const outFile = join(outDir, 'games-rows.json');
const jest = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '--config',
    join(__dirname, 'jest.bench.config.js'),
    '--testMatch',
    '<rootDir>/bench/gamesRows.render.tsx',
    '--silent',
  ],
  {
    cwd: join(__dirname, '..'),
    env: { ...process.env, BRELVANE_GAMES_BENCH_OUT: outFile },
    encoding: 'utf8',
  },
);
if (jest.status !== 0) {
  console.log(jest.stdout, jest.stderr);
  console.log(
    '  MISSED: a keystroke redrew rows whose game and stripe had not changed (or the measure did not run)',
  );
  failed = true;
} else {
  const measured = JSON.parse(readFileSync(outFile, 'utf8')) as {
    games: number;
    mounted: number;
    results: { text: string; shown: number; redrawn: number; changed: number }[];
    msPerKeystroke: number;
  };
  console.log(
    `Keystrokes on a ${measured.games}-game list (${measured.mounted} rows drawn at first), ` +
      `${measured.msPerKeystroke.toFixed(1)} ms per keystroke (test renderer):`,
  );
  for (const { text, shown, redrawn, changed } of measured.results) {
    console.log(
      `  ${JSON.stringify(text).padEnd(6)} ${String(shown).padStart(3)} rows on screen, ${String(redrawn).padStart(3)} redrawn, ` +
        `${String(changed).padStart(3)} new or restriped`,
    );
  }
}

process.exit(failed ? 1 : 0);
