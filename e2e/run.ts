// Runs the browser tests: finds Chromium, makes the tests' web build once, then runs every *.e2e.ts
// file (or those whose names contain an argument: `e2e/run.ts webkit` runs the WebKit journeys
// alone). The tests' build (`--for-tests`) reads its settings from the page, so every test names its
// own service; no other build does. The WebKit and Firefox journeys find their own programs, and
// say why they are skipped when those are missing.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb } from '../scripts/build-web';
import { findChromium } from './chromium';
import { ROOT, WEB_BUILD_DIR } from './paths';

/** The files that drive an engine besides Chromium, through W3C WebDriver. */
const ENGINE_FILES = new Set(['webkit.e2e.ts', 'firefox.e2e.ts']);

async function main(): Promise<number> {
  const only = process.argv.slice(2);
  const names = readdirSync(join(ROOT, 'e2e'))
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => only.length === 0 || only.some((pattern) => name.includes(pattern)));
  if (names.length === 0) {
    console.error(`No browser test file matches ${only.join(', ')}.`);
    return 1;
  }

  if (names.some((name) => !ENGINE_FILES.has(name))) {
    try {
      findChromium();
    } catch (error) {
      console.error(`Browser tests cannot run: ${(error as Error).message}`);
      return 1;
    }
  }

  if (process.env.BRELVANE_E2E_SKIP_BUILD !== '1') {
    console.log('Building the web app for the browser tests...');
    try {
      await buildWeb({ outputDir: WEB_BUILD_DIR, forTests: true, quiet: true });
    } catch (error) {
      console.error(`The web build failed: ${(error as Error).message}`);
      return 1;
    }
  }

  const files = names.map((name) => join('e2e', name));

  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=2', '--test-reporter=spec', ...files],
    { cwd: ROOT, stdio: 'inherit', env: process.env },
  );
  return run.status ?? 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
