// Runs every benchmark: each bench/*.bench.ts file in its own process, one after another, and fails
// when any of them misses its target. `npm run bench -- startup` runs only the files whose name matches.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const BENCH_DIR = __dirname;

function main(): number {
  const only = process.argv.slice(2);
  const files = readdirSync(BENCH_DIR)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((pattern) => name.includes(pattern)))
    .sort();
  if (files.length === 0) {
    console.error('No benchmark matched.');
    return 1;
  }
  let failed = 0;
  for (const file of files) {
    console.log(`\n== ${file}`);
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(BENCH_DIR, file)], {
      cwd: join(BENCH_DIR, '..'),
      stdio: 'inherit',
      env: process.env,
    });
    if (run.status !== 0) failed++;
  }
  console.log(
    failed === 0 ? '\nEvery benchmark met its target.' : `\n${failed} benchmark(s) missed the target.`,
  );
  return failed === 0 ? 0 : 1;
}

process.exit(main());
