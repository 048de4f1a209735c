// Helpers for the browser tests: the web build served on a free localhost port, and Chromium
// (through playwright-core, never a downloaded browser) opening the app with chosen settings, with
// the pop-up rule of the browsers visitors have (see popupRule.ts) in every context; a file's
// reference service and Chromium, started and closed around its tests.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { RawSettings } from '../src/config/settings';
import { DRAWN_PAGE_ELEMENT_ID } from '../src/shared/drawnPageMark';
import { findChromium } from './chromium';
import { WEB_BUILD_DIR } from './paths';
import { keepPopupRule } from './popupRule';
import { startReferenceService, type ReferenceService, type ReferenceServiceOptions } from './service';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the web build (any unknown path gets the app's page) on a free localhost port. */
export async function serveWebBuild(dir: string = WEB_BUILD_DIR): Promise<StaticServer> {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`No web build in ${dir}: run the browser tests through e2e/run.ts (npm run test:e2e).`);
  }
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

/** Chromium, whose every context opens a window only as a visitor's browser would. */
export async function launchBrowser(): Promise<Browser> {
  return keepPopupRule(
    await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS }),
  );
}

/**
 * A reference service and a Chromium for the tests of one file: both start before its first test
 * and close after its last; `use` receives them once they have started.
 */
export function serviceAndBrowserForFile(
  use: (started: { service: ReferenceService; browser: Browser }) => void,
  options?: ReferenceServiceOptions,
): void {
  let service: ReferenceService | undefined;
  let browser: Browser | undefined;
  before(async () => {
    service = await startReferenceService(options);
    browser = await launchBrowser();
    use({ service, browser });
  });
  after(async () => {
    await browser?.close();
    await service?.close();
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Errors the page printed to its console, or threw. */
  consoleErrors: string[];
}

export interface OpenAppOptions {
  /** Where the web build is served. */
  appUrl: string;
  /** Settings for this page (the service address among them), as the build variables name them. */
  settings?: RawSettings;
  /** A phone-sized window unless told otherwise. */
  viewport?: { width: number; height: number };
  /** Reuse a context (its stored data survives a reload); a new one is made when absent. */
  context?: BrowserContext;
  /**
   * On a page the service drew, whether to wait until the app has started over it (taken it over, or
   * drawn its own first frame in its place): true unless told otherwise, so that nothing is measured
   * or tapped in the moment a drawing is replaced.
   */
  waitForStart?: boolean;
}

/** Opens the app in a new page with the given settings and waits for its first screen. */
export async function openApp(browser: Browser, options: OpenAppOptions): Promise<AppPage> {
  const context =
    options.context ??
    (await browser.newContext({ viewport: options.viewport ?? { width: 390, height: 800 } }));
  if (options.settings) {
    await context.addInitScript((settings) => {
      (globalThis as { __BRELVANE_SETTINGS__?: unknown }).__BRELVANE_SETTINGS__ = settings;
    }, options.settings);
  }
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  await page.goto(options.appUrl);
  if (options.waitForStart !== false) {
    await page.waitForFunction(
      (drawn) => !document.getElementById(drawn) || !!document.getElementById('root')?.dataset.start,
      DRAWN_PAGE_ELEMENT_ID,
    );
  }
  return { context, page, consoleErrors };
}

/** Opens the app as `openApp` does and waits until the build's offline worker controls the page. */
export async function openControlledApp(browser: Browser, options: OpenAppOptions): Promise<AppPage> {
  const opened = await openApp(browser, options);
  await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return opened;
}

/** Signs in on the development sign-in's login page (in a sign-in window, or the page itself). */
export async function logIn(page: Page, login = 'visitor@brelvane.test'): Promise<void> {
  await page.locator('input[name="login"]').fill(login);
  await page.locator('input[name="password"]').fill('anything');
  await page.getByRole('button', { name: 'Sign-in' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * Opens a route the way the app's own code outside the screens does (a sign-in prompt, a link),
 * through the tests' build's hook: for screens no menu entry leads to.
 */
export async function navigateByHook(page: Page, routeName: string): Promise<void> {
  await page.waitForFunction(() => '__brelvaneTest' in globalThis);
  await page.evaluate(
    (name) =>
      (globalThis as unknown as { __brelvaneTest: { navigate(name: string): void } }).__brelvaneTest.navigate(
        name,
      ),
    routeName,
  );
}

/**
 * Reads the page's state again and again until `wanted` takes it: for what the page does without
 * showing it (a store write that is started and not awaited, a cache the worker fills).
 */
export async function waitForPageState<T>(
  page: Page,
  read: () => Promise<T>,
  wanted: (state: T) => boolean,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await read();
    if (wanted(state)) return state;
    if (Date.now() > deadline)
      throw new Error(`The page's state stayed ${JSON.stringify(state).slice(0, 2000)}`);
    await page.waitForTimeout(50);
  }
}
