/*
 * Checks the two preloads of the page's `Link` header, first as plain functions and then over HTTP
 * against a running system. The function tests need no server: they feed throwaway build folders
 * to `startDocument` and short JSON texts to `pictureHint`, where anything unusable has to come
 * out as null rather than throw. The last block starts one system on one build and shares it
 * between its tests. The second of them stores a changed document, and the first copes with either
 * state because it reads the picture's address from the service.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { documentHint, pictureHint, startDocument } from './pageHints';
import { startSystem, type RunningSystem } from './system';

/**
 * `mkdtempSync` adds a random suffix, so builds never overwrite one another. The folder stays
 * until the caller removes it, which both blocks that use it do in an `after` hook.
 */
function webBuild(head: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'brelvane-hints-'));
  writeFileSync(join(dir, 'index.html'), `<!DOCTYPE html><html><head>${head}</head><body></body></html>`);
  return dir;
}

describe('the start document of a web build', () => {
  const dirs: string[] = [];
  after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  const named = (url: string) => `<meta name="app-start-document" content="${url}">`;
  // The last two addresses fail on different rules. `/feed/7` is a proper https address but does
  // not match the path pattern. The `javascript:` one does end in `/api/v2/convention/1`, so the
  // pattern alone would accept it with id 1; its scheme is what has to rule it out.
  for (const [label, head, expected] of [
    [
      'a single-convention build',
      named('https://con.example.org/api/v2/convention/7'),
      { id: 7, url: 'https://con.example.org/api/v2/convention/7' },
    ],
    ['a build that names none', '<title>Brelvane</title>', null],
    ['an address of another form', named('https://con.example.org/feed/7'), null],
    ['an address that is not http', named('javascript:void(0)//api/v2/convention/1'), null],
  ] as const) {
    test(label, () => {
      const dir = webBuild(head);
      dirs.push(dir);
      assert.deepEqual(startDocument(dir), expected);
    });
  }

  // Reading `index.html` throws here, and that must come back as null so that a service without a
  // build can still go on.
  test('no index page, no document', () => {
    assert.equal(startDocument(join(tmpdir(), 'brelvane-no-such-build')), null);
  });

  // A browser reuses a preload only for a request of the same mode and credentials. A bare
  // `crossorigin` matches a default `fetch()`; without it the document would be downloaded twice.
  test('the preload has the mode and credentials of the app\u2019s own fetch', () => {
    assert.equal(
      documentHint({ id: 7, url: 'https://con.example.org/api/v2/convention/7' }),
      '<https://con.example.org/api/v2/convention/7>; rel=preload; as=fetch; crossorigin',
    );
  });
});

describe('the header picture hint of a document', () => {
  test('names the header picture as a preload', () => {
    assert.equal(
      pictureHint(JSON.stringify({ headerImageUrl: 'http://localhost:8080/images/header-1.png' })),
      '<http://localhost:8080/images/header-1.png>; rel=preload; as=image; fetchpriority=high',
    );
  });

  // The break-out address does parse as a URL. Its brackets and spaces get escaped in the path,
  // but `;` and `,` stay as they are, and these make `pictureHint` drop it. The number fails the
  // string check, and the last address makes the URL parser throw.
  for (const [label, document] of [
    ['no header picture', { id: 1 }],
    ['a header picture that is not a text', { headerImageUrl: 12 }],
    ['an address that is not http', { headerImageUrl: 'javascript:alert(1)' }],
    [
      'an address that would break out of the header',
      { headerImageUrl: 'https://a.example/x>; rel=preload, <https://b.example/y' },
    ],
    ['an address that is no address', { headerImageUrl: 'not an address' }],
  ] as const) {
    test(`none for ${label}`, () => {
      assert.equal(pictureHint(JSON.stringify(document)), null);
    });
  }

  test('none for a document that is not JSON', () => {
    assert.equal(pictureHint('{'), null);
  });
});

describe('page answers of a single-convention build', () => {
  let system: RunningSystem;
  let webDir: string;

  before(async () => {
    webDir = webBuild('<meta name="app-start-document" content="http://localhost:8080/api/v2/convention/1">');
    // The address in the build need not be where this system listens: `startDocument` checks
    // scheme and path, not the host, and the hint repeats the address as the build wrote it.
    system = await startSystem({ testMode: true, conventionStart: '2026-08-06', webDir });
  });
  after(async () => {
    // `system` is still undefined if the start failed, and the folder made before it has to go all
    // the same.
    await system?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('preload the start document and its current header picture in a Link header', async () => {
    const document = (await (await fetch(`${system.serviceUrl}/api/v2/convention/1`)).json()) as {
      headerImageUrl: string;
    };
    // The build holds nothing but `index.html`, so the two deeper paths are app addresses answered
    // with that same page.
    for (const path of ['/', '/event/1002', '/schedule/0']) {
      const page = await fetch(`${system.serviceUrl}${path}`);
      assert.equal(page.status, 200);
      assert.equal(
        page.headers.get('link'),
        '<http://localhost:8080/api/v2/convention/1>; rel=preload; as=fetch; crossorigin, ' +
          `<${document.headerImageUrl}>; rel=preload; as=image; fetchpriority=high`,
      );
    }
    // The service's own answers carry no such hint.
    const api = await fetch(`${system.serviceUrl}/api/v2/conventions`);
    assert.equal(api.headers.get('link'), null);
  });

  test('follow a new header picture as soon as the document changes', async () => {
    const document = (await (await fetch(`${system.serviceUrl}/api/v2/convention/1`)).json()) as Record<
      string,
      unknown
    >;
    // Only the picture differs from the stored document, so a changed hint can come from nothing
    // else.
    const changed = { ...document, headerImageUrl: `${system.serviceUrl}/images/header-2.png` };
    await system.store.putConventions([changed], 'import');
    // Asked for right after the write, with no wait: a hint kept for the earlier document must not
    // be used again.
    const page = await fetch(system.serviceUrl);
    // The leading comma and the closing `$` require the picture to come second and last, after the
    // document's own preload.
    assert.match(
      page.headers.get('link') ?? '',
      new RegExp(
        `, <${system.serviceUrl}/images/header-2\\.png>; rel=preload; as=image; fetchpriority=high$`,
      ),
    );
  });
});
