// The document check that every fetched and stored document goes through before the screens see it,
// for growing documents. Target: 10 000 events with 1 000 games and 300 vendors checked in under
// 50 ms, growing no worse than linearly.
import { readConventionData } from '../src/data/schema';

const SIZES = [100, 1_000, 10_000];
const RUNS = 15;
const TARGET_MS = 50;
// Timer noise on the small sizes: growth counts as linear up to this factor.
const GROWTH_SLACK = 1.5;

const platform = { id: 1, name: 'Arcade', headerImageUrl: 'https://pictures.test/arcade.png' };

/** A document as the service sends it, with a broken record in every hundred. */
function document(events: number): unknown {
  const body = {
    id: 1,
    hashtag: 'bench',
    headerImageUrl: 'https://pictures.test/header.png',
    mapImageUrl: 'https://pictures.test/map.png',
    events: Array.from({ length: events }, (_, i) =>
      i % 100 === 99
        ? null
        : {
            id: i + 1,
            title: `Event ${i + 1}`,
            date: `2026-08-0${6 + (i % 4)}T00:00:00`,
            startTime: '10:00:00',
            startTime12: '10:00 AM',
            endTime12: null,
            location: 'Hall A',
            description: 'A description of the event.',
            eventTypes: [{ name: `category-${i % 30}` }],
          },
    ),
    eventTypes: Array.from({ length: 30 }, (_, i) => ({
      name: `category-${i}`,
      displayName: `Category ${i}`,
      isMenu: i < 6,
    })),
    gameTypes: [platform],
    games: Array.from({ length: events / 10 }, (_, i) => ({
      id: i + 1,
      gameTitle: `Game ${i + 1}`,
      gameType: platform,
      gameLocations: [{ location: 'Hall B' }],
      developer: 'Someone',
    })),
    vendors: Array.from({ length: Math.min(300, events) }, (_, i) => ({
      id: i + 1,
      title: `Vendor ${i + 1}`,
    })),
    sponsors: [{ id: 1, imageUrl: 'https://pictures.test/s.png', url: null }],
    promos: [{ id: 1, imageUrl: 'https://pictures.test/p.png' }],
  };
  // Parsed from text, as every document the app checks is.
  return JSON.parse(JSON.stringify(body)) as unknown;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const quiet = () => undefined;

function timeCheck(body: unknown): number {
  readConventionData(body, quiet); // warm-up
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = process.hrtime.bigint();
    readConventionData(body, quiet);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

let failed = false;
const results = SIZES.map((n) => ({ n, ms: timeCheck(document(n)) }));
console.log(`Checking a document (a tenth as many games, up to 300 vendors), median of ${RUNS} runs:`);
for (const { n, ms } of results) console.log(`  ${String(n).padStart(6)} events: ${ms.toFixed(2)} ms`);
const largest = results[results.length - 1];
if (largest.ms >= TARGET_MS) {
  console.log(`  MISSED: ${largest.n} events took ${largest.ms.toFixed(1)} ms (target < ${TARGET_MS} ms)`);
  failed = true;
}
for (let i = 1; i < results.length; i++) {
  const growth = results[i].ms / results[i - 1].ms;
  const linear = results[i].n / results[i - 1].n;
  const within = growth <= linear * GROWTH_SLACK;
  console.log(
    `  ${results[i - 1].n} -> ${results[i].n}: x${growth.toFixed(1)} (linear x${linear})${within ? '' : ' MISSED'}`,
  );
  if (!within) failed = true;
}
process.exit(failed ? 1 : 0);
