/*
 * Writes small web builds into temporary directories and compares the notes `webBuildNotes` gives
 * for them with the addresses of a service. `connectsToMeta` puts the addresses into the page and
 * the tested code reads them back, so the two must agree on the form. Each build's directory is
 * put in a shared list, which is cleared from the disk once all tests have run.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { connectsToMeta } from '../../src/shared/connectsTo';
import { webBuildNotes } from './webBuildNotes';

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Each call makes a directory of its own, holding only an `index.html` with the given head, the
 * one file the notes are read from.
 */
function webBuild(head: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'brelvane-notes-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'index.html'), `<!DOCTYPE html><html><head>${head}</head><body></body></html>`);
  return dir;
}

const served = { serviceUrl: 'http://localhost:52000', issuer: 'http://localhost:52001' };

test("a build made for this service and its sign-in, or the tests' build that names none, gets no note", () => {
  assert.deepEqual(
    webBuildNotes(webBuild(connectsToMeta(['http://localhost:52000', 'http://localhost:52001'])), served),
    [],
  );
  // An empty head names no address, so there is nothing to compare and no note.
  assert.deepEqual(webBuildNotes(webBuild(''), served), []);
  // A tenant's issuer ends in "/", the build names its origin.
  assert.deepEqual(
    webBuildNotes(webBuild(connectsToMeta(['https://con.example.org', 'https://brelvane.eu.auth0.com'])), {
      serviceUrl: 'https://con.example.org',
      issuer: 'https://brelvane.eu.auth0.com/',
    }),
    [],
  );
});

test('a build made for the default ports, served on others, is named at start with what to do', () => {
  const dir = webBuild(connectsToMeta(['http://localhost:8080', 'http://localhost:8081']));
  // `canBuild` is passed in, so the advice does not depend on what is installed where the tests
  // run. Neither address fits, yet one note comes: the sign-in is compared only once the service's
  // address is found.
  const [note, ...rest] = webBuildNotes(dir, served, true);
  assert.deepEqual(rest, []);
  assert.equal(
    note,
    `The web build in ${dir} was made for another service (it connects to http://localhost:8080 ` +
      'http://localhost:8081), not this one at http://localhost:52000: its pages cannot load a convention ' +
      'from here. Build it for this service: npm run dev, or EXPO_PUBLIC_SERVICE_URL=http://localhost:52000 ' +
      'EXPO_PUBLIC_AUTH_DOMAIN=http://localhost:52001 npm run build:web, then start the service again.',
  );
  // Where the build tools are not installed, it is built elsewhere.
  assert.match(webBuildNotes(dir, served, false)[0], /where the development packages are, and copy it in\.$/);
});

test('a build for this service with another sign-in is named too: visitors could not sign in', () => {
  // The service's own address is named, so the check goes on to the sign-in, where port 8081
  // differs from 52001.
  const dir = webBuild(connectsToMeta(['http://localhost:52000', 'http://localhost:8081']));
  const notes = webBuildNotes(dir, served, true);
  assert.equal(notes.length, 1);
  assert.match(
    notes[0],
    /signs in elsewhere .* than the sign-in whose tokens this service takes \(http:\/\/localhost:52001\): visitors cannot sign in/,
  );
});

test('no build at all: the note says how to make one for this install', () => {
  // This directory is not created here; reading its page fails, and that is what counts as no
  // build.
  const missing = join(tmpdir(), 'brelvane-no-build-here');
  assert.deepEqual(webBuildNotes(missing, served, true), [
    `No web build in ${missing}. Run npm run build:web (or npm run dev), then restart the service.`,
  ]);
  assert.match(
    webBuildNotes(missing, served, false)[0],
    /^No web build in .*\. Build it with npm run build:web where the development packages are installed/,
  );
});
