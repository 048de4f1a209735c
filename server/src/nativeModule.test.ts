/*
 * Checks that a native module built for another Node is reported as that, first in the message
 * alone and then in the service as it starts. The first two tests hand made errors to
 * builtForAnotherNode. The last runs main.ts under a second Node found on the machine and reads
 * its stderr, so it is skipped where there is none.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { builtForAnotherNode } from './nativeModule';
import { PROJECT_ROOT } from './settings';

/** Node's own words when a module built for Node 24 is loaded by Node 20. */
const FROM_NODE_20 = Object.assign(
  new Error(
    "The module '/srv/brelvane/node_modules/better-sqlite3/build/Release/better_sqlite3.node'\n" +
      'was compiled against a different Node.js version using\nNODE_MODULE_VERSION 137. This version of ' +
      'Node.js requires\nNODE_MODULE_VERSION 115. Please try re-compiling or re-installing\nthe module ' +
      '(for instance, using `npm rebuild` or `npm install`).',
  ),
  { code: 'ERR_DLOPEN_FAILED' },
);

test('a native module built for another Node is said as that, with both ways out', () => {
  // The running Node is passed in, so the text does not depend on the Node that runs the tests.
  // 137 is read from the error and named Node 24 by the table; 115 is printed from `modules`, not
  // from the error.
  const message = builtForAnotherNode(FROM_NODE_20, { version: 'v20.20.2', modules: '115' });
  assert.equal(
    message,
    'better-sqlite3 was built for another Node (Node 24, module version 137) than the one running this ' +
      '(v20.20.2, module version 115), so the database cannot be opened. Run it with the Node the packages ' +
      'were installed with: put scripts/project-node.sh before the command (scripts/project-node.sh npm run ' +
      'service) or source it first (. scripts/project-node.sh); or build the module again for this Node: ' +
      'npm rebuild better-sqlite3',
  );
  assert.doesNotMatch(String(message), /BRELVANE_DB/);
});

test('other failures are not taken for it', () => {
  // Code and text must both match: the first case has the code without the version text, the third
  // the text under another code. The last two carry no code and must give null, not throw.
  const cases: unknown[] = [
    Object.assign(new Error('libsqlite3.so.0: cannot open shared object file: No such file or directory'), {
      code: 'ERR_DLOPEN_FAILED',
    }),
    Object.assign(new Error('unable to open database file'), { code: 'SQLITE_CANTOPEN' }),
    Object.assign(new Error(FROM_NODE_20.message), { code: 'EACCES' }),
    new Error('disk I/O error'),
    undefined,
    'a thrown text',
  ];
  for (const error of cases) assert.equal(builtForAnotherNode(error), null, String(error));
});

/** A Node on this machine whose native modules differ from this one's, such as the system's own. */
function anotherNode(): string | undefined {
  const candidates = ['/usr/bin/node', '/usr/local/bin/node', '/bin/node'];
  for (const candidate of candidates) {
    if (!existsSync(candidate)) continue;
    const modules = spawnSync(candidate, ['-p', 'process.versions.modules'], {
      encoding: 'utf8',
    }).stdout?.trim();
    // Module versions are compared, not releases: a different release with the same module version
    // could load the same build, and the service would not fail. Empty output also passes the
    // candidate over.
    if (modules && modules !== process.versions.modules) return candidate;
  }
  return undefined;
}

const other = anotherNode();

test(
  "the service started on another Node than the packages' says so, not that the database is at fault",
  {
    skip: other
      ? false
      : `no Node other than this one's module version ${process.versions.modules} on this machine`,
  },
  () => {
    const dir = mkdtempSync(join(tmpdir(), 'brelvane-other-node-'));
    try {
      // A service that did start would keep running; the timeout then ends it with a null status,
      // which fails the check for 1 instead of hanging.
      const run = spawnSync(other as string, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: PROJECT_ROOT,
        encoding: 'utf8',
        timeout: 120_000,
        env: {
          ...process.env,
          BRELVANE_PORT: '0',
          BRELVANE_AUTH_PORT: '0',
          BRELVANE_DB: join(dir, 'brelvane.sqlite'),
        },
      });
      assert.equal(run.status, 1, run.stdout + run.stderr);
      // The version expected is this process's own, since the packages are taken to be installed
      // for it; `.*` lets any Node name stand before it.
      assert.match(
        run.stderr,
        new RegExp(
          `The service did not start: better-sqlite3 was built for another Node \\(.*module version ` +
            `${process.versions.modules}\\) than the one running this`,
        ),
      );
      assert.match(run.stderr, /scripts\/project-node\.sh npm run service/);
      assert.match(run.stderr, /npm rebuild better-sqlite3/);
      assert.doesNotMatch(run.stderr, /set BRELVANE_DB/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
