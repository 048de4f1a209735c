// The web build as visitors get it, made by scripts/build-web.ts as `npm run dev` makes it: two builds
// in a row with different settings each carry exactly their own; a production build has no test hooks
// and ignores the page's settings global; its service worker opens the app with no network, and a new
// build served later takes over on a later load. `npm run dev` on other ports builds for them, and a
// service that serves a build made for another address says so when it starts.
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  type Dirent,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startSystem, type RunningSystem } from '../server/src/system';
import { DEFAULT_SETTINGS, type RawSettings } from '../src/config/settings';
import { DRAWING_DIR, DRAWING_FILE, TAKEOVER_CODE } from '../src/shared/drawnPage';
import { freePort } from './freePort';
import { launchBrowser } from './harness';
import { ROOT, WEB_BUILD_DIR } from './paths';

const run = promisify(execFile);

const SETTING_NAMES = Object.keys(DEFAULT_SETTINGS) as (keyof RawSettings)[];
const LANTERNFALL_MENU = ['SCHEDULE', 'MY SCHEDULE', 'GAMES', 'TOURNAMENTS', 'PANELS & TALKS'];

let workDir: string;
let port: number;
let origin: string;
/** Convention 1, and a sign-in tenant that no test reaches. */
let settingsA: RawSettings;
/** Convention 2, every other setting at its default but the service's address. */
let settingsB: RawSettings;
let buildA: string;
let buildB: string;
let browser: Browser;
let system: RunningSystem | null = null;

/** Runs the build script as a developer would, with exactly these settings and this temp folder. */
async function build(outputDir: string, settings: RawSettings, tempDir: string): Promise<void> {
  const env: Record<string, string | undefined> = { TMPDIR: tempDir };
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_') && name !== 'TMPDIR') env[name] = value;
  }
  await run(
    process.execPath,
    ['--import', 'tsx', 'scripts/build-web.ts', '--output-dir', outputDir, '--quiet'],
    {
      cwd: ROOT,
      env: { ...env, ...settings } as NodeJS.ProcessEnv,
      maxBuffer: 16 * 1024 * 1024,
    },
  );
}

function bundleTexts(dir: string): string[] {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(js, name), 'utf8'));
}

/**
 * The settings a bundle was built with, read from the bundle itself: the settings module's record of
 * the build's variables, each inlined as a text or left `void 0` (absent). The other record of the
 * same names in the bundle is the defaults table.
 */
function builtSettings(dir: string): Record<string, string | undefined> {
  const value = String.raw`(void 0|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')`;
  const record = new RegExp(SETTING_NAMES.map((name) => `${name}:${value}`).join(','), 'g');
  const records = bundleTexts(dir)
    .flatMap((text) => [...text.matchAll(record)])
    .map((match) =>
      Object.fromEntries(
        SETTING_NAMES.map((name, i) => {
          const raw = match[i + 1];
          return [name, raw === 'void 0' ? undefined : (JSON.parse(`"${raw.slice(1, -1)}"`) as string)];
        }),
      ),
    );
  const defaults = JSON.stringify(DEFAULT_SETTINGS);
  const built = records.filter((found) => JSON.stringify(found) !== defaults);
  assert.equal(built.length, 1, `one record of built settings in ${dir}`);
  return built[0];
}

function expected(settings: RawSettings): Record<string, string | undefined> {
  return Object.fromEntries(SETTING_NAMES.map((name) => [name, settings[name]]));
}

async function serve(webDir: string): Promise<void> {
  await system?.close();
  // The same address each time: a new build replaces the old one where visitors already are.
  system = await startSystem({ port, webDir });
}

/** A page of a fresh browser profile, controlled by the build's service worker once it is installed. */
async function openControlled(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByTestId('home-menu').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { context, page };
}

before(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'brelvane-webbuild-'));
  port = await freePort();
  origin = `http://localhost:${port}`;
  settingsA = { EXPO_PUBLIC_SERVICE_URL: origin, EXPO_PUBLIC_AUTH_DOMAIN: 'http://127.0.0.1:9' };
  settingsB = { EXPO_PUBLIC_SERVICE_URL: origin, EXPO_PUBLIC_CONVENTION_ID: '2' };
  buildA = join(workDir, 'a');
  buildB = join(workDir, 'b');
  // One private temp folder for both, so the second build meets the first one's transform cache, as
  // on any machine where builds share its temp folder.
  const cache = join(workDir, 'tmp');
  mkdirSync(cache);
  await build(buildA, settingsA, cache);
  await build(buildB, settingsB, cache);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await system?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

test('two builds in a row with different settings each carry exactly their own', () => {
  assert.deepEqual(builtSettings(buildA), expected(settingsA));
  assert.deepEqual(builtSettings(buildB), expected(settingsB));
  // Nowhere in the second build is the first one's tenant address.
  assert.ok(bundleTexts(buildB).every((text) => !text.includes('127.0.0.1:9')));
});

test('each build names the document of its own convention, and declares its faces in its page', () => {
  for (const [dir, id] of [
    [buildA, 1],
    [buildB, 2],
  ] as const) {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const named = [...html.matchAll(/<meta name="app-start-document" content="([^"]+)">/g)];
    assert.deepEqual(
      named.map((match) => match[1]),
      [`${origin}/api/v2/convention/${id}`],
    );
    const faces = [...html.matchAll(/@font-face\{([^}]*)\}/g)].map((match) => match[1]);
    const face = (family: string) => faces.find((rule) => rule.includes(`font-family:"${family}"`)) ?? '';
    for (const family of ['Nunito-Light', 'Avenir-Black', 'Avenir-Medium']) {
      assert.match(
        face(family),
        /src:url\(\/fonts\/[A-Za-z0-9_]+-[0-9a-f]{32}\.woff2\) format\("woff2"\);font-display:swap/,
      );
      assert.match(
        face(`${family}-fallback`),
        /src:local\(.*ascent-override:\d+\.\d+%;descent-override:\d+\.\d+%/,
      );
    }
    assert.match(face('AppIcons'), /font-display:block/);
    // Every face named in the page is a file of the build.
    for (const [, path] of html.matchAll(/url\((\/fonts\/[^)]+)\)/g)) {
      assert.ok(statSync(join(dir, path)).size > 1000, `${path} is in the build`);
    }
    // Only WOFF2 faces: no TTF is part of the web build.
    const files = (readdirSync(dir, { recursive: true, withFileTypes: true }) as Dirent[])
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
    assert.deepEqual(
      files.filter((file) => file.endsWith('.ttf')),
      [],
    );
  }
});

test('only the tests’ build has the test hooks and reads the settings global', () => {
  const marks = ['__brelvaneTest', '__BRELVANE_SETTINGS__'];
  for (const dir of [buildA, buildB]) {
    const texts = bundleTexts(dir).join('\n');
    for (const mark of marks) assert.ok(!texts.includes(mark), `${mark} is not in a production build`);
  }
  const testBuild = bundleTexts(WEB_BUILD_DIR).join('\n');
  for (const mark of marks) assert.ok(testBuild.includes(mark), `${mark} is in the tests' build`);
});

test('a production page ignores the settings global and has no test hooks', async () => {
  await serve(buildB);
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  await context.addInitScript(() => {
    (globalThis as { __BRELVANE_SETTINGS__?: unknown }).__BRELVANE_SETTINGS__ = {
      EXPO_PUBLIC_CONVENTION_ID: '1',
      BRELVANE_TEST_HOOKS: '1',
    };
  });
  const page = await context.newPage();
  await page.goto(origin);
  // Convention 2, as built, not the convention the global names.
  await page.getByTestId('footer').getByText('#HARBORLIGHT').waitFor();
  assert.equal(await page.evaluate(() => '__brelvaneTest' in globalThis), false);
  await context.close();
});

test('the service worker precaches every file of the build, and no answer of the service', () => {
  const worker = readFileSync(join(buildA, 'sw.js'), 'utf8');
  const precached = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]));
  // The drawing bundle is the service's own, never a visitor's; a packaged picture's scale variants
  // are named by no bundle, so no page asks for them; the code that takes over a drawn page is for
  // pages the service sends, never the worker's own. The stored compressed forms are of files of the
  // build, each decoding to its file.
  const scaleVariant = /@\dx\.[a-z]+$/;
  const takeover = new RegExp(`^_expo/static/js/web/${TAKEOVER_CODE}-[0-9a-f]+\\.js$`);
  const all = (readdirSync(buildA, { recursive: true, withFileTypes: true }) as Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(buildA.length + 1));
  const forms = all.filter((file) => /\.(br|gz)$/.test(file));
  assert.ok(forms.some((file) => /^_expo\/static\/js\/web\/index-[0-9a-f]+\.js\.br$/.test(file)));
  for (const form of forms) {
    const original = readFileSync(join(buildA, form.slice(0, -3)));
    const decode = form.endsWith('.br') ? brotliDecompressSync : gunzipSync;
    assert.deepEqual(decode(readFileSync(join(buildA, form))), original, form);
  }
  assert.ok(
    all.some((file) => takeover.test(file)),
    'the build has the takeover bundle',
  );
  const files = all.filter(
    (file) =>
      file !== 'sw.js' &&
      file !== 'metadata.json' &&
      !file.startsWith(`${DRAWING_DIR}/`) &&
      !forms.includes(file) &&
      !takeover.test(file),
  );
  const variants = files.filter((file) => scaleVariant.test(file));
  const bundles = files
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(buildA, file), 'utf8'));
  for (const variant of variants) {
    const name = variant.slice(variant.lastIndexOf('/') + 1);
    assert.ok(!bundles.some((code) => code.includes(name)), `${name} is named by a bundle`);
  }
  assert.ok(existsSync(join(buildA, DRAWING_DIR, DRAWING_FILE)), 'the build has its drawing bundle');
  assert.ok(
    files.some((file) => file.endsWith('.woff2')),
    'the build has its fonts',
  );
  assert.deepEqual([...precached].sort(), files.filter((file) => !scaleVariant.test(file)).sort());
  assert.ok(![...precached].some((url) => url.startsWith('api/') || url.startsWith('images/')));
});

test('offline, a reload opens the stored copy’s home menu, at any of the app’s addresses', async () => {
  await serve(buildA);
  const { context, page } = await openControlled();
  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('footer').getByText('#LANTERNFALL').waitFor();
  const labels = (await page.getByTestId('home-menu').getByRole('link').allInnerTexts()).map((t) => t.trim());
  assert.deepEqual(labels.slice(0, LANTERNFALL_MENU.length), LANTERNFALL_MENU);
  assert.equal(await page.getByText('Retry').isVisible(), false);

  await page.goto(`${origin}/sponsors`);
  await page.getByTestId('footer').getByText('#LANTERNFALL').waitFor();
  await page.getByTestId('sponsors').waitFor();
  await context.close();
});

test('the worker answers only the app’s own addresses; any other page of the origin is the network’s', async () => {
  await serve(buildA);
  const { context, page } = await openControlled();
  // An identity tenant behind the same proxy, a file the build does not have: online, the service's
  // own answer, not the stored app.
  for (const path of ['/auth/login?client_id=x', '/robots-old.txt']) {
    const answer = await page.goto(`${origin}${path}`);
    assert.ok(answer, path);
    assert.equal(answer.fromServiceWorker(), false, path);
    assert.equal(answer.status(), 404, path);
    assert.match(await answer.text(), /<h1>Page not found<\/h1>/, path);
  }
  const app = await page.goto(`${origin}/vendors`);
  assert.equal(app?.fromServiceWorker(), true);
  await page.getByTestId('vendors-list').waitFor();

  // Offline, such an address fails as any unreachable page does, instead of opening the app.
  await context.setOffline(true);
  const offlineApp = await page.goto(`${origin}/map`);
  assert.equal(offlineApp?.fromServiceWorker(), true);
  await page.getByTestId('map-frame').waitFor();
  await assert.rejects(page.goto(`${origin}/auth/login`), /net::ERR_INTERNET_DISCONNECTED/);
  await context.close();
});

test('a new build served afterwards is picked up on a later load', async () => {
  await serve(buildA);
  const { context, page } = await openControlled();
  // Counts, in every page of this profile, the moments a new worker takes control of it.
  await context.addInitScript(() => {
    const w = window as unknown as { __controllerChanges: number };
    w.__controllerChanges = 0;
    navigator.serviceWorker?.addEventListener('controllerchange', () => w.__controllerChanges++);
  });

  await serve(buildB);
  // This load still comes from the stored build; the navigation makes the browser look for a new
  // worker, which installs the new build and takes over while the page keeps running the old one.
  await page.reload();
  await page.getByTestId('footer').getByText('#LANTERNFALL').waitFor();
  await page.waitForFunction(
    () => (window as unknown as { __controllerChanges: number }).__controllerChanges > 0,
  );
  assert.equal(await page.getByText('#LANTERNFALL').isVisible(), true);

  await page.reload();
  await page.getByTestId('footer').getByText('#HARBORLIGHT').waitFor();
  await context.close();
});

/** The environment of a developer's shell: no build setting of the test run's own. */
function developerEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_') && !name.startsWith('BRELVANE_')) env[name] = value;
  }
  return { ...env, ...extra } as NodeJS.ProcessEnv;
}

/** Starts a command in a process group of its own, and answers its address once it says it runs. */
function runUntilServing(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): { child: ChildProcess; output: string[]; serving: Promise<string> } {
  const output: string[] = [];
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const serving = new Promise<string>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      output.push(chunk.toString());
      const match = /Brelvane is running: open (\S+)/.exec(output.join(''));
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    child.once('exit', (code) => reject(new Error(`it stopped (${code}):\n${output.join('')}`)));
  });
  return { child, output, serving };
}

/** Ctrl-C, as a developer stops it, and its end. */
async function interrupt(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(-child.pid!, 'SIGINT');
  await ended;
}

test('npm run dev on other ports builds for them: the page loads the convention and may reach its sign-in', async () => {
  await system?.close();
  system = null;
  const [devPort, devAuthPort] = [await freePort(), await freePort()];
  const run = runUntilServing(
    'npm',
    ['run', 'dev'],
    developerEnv({
      BRELVANE_PORT: String(devPort),
      BRELVANE_AUTH_PORT: String(devAuthPort),
      BRELVANE_WEB_DIR: join(workDir, 'dev'),
      BRELVANE_DB: join(workDir, 'dev.sqlite'),
    }),
  );
  try {
    const address = await run.serving;
    assert.equal(address, `http://localhost:${devPort}`);
    assert.doesNotMatch(run.output.join(''), /was made for another service/);
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    const answer = await page.goto(address);
    const policy = answer?.headers()['content-security-policy'] ?? '';
    assert.match(policy, new RegExp(`connect-src [^;]*http://localhost:${devAuthPort}`));
    await page.getByTestId('footer').getByText('#LANTERNFALL').waitFor();
    await page.getByTestId('home-menu').waitFor();
    assert.equal(await page.getByText('Failed to fetch').count(), 0);
    await context.close();
  } finally {
    await interrupt(run.child);
  }
});

test('a service serving a build made for another address says so when it starts', async () => {
  await system?.close();
  system = null;
  // Build A names the service at `origin` and a tenant elsewhere; this service is at neither.
  const otherPort = await freePort();
  const run = runUntilServing(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts'],
    developerEnv({
      BRELVANE_PORT: String(otherPort),
      BRELVANE_AUTH_PORT: String(await freePort()),
      BRELVANE_WEB_DIR: buildA,
      BRELVANE_DB: join(workDir, 'other.sqlite'),
    }),
  );
  try {
    await run.serving;
    const said = run.output.join('');
    assert.match(
      said,
      new RegExp(
        `The web build in ${buildA} was made for another service \\(it connects to ${origin} http://127\\.0\\.0\\.1:9\\), ` +
          `not this one at http://localhost:${otherPort}`,
      ),
    );
    assert.match(said, /Build it for this service: npm run dev/);
  } finally {
    await interrupt(run.child);
  }
});
