// Runs the browser tests: finds Chromium, builds the web app once, then runs every *.e2e.ts file.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './chromium';
import { ROOT, WEB_BUILD_DIR } from './paths';

function main(): number {
  try {
    findChromium();
  } catch (error) {
    console.error(`Browser tests cannot run: ${(error as Error).message}`);
    return 1;
  }

  if (process.env.BRELVANE_E2E_SKIP_BUILD !== '1') {
    console.log('Building the web app for the browser tests...');
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    if (build.status !== 0) {
      console.error('The web build failed.');
      return build.status ?? 1;
    }
  }

  const only = process.argv.slice(2);
  const files = readdirSync(join(ROOT, 'e2e'))
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => only.length === 0 || only.some((pattern) => name.includes(pattern)))
    .map((name) => join('e2e', name));

  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=2', '--test-reporter=spec', ...files],
    { cwd: ROOT, stdio: 'inherit', env: process.env },
  );
  return run.status ?? 1;
}

process.exit(main());
