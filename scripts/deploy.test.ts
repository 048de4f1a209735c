// The service as an organiser installs it: a copy of this checkout with only the runtime packages
// (`npm ci --omit=dev`), started with `npm run service`, must serve the sample convention and a web
// build. Slow (the install builds better-sqlite3 from source), so it runs once, on its own.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';

import { buildWeb } from './build-web';

const ROOT = join(__dirname, '..');
const INSTALL_MINUTES = 15;

/** The files git would give a clean clone: tracked ones and new ones it does not ignore. */
function checkoutFiles(): string[] {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  assert.equal(listed.status, 0, `git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter((file) => file !== '' && existsSync(join(ROOT, file)));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves with the service's address once it says it is running; rejects if it stops first. */
function running(child: ChildProcess, output: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = (chunk: Buffer) => {
      output.push(chunk.toString());
      const match = /Brelvane is running: open (\S+)/.exec(output.join(''));
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}):\n${output.join('')}`)));
  });
}

let work: string;
let service: ChildProcess | undefined;

/** The environment of the installed service, on free ports and a database of the test's own. */
async function serviceEnv(extra: Record<string, string> = {}): Promise<NodeJS.ProcessEnv> {
  const [port, authPort] = [await freePort(), await freePort()];
  return {
    ...process.env,
    BRELVANE_PORT: String(port),
    BRELVANE_AUTH_PORT: String(authPort),
    BRELVANE_DB: join(work, 'brelvane.sqlite'),
    ...extra,
  };
}

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'brelvane-deploy-'));
  const copy = join(work, 'service');
  for (const file of checkoutFiles()) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(ROOT, file), join(copy, file));
  }
  // The organiser builds the web app where the development packages are (here, this checkout) and
  // deploys the folder it makes beside the service.
  await buildWeb({ outputDir: join(copy, 'dist'), quiet: true });
});

after(() => {
  if (service && service.exitCode === null) service.kill('SIGKILL');
  if (work) rmSync(work, { recursive: true, force: true });
});

test('npm ci --omit=dev, then npm run service, serves the sample convention and the web build', async () => {
  const copy = join(work, 'service');
  const install = spawnSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], {
    cwd: copy,
    encoding: 'utf8',
    timeout: INSTALL_MINUTES * 60_000,
  });
  assert.equal(install.status, 0, `npm ci --omit=dev failed:\n${install.stdout}\n${install.stderr}`);
  // No development package came along: the install is what production gets.
  const installed = readdirSync(join(copy, 'node_modules'));
  for (const name of ['jest', 'eslint', 'playwright-core', 'lighthouse']) {
    assert.ok(!installed.includes(name), `${name} is a development package but was installed`);
  }

  const output: string[] = [];
  service = spawn('npm', ['run', 'service'], {
    cwd: copy,
    env: await serviceEnv(),
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so the stop reaches npm's child too.
    detached: true,
  });
  const address = await running(service, output);

  const document = await fetch(`${address}/api/v2/convention/1`);
  assert.equal(document.status, 200);
  const body = (await document.json()) as { id: number; events: unknown[] };
  assert.equal(body.id, 1);
  assert.ok(body.events.length > 0, 'the sample convention has events');

  const page = await fetch(`${address}/schedule/0`);
  assert.equal(page.status, 200);
  assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
  const html = await page.text();
  const script = /<script[^>]+src="([^"]+\.js)"/.exec(html);
  assert.ok(script, `the page names its script:\n${html.slice(0, 400)}`);
  const bundle = await fetch(new URL(script[1], address));
  assert.equal(bundle.status, 200);
  assert.match(bundle.headers.get('content-type') ?? '', /javascript/);

  // As a process manager stops it: SIGTERM to the group. npm itself ends on the signal; the service
  // answers what is under way, closes its database and exits, and nothing listens any more.
  const stopped = new Promise<void>((resolve) => service!.once('exit', () => resolve()));
  process.kill(-service.pid!, 'SIGTERM');
  await stopped;
  const deadline = Date.now() + 10_000;
  while (
    Date.now() < deadline &&
    (await fetch(address).then(
      () => true,
      () => false,
    ))
  ) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await assert.rejects(fetch(address), 'the service still answers after its stop');
  assert.doesNotMatch(output.join(''), /did not stop cleanly/);
});

test('the same install without a web build: its start page says to build the app where the tools are', async () => {
  const copy = join(work, 'service');
  const empty = mkdtempSync(join(work, 'no-build-'));
  const output: string[] = [];
  service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: copy,
    env: await serviceEnv({ BRELVANE_WEB_DIR: empty }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = await running(service, output);
  const stopped = new Promise<void>((resolve) => service!.once('exit', () => resolve()));
  try {
    // npm run dev and npm run build:web cannot run on an install without the development packages.
    const answer = await fetch(address);
    assert.equal(answer.status, 404);
    const { error } = (await answer.json()) as { error: string };
    assert.match(
      error,
      /^The web app is not built here; build it with npm run build:web where the development packages are installed/,
    );
    assert.match(error, /BRELVANE_WEB_DIR/);
    assert.doesNotMatch(error, /npm run dev/);
    const page = await fetch(address, { headers: { accept: 'text/html,*/*;q=0.8' } });
    assert.match(await page.text(), /<h1>The app is not installed here yet<\/h1>/);
  } finally {
    service.kill('SIGTERM');
    await stopped;
  }
});
