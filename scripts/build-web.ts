// Builds the web app: Expo's web export, then a service worker that precaches every exported file, so
// a visitor who opened the app once can open it again with no network.
//
//   tsx scripts/build-web.ts [--output-dir DIR] [--for-tests] [--project DIR]
//
// The build carries exactly the `EXPO_PUBLIC_*` settings of this process (metro.config.js keys
// Metro's shared transform cache on them). `--for-tests` makes the browser tests' build: only that
// build reads settings from the page and has the test hooks. `--project bench/floor` builds the
// start-up bench's floor app the same way.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

import { APP_PAGE_PATTERNS } from '../src/shared/appPaths';
import { DRAWING_DIR, TAKEOVER_CODE } from '../src/shared/drawnPage';
import { addDrawingBundle } from './drawingBundle';
import { compactFavicon } from './favicon';
import { addInstallableHead } from './installablePage';
import { offlinePictureOptions } from './offlinePictures';
import { addConnectsTo } from './pagePolicy';
import { addPrecompressed } from './precompressed';
import { addReadAhead } from './readAhead';
import { addStagedStart } from './stagedStart';
import { addStartHints } from './startHints';
import { addWebFonts } from './webFonts';

export const ROOT = resolve(__dirname, '..');

/** The variable that marks a build made for the browser tests; never set for any other build. */
export const TEST_BUILD_VARIABLE = 'EXPO_PUBLIC_BRELVANE_TEST_BUILD';

/** Where the service worker is served; the app is served at the root of its origin. */
const SERVICE_WORKER_PATH = '/sw.js';

// Registered once the page has loaded, so that installing the worker (which downloads every file
// of the build) never competes with the app's own start. A page that cannot have a worker (an
// insecure origin, a browser that blocks them) runs as before, only without the offline copy. A file
// of the build rather than a script in the page: the page's Content-Security-Policy runs no script
// that is not one of the build's files.
const REGISTRATION_FILE = 'register-worker.js';
const REGISTRATION = `if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register(${JSON.stringify(SERVICE_WORKER_PATH)}).catch(function (error) {
      console.warn('The offline copy of the app is not available:', error && error.message);
    });
  });
}
`;

export interface WebBuildOptions {
  /** Where the build goes (emptied first). */
  outputDir: string;
  /** The Expo project to export: the app (the default) or the floor app under bench/. */
  projectDir?: string;
  /** The browser tests' build: settings from the page global, and the test hooks. */
  forTests?: boolean;
  /** The environment of the export, its `EXPO_PUBLIC_*` settings among them; this process's when absent. */
  env?: NodeJS.ProcessEnv;
  /** Keep Expo's list of exported files off the console. */
  quiet?: boolean;
}

export interface Bundle {
  path: string;
  bytes: number;
}

/** The bytes of a list of bundles together. */
export function totalBytes(bundles: Bundle[]): number {
  return bundles.reduce((sum, bundle) => sum + bundle.bytes, 0);
}

export interface WebBuildResult {
  outputDir: string;
  /** The bundles that index.html loads: what every start loads. */
  startBundles: Bundle[];
  /** The bundles split off at a dynamic `import()`, loaded when first needed. */
  onDemandBundles: Bundle[];
  /** What the service worker precaches. */
  precache: { count: number; bytes: number };
}

function exportWeb(options: WebBuildOptions, outputDir: string): void {
  const projectDir = resolve(options.projectDir ?? ROOT);
  const env: NodeJS.ProcessEnv = {
    ...(options.env ?? process.env),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  // A marker left in the environment by another run must not turn a visitor's build into a test build.
  if (options.forTests) env[TEST_BUILD_VARIABLE] = '1';
  else delete env[TEST_BUILD_VARIABLE];

  const cli = require.resolve('expo/bin/cli', { paths: [projectDir] });
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', outputDir],
    { cwd: projectDir, env, stdio: ['ignore', options.quiet ? 'ignore' : 'inherit', 'inherit'] },
  );
  if (result.status !== 0) {
    throw new Error(`The web export of ${relative(ROOT, projectDir) || 'the app'} failed.`);
  }
}

function addRegistration(outputDir: string): void {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</body>'))
    throw new Error(`${page} has no </body> to register the service worker before.`);
  writeFileSync(join(outputDir, REGISTRATION_FILE), REGISTRATION);
  writeFileSync(
    page,
    html.replace('</body>', `<script src="/${REGISTRATION_FILE}" defer></script>\n</body>`),
  );
}

async function addServiceWorker(outputDir: string): Promise<{ count: number; bytes: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*'],
    // Expo's own export record and source maps are not part of the app, nor are the stored
    // compressed forms of its files (scripts/precompressed.ts), made after this.
    // Nor is the service's drawing bundle, which only the service runs, nor the scale variants the
    // export writes beside a packaged picture (`…@2x.png`): the browser's bundles name only the
    // picture itself, so no page ever asks for one. Nor the code that takes over a page the service
    // drew: the worker answers every page address with the build's own page, which is never a drawn
    // one, so a start from the worker never loads it.
    globIgnores: [
      'sw.js',
      '**/*.map',
      '**/*.br',
      '**/*.gz',
      'metadata.json',
      `${DRAWING_DIR}/**`,
      '**/*@[2-9]x.*',
      `_expo/static/js/web/${TAKEOVER_CODE}-*.js`,
    ],
    swDest: join(outputDir, 'sw.js'),
    // Every page address of the app opens the stored index.html, with or without a network; any
    // other address of the origin (the service's own, a sign-in page behind the same proxy) goes to
    // the network.
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [...APP_PAGE_PATTERNS],
    // At run time only pictures are kept (scripts/offlinePictures.ts); API answers never are: the
    // app's data layer keeps its own stored copy.
    ...offlinePictureOptions(outputDir),
    // A new build takes over at once when its worker is installed; the page that found it keeps
    // running the old files until the next load, which gets the new ones.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // Files whose names carry their content hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
  });
  // A file left out of the precache would be missing offline: that is a broken build, not a warning.
  if (warnings.length > 0) throw new Error(`The service worker build warned:\n${warnings.join('\n')}`);
  return { count, bytes: size };
}

function bundlesOf(outputDir: string): { start: Bundle[]; onDemand: Bundle[] } {
  const dir = join(outputDir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ path: join(dir, name), bytes: statSync(join(dir, name)).size }));
  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  const loaded = new Set(
    [...html.matchAll(/<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) =>
      join(outputDir, m[1]),
    ),
  );
  const start = all.filter((bundle) => loaded.has(bundle.path));
  if (start.length === 0 || start.length !== loaded.size) {
    throw new Error(`${outputDir}/index.html does not load the bundles of the build.`);
  }
  return { start, onDemand: all.filter((bundle) => !loaded.has(bundle.path)) };
}

export async function buildWeb(options: WebBuildOptions): Promise<WebBuildResult> {
  const outputDir = resolve(options.outputDir);
  exportWeb(options, outputDir);
  const isApp = !options.projectDir || resolve(options.projectDir) === ROOT;
  // The service draws the app's pages with it; the floor app of the start-up bench is not drawn.
  if (isApp) await addDrawingBundle(outputDir, ROOT, options.env ?? process.env, options.forTests === true);
  addWebFonts(outputDir);
  addStartHints(outputDir, options.env ?? process.env, options.forTests === true);
  addConnectsTo(outputDir, options.env ?? process.env, options.forTests === true);
  addRegistration(outputDir);
  addInstallableHead(outputDir);
  // The floor app of the start-up bench keeps its document in localStorage and reads nothing ahead.
  if (isApp) {
    addReadAhead(outputDir);
    // The start's modules run a slice per task: no long task holds the page while they run.
    addStagedStart(outputDir);
  }
  compactFavicon(outputDir);
  const precache = await addServiceWorker(outputDir);
  // Last: the stored compressed forms are of the files as they are sent, the worker's own among them.
  addPrecompressed(outputDir);
  const { start, onDemand } = bundlesOf(outputDir);
  return { outputDir, startBundles: start, onDemandBundles: onDemand, precache };
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function parseArgs(argv: string[]): WebBuildOptions {
  const options: WebBuildOptions = { outputDir: join(ROOT, 'dist') };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--for-tests') options.forTests = true;
    else if (arg === '--quiet') options.quiet = true;
    else if (arg === '--output-dir' && argv[i + 1]) options.outputDir = resolve(argv[++i]);
    else if (arg === '--project' && argv[i + 1]) options.projectDir = resolve(argv[++i]);
    else
      throw new Error(
        `Unknown argument ${arg}; usage: build-web.ts [--output-dir DIR] [--for-tests] [--project DIR] [--quiet]`,
      );
  }
  return options;
}

if (require.main === module) {
  buildWeb(parseArgs(process.argv.slice(2))).then(
    (result) => {
      const onDemand = result.onDemandBundles;
      console.log(
        `Web build in ${relative(process.cwd(), result.outputDir) || '.'}: ` +
          `${kib(totalBytes(result.startBundles))} of JavaScript at start` +
          (onDemand.length
            ? `, ${onDemand.length} bundle(s) loaded on demand (${kib(totalBytes(onDemand))})`
            : '') +
          `; the service worker precaches ${result.precache.count} files (${kib(result.precache.bytes)}).`,
      );
    },
    (error: unknown) => {
      console.error((error as Error).message);
      process.exit(1);
    },
  );
}
