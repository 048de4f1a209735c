// The page as a browser installs it, against the reference service: a web app manifest that Chromium
// reads without a fault and that names the app, its start address, a standalone window, its colours
// and its icons; the page's head (language, description, manifest, home-screen icon); and the
// service's answers for what is not the app's page (robots.txt, a missing file) beside an app address.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { openApp, serviceAndBrowserForFile } from './harness';
import type { ReferenceService } from './service';

/**
 * Both are assigned by the hook registered just below, before the first test runs, so they may be
 * read only inside tests or in functions the tests call, never while the module loads.
 */
let service: ReferenceService;
let browser: Browser;

// The parentheses around the assignment are needed: without them the brace would open a function
// body instead of a destructuring pattern.
serviceAndBrowserForFile((started) => ({ service, browser } = started));

/** A PNG's size, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The first byte of a PNG signature is not ASCII, so the check takes bytes 1 to 3; the end index
  // of `subarray` is exclusive.
  assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG', 'a PNG file');
  // The signature takes 8 bytes, then the first chunk's length and type take 4 each, so its width
  // starts at 16 and its height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Resolves a path as a manifest or a link gives it, root-relative or absolute, against the
 * service's address. The content type must match exactly, so even an added parameter fails.
 */
async function fetchPng(path: string): Promise<{ width: number; height: number }> {
  const answer = await fetch(new URL(path, service.serviceUrl));
  assert.equal(answer.status, 200, path);
  assert.equal(answer.headers.get('content-type'), 'image/png', path);
  return pngSize(Buffer.from(await answer.arrayBuffer()));
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test('the manifest names the app, a standalone window from the start address, its colours and icons', async () => {
  const answer = await fetch(`${service.serviceUrl}/manifest.webmanifest`);
  assert.equal(answer.status, 200);
  // Anchored only at the start, so a charset parameter may follow.
  assert.match(String(answer.headers.get('content-type')), /^application\/manifest\+json/);
  const manifest = (await answer.json()) as Record<string, unknown>;
  assert.equal(manifest.name, 'Brelvane');
  assert.equal(manifest.short_name, 'Brelvane');
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.display, 'standalone');
  assert.match(String(manifest.theme_color), /^#[0-9a-f]{6}$/i);
  assert.match(String(manifest.background_color), /^#[0-9a-f]{6}$/i);

  const icons = manifest.icons as ManifestIcon[];
  // A purpose is a space-separated list, and an icon without one counts as "any". For example,
  // "any maskable" gives both words, so that icon takes part in both checks below.
  const purposes = (icon: ManifestIcon) => (icon.purpose ?? 'any').split(/\s+/);
  for (const size of [192, 512]) {
    // Compares the whole `sizes` text: an entry reading "192x192 512x512" would match neither
    // size.
    const icon = icons.find((entry) => entry.sizes === `${size}x${size}` && purposes(entry).includes('any'));
    assert.ok(icon, `an icon of ${size} px`);
    assert.equal(icon.type, 'image/png');
    assert.deepEqual(await fetchPng(icon.src), { width: size, height: size });
  }
  const maskable = icons.filter((icon) => purposes(icon).includes('maskable'));
  // Without this, an empty list would let the loop below pass having checked nothing.
  assert.ok(maskable.length > 0, 'a maskable icon');
  for (const icon of maskable) {
    // Expects one size per icon: "512x512" becomes 512 and 512, while a list of sizes yields NaN
    // and fails the comparison.
    const [width, height] = icon.sizes.split('x').map(Number);
    assert.deepEqual(await fetchPng(icon.src), { width, height });
  }
});

test('Chromium reads the page’s manifest without a fault and finds the page installable', async () => {
  const { page, context } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
  });
  await page.getByTestId('home-menu').waitFor();
  // The worker takes control some time after the page loads, so the browser is asked about
  // installing only once it has.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Playwright's page API does not expose the manifest as Chromium parsed it, so the test asks
  // over the DevTools protocol.
  const cdp = await context.newCDPSession(page);
  const read = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
    data?: string;
  };
  assert.equal(read.url, `${service.serviceUrl}/manifest.webmanifest`);
  assert.deepEqual(read.errors, []);
  // With no data, the fallback leaves the name undefined, so the assertion fails rather than the
  // parsing.
  assert.equal((JSON.parse(read.data ?? '{}') as { name?: string }).name, 'Brelvane');
  const installable = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test context is a private window, where Chromium never offers to install; any fault of the page
  // (no suitable icon, no worker, a manifest it cannot use) would be listed beside that.
  assert.deepEqual(
    installable.installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito'),
    [],
  );
  await context.close();
});

test('the page says its language, describes itself and names its home-screen icon', async () => {
  // Reads the HTML as served, before any script runs, so tags that the app adds later would not
  // count.
  const answer = await fetch(`${service.serviceUrl}/`);
  const html = await answer.text();
  assert.match(html, /<html lang="en"/);
  // A missing tag becomes an empty text, which the length check below rejects.
  const description = /<meta name="description" content="([^"]+)"/.exec(html)?.[1] ?? '';
  assert.ok(description.length >= 50 && description.length <= 160, `a description: ${description}`);
  assert.match(html, /<link rel="manifest" href="\/manifest\.webmanifest"/);
  const touchIcon = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)?.[1];
  assert.ok(touchIcon, 'a home-screen icon');
  assert.deepEqual(await fetchPng(touchIcon), { width: 180, height: 180 });
});

test('robots.txt and a missing file are not the app’s page; an app address is', async () => {
  const robots = await fetch(`${service.serviceUrl}/robots.txt`);
  assert.equal(robots.status, 200);
  assert.match(String(robots.headers.get('content-type')), /^text\/plain/);
  const rules = await robots.text();
  assert.doesNotMatch(rules, /<html/i);
  assert.match(rules, /^User-agent: \*$/m);

  // Paths that look like files must get a JSON 404; a fallback to the app's page, as
  // `serveWebBuild` does for unknown paths, would fail here.
  for (const path of ['/sitemap.xml', '/icons/icon-1024.png', '/.well-known/assetlinks.json']) {
    const missing = await fetch(`${service.serviceUrl}${path}`);
    assert.equal(missing.status, 404, path);
    assert.match(String(missing.headers.get('content-type')), /^application\/json/, path);
    assert.ok(((await missing.json()) as { error?: string }).error, path);
  }

  for (const path of ['/', '/event/1004', '/schedule/my-schedule', '/map']) {
    const page = await fetch(`${service.serviceUrl}${path}`);
    assert.equal(page.status, 200, path);
    assert.match(String(page.headers.get('content-type')), /^text\/html/, path);
    // The root element shows that the app's page came back, which status and type alone would not
    // prove.
    assert.match(await page.text(), /<div id="root">/, path);
  }
});
