/*
 * Checks who is answered with an HTML page and who with JSON when the service has nothing to
 * serve, and that each page can stand under its own security policy. The Accept header decision is
 * tested as a plain function, while the answers themselves come from a service started in process
 * and asked through inject. One group runs against a temporary web folder, another against a
 * folder that is not there. Both share a helper that reads the policy header and compares it with
 * the HTML beside it.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { noBuild, wantsPage } from './servicePages';
import { testService } from './testSupport';

/** What browsers send for a navigation, and what programs send. */
const ACCEPT = {
  chromium:
    'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8,' +
    'application/signed-exchange;v=b3;q=0.7',
  firefox: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
  webkit: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
  fetch: '*/*',
  json: 'application/json',
  jsonFirst: 'application/json, text/html;q=0.5',
  htmlRefused: 'text/html;q=0, */*',
};

describe('who gets a page', () => {
  // Each row holds a label, the Accept header and whether a page is due. HTML must weigh more than
  // 0 and no less than JSON. Chromium's header gives HTML 1 and JSON 0, so a page; the JSON-first
  // one gives 0.5 against 1, so JSON. A weight that is not a number, as in q=high, counts as 0,
  // the same as a refusal.
  const cases: [string, string | undefined, boolean][] = [
    ["Chromium's navigation", ACCEPT.chromium, true],
    ["Firefox's navigation", ACCEPT.firefox, true],
    ["WebKit's navigation", ACCEPT.webkit, true],
    ['HTML named in capitals', 'TEXT/HTML', true],
    ["the app's fetch (any type)", ACCEPT.fetch, false],
    ['a client asking for JSON', ACCEPT.json, false],
    ['a client that ranks JSON above HTML', ACCEPT.jsonFirst, false],
    ['a client that refuses HTML', ACCEPT.htmlRefused, false],
    ['no Accept header (curl, a monitor)', undefined, false],
    ['a malformed weight', 'text/html;q=high', false],
  ];
  for (const [label, accept, page] of cases) {
    test(`${label}: ${page ? 'the page' : 'JSON'}`, () => assert.equal(wantsPage(accept), page));
  }
});

/** The directives of a policy by name. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      // The trim matters because directives are joined with "; ": without it, each name after the
      // first would be preceded by an empty string, and that would become the key.
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

/** Everything the page would load or run: it must stand alone under its policy. */
function assertSelfContainedUnderPolicy(html: string, policy: string) {
  const rules = directives(policy);
  assert.deepEqual(rules.get('default-src'), ["'none'"]);
  assert.deepEqual(rules.get('frame-ancestors'), ["'none'"]);
  // The last alternative catches inline event handlers, such as " onclick=", which run script
  // without a script tag.
  assert.doesNotMatch(html, /<script|<img|<link|<iframe|\son\w+=/i);
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]);
  // Exactly one style block is required, so styles[0] below exists and no second block escapes the
  // digest check.
  assert.equal(styles.length, 1);
  // A browser applies the style only when its digest is the one the policy names.
  const digest = `'sha256-${createHash('sha256').update(styles[0]).digest('base64')}'`;
  // The whole list is compared, so an extra source such as 'unsafe-inline' beside the digest would
  // fail too.
  assert.deepEqual(rules.get('style-src'), [digest]);
}

describe('an address with nothing there', () => {
  let webDir: string;
  let service: Awaited<ReturnType<typeof testService>>;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'brelvane-pages-'));
    // The title in this index.html is the mark by which a later test tells the app's page from the
    // service's own.
    writeFileSync(join(webDir, 'index.html'), '<!DOCTYPE html><title>Brelvane</title><div id="root"></div>');
    service = await testService({ webDir });
  });
  after(async () => {
    await service.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('a browser\'s navigation gets the service\'s page: 404, "Page not found", a link to the app', async () => {
    // The paths vary in kind: wrong letter case, an unknown name, a query string, extra segments
    // after a number, and an unknown API address.
    for (const path of [
      '/Schedule',
      '/nope',
      '/auth/login?client_id=x',
      '/event/12/more',
      '/api/v2/nothing',
    ]) {
      for (const accept of [ACCEPT.chromium, ACCEPT.firefox]) {
        const answer = await service.app.inject({ url: path, headers: { accept } });
        assert.equal(answer.statusCode, 404, path);
        assert.match(String(answer.headers['content-type']), /^text\/html; charset=utf-8/, path);
        assert.match(answer.body, /<title>Page not found<\/title>/, path);
        assert.match(answer.body, /<h1>Page not found<\/h1>/, path);
        assert.match(answer.body, /<a href="\/">Open the convention app<\/a>/, path);
        assert.match(answer.body, /<html lang="en">/, path);
        assert.doesNotMatch(answer.body, /"error"/, path);
        // String() turns a missing header into the text "undefined", which has no default-src, so
        // the helper fails on it.
        assertSelfContainedUnderPolicy(answer.body, String(answer.headers['content-security-policy']));
        assert.equal(answer.headers['x-frame-options'], 'DENY', path);
        assert.equal(answer.headers['referrer-policy'], 'strict-origin-when-cross-origin', path);
        // This header is not in the page's own set, so it shows that the service's general headers
        // reach these pages as well.
        assert.equal(answer.headers['x-content-type-options'], 'nosniff', path);
      }
    }
  });

  test('programs keep the JSON error, and the app keeps its page', async () => {
    const cases: [string, Record<string, string>][] = [
      ['GET', { accept: ACCEPT.fetch }],
      ['GET', { accept: ACCEPT.json }],
      ['GET', {}],
      // A form posted to a wrong address is not a navigation to a page of ours.
      ['POST', { accept: ACCEPT.chromium, 'content-type': 'application/json' }],
    ];
    for (const [method, headers] of cases) {
      const answer = await service.app.inject({
        method: method as 'GET',
        url: '/nope',
        headers,
        payload: method === 'POST' ? '{}' : undefined,
      });
      assert.equal(answer.statusCode, 404, JSON.stringify(headers));
      // The error repeats the method and path, so the POST row expects "Nothing at POST /nope"
      // even though its Accept header prefers HTML.
      assert.deepEqual(answer.json(), { error: `Nothing at ${method} /nope` });
    }
    // What the service does have stays as it was for a browser too.
    const app = await service.app.inject({ url: '/schedule/0', headers: { accept: ACCEPT.chromium } });
    assert.equal(app.statusCode, 200);
    assert.match(app.body, /<title>Brelvane<\/title>/);
    const convention = await service.app.inject({
      url: '/api/v2/convention/99',
      headers: { accept: ACCEPT.chromium },
    });
    assert.equal(convention.statusCode, 404);
    // An API route that exists but finds no record keeps its own JSON error, even when the
    // client's Accept header prefers HTML.
    assert.match(convention.json().error, /no convention/);
  });
});

describe('a service without a web build', () => {
  let service: Awaited<ReturnType<typeof testService>>;
  before(async () => {
    service = await testService({ webDir: join(tmpdir(), 'brelvane-no-such-build') });
  });
  after(async () => service.close());

  test("its start page says how to build the app for this checkout, in JSON and as a browser's page", async () => {
    const json = await service.app.inject('/');
    assert.equal(json.statusCode, 404);
    // This wording comes from the canBuild branch, so the test relies on the build tools being
    // found where it runs.
    assert.equal(
      json.json().error,
      'The web app is not built here; run npm run build:web (or npm run dev), then restart the service',
    );
    const page = await service.app.inject({ url: '/', headers: { accept: ACCEPT.webkit } });
    assert.equal(page.statusCode, 404);
    assert.match(page.body, /<h1>The app is not installed here yet<\/h1>/);
    assert.match(page.body, /<code>npm run build:web<\/code>/);
    assertSelfContainedUnderPolicy(page.body, String(page.headers['content-security-policy']));
    // Anywhere else, still "not found".
    const other = await service.app.inject({ url: '/schedule/0', headers: { accept: ACCEPT.webkit } });
    assert.match(other.body, /<h1>Page not found<\/h1>/);
  });

  test('an install without the build tools is told to build elsewhere and copy the build in', () => {
    // Calling noBuild directly fixes canBuild to false, so this branch is tested whether or not
    // the tools are installed.
    const { message, page } = noBuild({ canBuild: false });
    assert.equal(
      message,
      'The web app is not built here; build it with npm run build:web where the development packages are ' +
        "installed (npm ci), copy the folder it makes (dist/) into the service's web folder (dist/, or the " +
        'folder BRELVANE_WEB_DIR names), then restart the service',
    );
    assert.doesNotMatch(message, /npm run dev/);
    // One set of steps feeds both forms: backticks are dropped for the message and become code
    // elements in the page.
    assert.match(page.body, /<code>npm ci<\/code>/);
    assertSelfContainedUnderPolicy(page.body, page.headers['content-security-policy']);
  });
});
