import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';

import { ASK_EVERY_TIME, IMMUTABLE } from './buildFiles';
import { eachStore, testService } from './testSupport';

const DIGEST = '0a057f8325cae6eb371260141f4dba29';

/** Files of a web build as the export and the build script name them, and what each may be kept for. */
const FILES: [string, string | RegExp][] = [
  ['index.html', ASK_EVERY_TIME],
  ['sw.js', ASK_EVERY_TIME],
  [`_expo/static/js/web/index-${DIGEST}.js`, IMMUTABLE],
  [`_expo/static/js/web/featureScreens-${DIGEST}.js`, IMMUTABLE],
  [`fonts/Nunito_300Light-${DIGEST}.woff2`, IMMUTABLE],
  [`assets/assets/Images/PinballGamePageImage.${DIGEST}.jpg`, IMMUTABLE],
  [`assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon.${DIGEST}@3x.png`, IMMUTABLE],
  // Fixed names: asked again whenever used, as static files are unless told.
  ['register-worker.js', /max-age=0/],
  ['sw-pictures.js', /max-age=0/],
  ['manifest.webmanifest', /max-age=0/],
  ['icons/icon-192.png', /max-age=0/],
  // Not a whole digest: a name that only looks like one.
  [`fonts/Short-${DIGEST.slice(0, 16)}.woff2`, /max-age=0/],
];

let webDir: string;
before(() => {
  webDir = mkdtempSync(join(tmpdir(), 'brelvane-build-files-'));
  for (const [path] of FILES) {
    mkdirSync(dirname(join(webDir, path)), { recursive: true });
    writeFileSync(join(webDir, path), path === 'index.html' ? '<!DOCTYPE html><title>B</title>' : path);
  }
});
after(() => rmSync(webDir, { recursive: true, force: true }));

eachStore((kind) => {
  type Service = Awaited<ReturnType<typeof testService>>;
  let service: Service;
  before(async () => {
    service = await testService({ kind, webDir });
  });
  after(async () => service.close());

  test('files named by their digest may be kept for a year; the page and the worker are asked for every time', async () => {
    for (const [path, expected] of FILES) {
      const answer = await service.app.inject(`/${path}`);
      assert.equal(answer.statusCode, 200, path);
      if (typeof expected === 'string') assert.equal(answer.headers['cache-control'], expected, path);
      else assert.match(String(answer.headers['cache-control']), expected, path);
    }
    // The page at an address of the app, and a revalidation of a kept file.
    for (const page of ['/', '/schedule', '/event/101']) {
      assert.equal((await service.app.inject(page)).headers['cache-control'], ASK_EVERY_TIME, page);
    }
    const file = `/fonts/Nunito_300Light-${DIGEST}.woff2`;
    const first = await service.app.inject(file);
    const again = await service.app.inject({
      url: file,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.headers['cache-control'], IMMUTABLE);
  });
});
