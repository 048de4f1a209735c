/*
 * Checks the security headers on two levels: first the policy text that pagePolicy works out from
 * a build folder's index.html, then the answers of a test service that serves such a folder. Each
 * test writes its own folder through webBuild, and directives takes a policy apart so that one
 * directive can be compared at a time. The service tests compute their expected headers from the
 * same folder, so they show which answers carry which policy, while the wording is pinned by the
 * first group.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { addPrecompressed } from '../../scripts/precompressed';
import { pagePolicy } from './pagePolicy';
import { testService } from './testSupport';

/**
 * Folders that webBuild has made, removed once the tests of the file are over, whether they passed
 * or not.
 */
const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * `head` goes into the page unchanged, which is how a test sets the origins the build names. The
 * page is written each time because pagePolicy reads index.html without catching a failure.
 * `files` are written straight into the folder, so a name with a subfolder would fail: none is
 * created.
 */
function webBuild(head: string, files: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'brelvane-policy-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'index.html'), `<!DOCTYPE html><html><head>${head}</head><body></body></html>`);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/** The policy's directives by name. */
function directives(policy: string): Map<string, string[]> {
  // "img-src 'self' https:" becomes the key img-src with ["'self'", 'https:']. The quotes stay
  // part of a value and the order is kept, so the comparisons depend on both.
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

/**
 * The service's origins also appear among the picture sources and in the worker's connections; the
 * sign-in's reach the page's connect-src alone, and only when the build names no usable origins.
 */
const own = { serviceOrigins: ['http://localhost:8080'], signInOrigins: ['http://localhost:8081'] };

describe("the web app's page policy", () => {
  test("runs only the build's script files, may be framed by no one and embeds nothing", () => {
    const page = directives(
      pagePolicy(webBuild('<style>body{margin:0}</style>'), own).page['content-security-policy'],
    );
    assert.deepEqual(page.get('script-src'), ["'self'"]);
    assert.deepEqual(page.get('default-src'), ["'self'"]);
    assert.deepEqual(page.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(page.get('object-src'), ["'none'"]);
    assert.deepEqual(page.get('img-src'), ["'self'", 'https:', 'http://localhost:8080']);
    // Styles are let be (the libraries write style elements whose text follows the window).
    assert.deepEqual(page.get('style-src'), ["'self'", "'unsafe-inline'"]);
    // Covers the directives not compared above as well, such as font-src or base-uri: a keyword
    // like 'unsafe-eval' added to one of them fails here.
    assert.equal(
      [...page.entries()].some(
        ([name, values]) => name !== 'style-src' && values.some((value) => value.startsWith("'unsafe-")),
      ),
      false,
    );
  });

  // Label, page head and expected connect-src. Named origins replace the fallback ones instead of
  // joining them. The list is used only if each entry is an http(s) origin, so the javascript:
  // address brings back both fallback origins.
  const cases: [string, string, string[]][] = [
    [
      'a build that names its service and tenant',
      '<meta name="app-connects-to" content="https://con.example.org https://tenant.example.com">',
      ["'self'", 'https://con.example.org', 'https://tenant.example.com'],
    ],
    ["the tests' build, which names none", '', ["'self'", 'http://localhost:8080', 'http://localhost:8081']],
    [
      'a build that names something that is not an origin',
      '<meta name="app-connects-to" content="javascript:alert(1)">',
      ["'self'", 'http://localhost:8080', 'http://localhost:8081'],
    ],
  ];
  for (const [label, head, expected] of cases) {
    test(`connects to the service and the tenant only: ${label}`, () => {
      const page = directives(pagePolicy(webBuild(head), own).page['content-security-policy']);
      assert.deepEqual(page.get('connect-src'), expected);
    });
  }

  test("the worker's file fetches the build and the pictures the page may show, and runs only the build's scripts", () => {
    const { worker, page } = pagePolicy(webBuild(''), own);
    const policy = directives(worker['content-security-policy']);
    // A worker gets pictures by fetch, which connect-src governs and img-src does not, so the
    // page's picture sources must be repeated here.
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'https:', 'http://localhost:8080']);
    assert.deepEqual(policy.get('script-src'), ["'self'"]);
    assert.equal(worker['referrer-policy'], 'strict-origin-when-cross-origin');
    assert.equal(page['referrer-policy'], 'strict-origin-when-cross-origin');
    assert.equal(page['x-frame-options'], 'DENY');
  });
});

describe('the service answers with them', () => {
  test('on every page address, on the page itself and on the worker; not on its API', async () => {
    const webDir = webBuild(`<style>${'body{margin:0}'}</style>`, {
      'sw.js': 'self.addEventListener("fetch", () => undefined);',
      'register-worker.js': 'navigator.serviceWorker.register("/sw.js");',
    });
    const service = await testService({ webDir });
    try {
      // These origins have to equal the ones the test service hands to pagePolicy. The page names
      // no connections, so they end up in its connect-src and a difference would fail the
      // comparison.
      const expected = pagePolicy(webDir, {
        serviceOrigins: ['http://service.test'],
        signInOrigins: [],
      });
      // /schedule/0 is no file in the folder: an address of the app has to be answered with the
      // page and its headers too.
      for (const path of ['/', '/schedule/0', '/index.html']) {
        const answer = await service.app.inject(path);
        assert.equal(answer.statusCode, 200, path);
        assert.equal(
          answer.headers['content-security-policy'],
          expected.page['content-security-policy'],
          path,
        );
        assert.equal(answer.headers['referrer-policy'], 'strict-origin-when-cross-origin', path);
        assert.equal(answer.headers['x-frame-options'], 'DENY', path);
      }
      const worker = await service.app.inject('/sw.js');
      assert.equal(worker.headers['content-security-policy'], expected.worker['content-security-policy']);
      const script = await service.app.inject('/register-worker.js');
      assert.equal(script.statusCode, 200);
      // A script that the page loads runs under the page's policy, so its own file needs none.
      assert.equal(script.headers['content-security-policy'], undefined);
      const api = await service.app.inject('/api/v2/conventions');
      assert.equal(api.headers['content-security-policy'], undefined);
    } finally {
      await service.close();
    }
  });
});

describe("the build's stored compressed forms", () => {
  test('go to a browser that takes them, under the policies of the files they are forms of', async () => {
    // Long enough to be stored compressed, and not what a quick compression would make of it.
    const code = Array.from(
      { length: 400 },
      (_, i) => `var value${i} = ${i * 7} + "${'x'.repeat(i % 13)}";`,
    ).join('\n');
    // The repeated comment adds 1440 characters to the page, so that index.html is also long
    // enough to get stored forms; the loop below reads both forms of all three files.
    const webDir = webBuild(`<style>body{margin:0}</style><!-- ${'a page of its own '.repeat(80)} -->`, {
      'sw.js': `self.addEventListener("fetch", () => undefined);\n${code}`,
      'app.js': code,
    });
    // Puts the .br and .gz files beside the originals before the service starts on the folder.
    addPrecompressed(webDir);
    const service = await testService({ webDir });
    try {
      const policies = pagePolicy(webDir, { serviceOrigins: ['http://service.test'], signInOrigins: [] });
      // Address, file behind it and expected headers. With null, `policy?.` below gives undefined,
      // so app.js must come without a policy in either form.
      const cases: [string, string, Record<string, string> | null][] = [
        ['/app.js', 'app.js', null],
        ['/sw.js', 'sw.js', policies.worker],
        ['/', 'index.html', policies.page],
      ];
      for (const [url, file, policy] of cases) {
        const original = readFileSync(join(webDir, file));
        for (const [encoding, ending, decode] of [
          ['br', '.br', brotliDecompressSync],
          ['gzip', '.gz', gunzipSync],
        ] as const) {
          const answer = await service.app.inject({ url, headers: { 'accept-encoding': encoding } });
          assert.equal(answer.statusCode, 200, `${url} ${encoding}`);
          assert.equal(answer.headers['content-encoding'], encoding, `${url} ${encoding}`);
          // Equality with the stored file is what proves that the stored form was sent; the
          // decoding check alone would also pass for an answer compressed on request.
          assert.deepEqual(
            answer.rawPayload,
            readFileSync(join(webDir, `${file}${ending}`)),
            `${url} ${encoding}`,
          );
          assert.deepEqual(decode(answer.rawPayload), original, `${url} ${encoding}`);
          // Without Vary, a cache could hand the brotli form to a browser that asked for gzip or
          // for neither.
          assert.match(String(answer.headers.vary), /accept-encoding/i, `${url} ${encoding}`);
          assert.equal(
            answer.headers['content-security-policy'],
            policy?.['content-security-policy'],
            `${url} ${encoding}`,
          );
        }
        // A client that takes no compression gets the original bytes, even though both stored
        // forms exist.
        const plain = await service.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
        assert.equal(plain.headers['content-encoding'], undefined, url);
        assert.deepEqual(plain.rawPayload, original, url);
      }
    } finally {
      await service.close();
    }
  });
});
