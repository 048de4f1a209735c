/*
 * Checks how the service starts and stops, through real sockets, databases and processes. Some
 * tests call startSystem in this process, where the store and the grace period can be inspected
 * and set; others spawn main.ts, where the start must not share a thread with the clients or where
 * the exit code is the point. Inside the eachStore block the tests share one temporary directory
 * and a list of databases that is emptied out at the end, while the last test stands outside with
 * a SQLite file of its own. Raw sockets take the place of fetch wherever a request must stay
 * unfinished.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, test } from 'node:test';

import { importFiles } from './importConvention';
import { freePort } from './listening';
import { sampleConvention, SAMPLE_CONVENTIONS } from './sampleData';
import { readSettings } from './settings';
import { openStore, redactDatabaseUrl, type StoreTarget } from './store';
import { startSystem, type SystemOptions } from './system';
import { testPostgres } from './testPostgres';
import { eachStore, type TestDatabase, testDatabase } from './testSupport';

eachStore((kind) => {
  let dir: string;
  // Every database that fresh() makes is noted here and dropped after the last test of the block,
  // so a test need only stop its own service.
  const databases: TestDatabase[] = [];
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'brelvane-lifecycle-'));
  });
  after(async () => {
    for (const database of databases) await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A fresh database of this run's kind, as startSystem takes it. */
  async function fresh(): Promise<{ target: StoreTarget; options: SystemOptions }> {
    // Gives the same database in two shapes: `target` for openStore and startCommand, `options`
    // for startSystem.
    const database = await testDatabase(kind);
    databases.push(database);
    const { target } = database;
    return {
      target,
      options: target.kind === 'postgres' ? { databaseUrl: target.url } : { dbPath: target.path },
    };
  }

  /**
   * Longer than anything a start takes, on any machine: only a request the service accepted and then
   * left without an answer runs into it.
   */
  const LEFT_HANGING_MS = 60_000;

  /** What became of one request: its status, "refused" (nothing listened yet) or how it failed. */
  async function outcome(url: string, headers: Record<string, string> = {}): Promise<string> {
    try {
      const response = await fetch(url, { headers, signal: AbortSignal.timeout(LEFT_HANGING_MS) });
      // The body is read to its end too, so a connection cut halfway through an answer counts as a
      // failure and not as its status.
      await response.arrayBuffer();
      return String(response.status);
    } catch (error) {
      // fetch reports a network failure as a TypeError and puts the socket's error in `cause`. A
      // refused connection becomes "refused", a cause with code ECONNRESET becomes "failed:
      // TypeError ECONNRESET", and a timeout, which has no such cause, shows only its name.
      const code = ((error as Error).cause as { code?: string } | undefined)?.code;
      return code === 'ECONNREFUSED' ? 'refused' : `failed: ${(error as Error).name} ${code ?? ''}`;
    }
  }

  /** The service as its command starts it, on this database; resolves once it says it is running. */
  async function startCommand(target: StoreTarget, port: number, authPort: number) {
    // Uses the Node that runs the tests, with tsx loaded so that it can run main.ts directly. The
    // settings come after process.env in the object, so they win over variables of the same name
    // in the tester's own environment.
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        BRELVANE_PORT: String(port),
        BRELVANE_AUTH_PORT: String(authPort),
        BRELVANE_CONVENTION_START: '2026-08-06',
        BRELVANE_WEB_DIR: join(dir, 'no-web-build'),
        ...(target.kind === 'postgres'
          ? { BRELVANE_DATABASE_URL: target.url }
          : { BRELVANE_DB: target.path }),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listens from the start, so that an early exit is not missed. The code is null when a signal
    // ended the process.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    let errorOutput = '';
    child.stderr!.on('data', (chunk: Buffer) => (errorOutput += chunk.toString('utf8')));
    // Settled by whichever comes first, the line that says the service is running or the exit of
    // the process. After the line has come, the rejection at a later, ordinary exit has no effect.
    // Without the exit branch a failed start would leave the test waiting for its timeout, with
    // the reason in stderr unseen.
    const running = new Promise<void>((resolve, reject) => {
      createInterface({ input: child.stdout! }).on('line', (line) => {
        if (line.includes('Brelvane is running')) resolve();
      });
      void exited.then((code) =>
        reject(new Error(`The service exited during its start (${code}): ${errorOutput}`)),
      );
    });
    return {
      running,
      stop: async () => {
        // A service that has already exited, for instance because its start failed, needs no
        // signal.
        if (child.exitCode !== null) return;
        child.kill('SIGTERM');
        await exited;
      },
    };
  }

  // The service runs in a process of its own, as it does for everyone: what its start does on its
  // thread never holds up the clients' own work here, which a busy machine would make look like an
  // answer that did not come.
  test(
    'nothing is accepted before every route answers: requests sent during the start all get their answer',
    { timeout: 3 * LEFT_HANGING_MS },
    async () => {
      const port = await freePort('127.0.0.1');
      let authPort = await freePort('127.0.0.1');
      // freePort is asked twice and nothing holds the first port in between, so the same number
      // could come back; the loop asks until the two differ.
      while (authPort === port) authPort = await freePort('127.0.0.1');
      const base = `http://localhost:${port}`;
      // Each entry is an address, the headers to send and the one status it may ever answer with.
      const targets: [string, Record<string, string>, string][] = [
        [`${base}/api/v2/convention/1`, {}, '200'],
        [`${base}/api/v2/convention/1/feed`, {}, '200'],
        [`${base}/api/v2/conventions`, {}, '200'],
        [`${base}/images/header-1.png`, {}, '200'],
        // A token route answers, here with its refusal of a missing sign-in.
        [`${base}/api/v2/users`, { authorization: 'Bearer null' }, '401'],
        [`http://localhost:${authPort}/.well-known/openid-configuration`, {}, '200'],
      ];
      let started = false;
      const seen = new Map<string, string[]>();
      // Asks one address over and over, one request at a time, until the start is over, and then
      // three times more. Those last three guarantee something to check even if each earlier
      // request was refused.
      const hammer = async ([url, headers]: (typeof targets)[number]) => {
        const outcomes: string[] = [];
        seen.set(url, outcomes);
        while (!started) outcomes.push(await outcome(url, headers));
        for (let n = 0; n < 3; n++) outcomes.push(await outcome(url, headers));
      };
      // The requests begin before the process is spawned, so they cover the whole start, from the
      // time nothing listens.
      const hammers = targets.map(hammer);
      const service = await startCommand((await fresh()).target, port, authPort);
      try {
        await service.running;
        started = true;
        await Promise.all(hammers);
        for (const [url, , expected] of targets) {
          const outcomes = seen.get(url) as string[];
          // A refusal is fine at any point, since nothing was accepted. What remains must be the
          // expected status alone: "refused refused 200 200 200" passes, while a single 404 or a
          // failed request among them adds a second member to the set and fails.
          const answered = outcomes.filter((o) => o !== 'refused');
          assert.ok(answered.length >= 3, url);
          assert.deepEqual(new Set(answered), new Set([expected]), `${url}: ${outcomes.join(' ')}`);
        }
      } finally {
        // Set here as well, because after a failed start the loops would otherwise go on asking
        // for ever.
        started = true;
        await service.stop();
      }
    },
  );

  /** Opens a connection and sends `text`; resolves with the socket and everything it will receive. */
  function openRaw(port: number, text: string): Promise<{ socket: Socket; answer: Promise<string> }> {
    return new Promise((resolve, reject) => {
      // The callback may use `answer` although it is declared further down: it runs only after
      // this function's synchronous part is over, when the constant is set and its listeners are
      // attached.
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(text);
        resolve({ socket, answer });
      });
      // Rejects when the connection cannot be made. Once the promise has resolved the rejection
      // does nothing, but the listener is still needed, since a socket error without one would be
      // thrown and end the test process.
      socket.on('error', reject);
      // Settles only when the socket closes, so awaiting it also proves that the connection ended,
      // not just that an answer came.
      const answer = new Promise<string>((done) => {
        let received = '';
        socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
        socket.on('close', () => done(received));
      });
    });
  }

  /** Resolves once a new connection to `port` is refused. */
  async function refused(port: number): Promise<void> {
    // Tries one connection after another, dropping each that succeeds, until one fails. It has no
    // limit of its own; the timeout of the calling test bounds it.
    for (;;) {
      const closed = await new Promise<boolean>((resolve) => {
        const probe = connect(port, '127.0.0.1');
        probe.once('connect', () => {
          probe.destroy();
          resolve(false);
        });
        probe.once('error', () => resolve(true));
      });
      if (closed) return;
    }
  }

  test(
    'a stop answers the request under way, lets idle connections go, then closes the database',
    { timeout: 20_000 },
    async () => {
      const { target, options } = await fresh();
      // A long grace, so the stop cannot pass this test by cutting connections.
      const system = await startSystem({ ...options, conventionStart: '2026-08-06', stopGraceMs: 60_000 });
      const port = Number(new URL(system.serviceUrl).port);

      // A connection left open after its answer, as browsers keep them.
      const idle = await openRaw(port, 'GET /api/v2/conventions HTTP/1.1\r\nHost: x\r\n\r\n');
      // A sign-up whose body is still on its way when the stop begins.
      const body = JSON.stringify({ Text: 'late@example.test' });
      // Announces the full 28 bytes of the body but sends only the first 5, so the request has
      // begun and cannot be answered until the other 23 arrive. `body.length` counts characters,
      // which equals bytes here because the text is plain ASCII.
      const upload = await openRaw(
        port,
        `POST /api/v2/convention/1/email HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
      );

      // Not awaited yet: the stop has to wait for the upload, whose rest is sent only below, so
      // awaiting it here would stall the test.
      const stopped = system.close();
      // The order matters. The rest of the body leaves only after new connections are refused,
      // which shows that the request was finished during the stop and not before it.
      await refused(port);
      upload.socket.write(body.slice(5));

      const answer = await upload.answer;
      assert.match(answer, /^HTTP\/1\.1 200 /);
      // Lower-cased because the spelling of header names is free in HTTP/1.1.
      assert.match(answer.toLowerCase(), /connection: close/);
      assert.deepEqual(JSON.parse(answer.split('\r\n\r\n')[1]), { signedUp: true, alreadySignedUp: false });
      // The idle connection had its answer, and this settles because the stop closed the socket;
      // this side never does.
      assert.match(await idle.answer, /^HTTP\/1\.1 200 /);
      await stopped;

      assert.equal(system.store.closed, true);
      // Opens the database afresh, since the system's own store is closed, and so checks that the
      // late sign-up was written and not merely confirmed.
      const reopened = await openStore(target);
      try {
        assert.deepEqual(await reopened.signups(1), ['late@example.test']);
      } finally {
        await reopened.close();
      }
    },
  );

  test(
    'a stuck connection on each listener: both stop taking connections at once, and the stop keeps to its one deadline',
    { timeout: 20_000 },
    async () => {
      const stopGraceMs = 3000;
      const system = await startSystem({
        ...(await fresh()).options,
        conventionStart: '2026-08-06',
        stopGraceMs,
      });
      const ports = [Number(new URL(system.serviceUrl).port), Number(new URL(system.issuer).port)];
      // Headers that never end: no request has begun, and nothing ends the connection but a cut.
      const stuck = await Promise.all(ports.map((port) => openRaw(port, 'GET / HTTP/1.1\r\nHost: x\r\n')));

      const began = Date.now();
      const stopped = system.close();
      await Promise.all(ports.map(refused));
      // Both refuse while their stuck connections are still open.
      const refusedAfter = Date.now() - began;
      // Half the grace is 1500 ms, well before the connections are cut at 3000 ms, so a listener
      // that went on accepting until the deadline would fail here.
      assert.ok(refusedAfter < stopGraceMs / 2, `${refusedAfter} ms`);
      // An empty answer means the connection was cut without a single byte sent to it.
      for (const { answer } of stuck) assert.equal(await answer, '');
      await stopped;
      // One deadline for both listeners and the database, not one after the other.
      const took = Date.now() - began;
      // 500 ms are allowed on top of the 3000 for the work around the deadline. Two full graces,
      // one after the other, would take 6000 ms and fail.
      assert.ok(took <= stopGraceMs + 500, `${took} ms`);
      assert.equal(system.store.closed, true);
    },
  );

  test('both listen on loopback unless told otherwise', async () => {
    assert.equal(readSettings({}).host, '127.0.0.1');
    assert.equal(readSettings({ BRELVANE_HOST: '0.0.0.0' }).host, '0.0.0.0');
    // No host is passed, so the addresses reported below are the defaults of the running system,
    // not only those of readSettings.
    const system = await startSystem({ ...(await fresh()).options, conventionStart: '2026-08-06' });
    try {
      assert.deepEqual(system.hosts, { service: '127.0.0.1', provider: '127.0.0.1' });
    } finally {
      await system.close();
    }
  });

  /** Databases that cannot be used, each with the setting its message must name. */
  const unusable: Record<
    'sqlite' | 'postgres',
    () => Promise<{ label: string; target: StoreTarget; secret?: string }[]>
  > = {
    // Functions, not ready lists, so that only the kind under test is prepared: a SQLite run does
    // not need a PostgreSQL server.
    sqlite: async () => {
      const aFile = join(dir, 'plain-file');
      writeFileSync(aFile, 'not a folder');
      const notADatabase = join(dir, 'notes.sqlite');
      // 3200 characters of plain text. The content matters, because SQLite takes an empty file for
      // a new database and would open it without complaint.
      writeFileSync(notADatabase, 'these are notes, not a database '.repeat(100));
      return [
        { label: 'a path under a file', target: { kind: 'sqlite', path: join(aFile, 'brelvane.sqlite') } },
        { label: 'a file that is not a database', target: { kind: 'sqlite', path: notADatabase } },
      ];
    },
    postgres: async () => {
      const server = await testPostgres();
      // Each bad address is a copy of this working one with a single part changed, so the failure
      // can only come from that part.
      const good = new URL(server.url('postgres'));
      const wrongPassword = new URL(good);
      wrongPassword.password = 'not-the-password-7f3a';
      const nobody = new URL(good);
      nobody.port = String(await freePort('127.0.0.1'));
      const missing = new URL(good);
      missing.pathname = '/no_such_database';
      // The process id keeps test runs at the same time from sharing the database; the DROP before
      // the CREATE removes one left by an earlier process with the same id.
      const latin = `brelvane_ascii_${process.pid}`;
      await server.admin('postgres', `DROP DATABASE IF EXISTS ${latin}`);
      // PostgreSQL allows an encoding other than the template's only when copying template0, and
      // the C locale fits any encoding.
      await server.admin(
        'postgres',
        `CREATE DATABASE ${latin} ENCODING 'SQL_ASCII' LC_COLLATE 'C' LC_CTYPE 'C' TEMPLATE template0`,
      );
      const ascii = new URL(good);
      ascii.pathname = `/${latin}`;
      return [
        {
          label: 'a wrong password',
          target: { kind: 'postgres', url: wrongPassword.href },
          secret: wrongPassword.password,
        },
        {
          label: 'an address where nothing listens',
          target: { kind: 'postgres', url: nobody.href },
          secret: good.password,
        },
        {
          label: 'a database that does not exist',
          target: { kind: 'postgres', url: missing.href },
          secret: good.password,
        },
        {
          label: 'a database not in UTF-8',
          target: { kind: 'postgres', url: ascii.href },
          secret: good.password,
        },
      ];
    },
  };

  test('a database that cannot be used stops the start and the import with a message naming its setting, never its password', async () => {
    const convention = join(dir, 'convention.json');
    // The document has to be valid: importFiles checks its files before it opens the store, so a
    // bad one would fail with another message and never reach the database.
    writeFileSync(
      convention,
      JSON.stringify(
        sampleConvention(SAMPLE_CONVENTIONS[1], {
          startDate: '2026-08-06',
          publicUrl: 'http://service.test',
        }),
      ),
    );
    for (const { label, target, secret } of await unusable[kind]()) {
      const setting = target.kind === 'sqlite' ? 'BRELVANE_DB' : 'BRELVANE_DATABASE_URL';
      const shown = target.kind === 'sqlite' ? JSON.stringify(target.path) : redactDatabaseUrl(target.url);
      // Returns true at the end because assert.rejects takes any other result of its check as a
      // failure. The failing assertions inside carry the label, which tells the databases in the
      // loop apart.
      const namesIt = (error: Error) => {
        assert.ok(error.message.includes(shown), `${label}: ${error.message}`);
        assert.ok(error.message.includes(setting), `${label}: ${error.message}`);
        // SQLite cases have no secret. An empty one must be skipped as well, since every text
        // includes the empty text and the check would fail for no reason.
        if (secret) assert.ok(!error.message.includes(secret), `${label}: ${error.message}`);
        return true;
      };
      const options: SystemOptions =
        target.kind === 'postgres' ? { databaseUrl: target.url } : { dbPath: target.path };
      // The start and the import are held to the same message check, on the same database.
      await assert.rejects(startSystem(options), namesIt);
      await assert.rejects(importFiles([convention], target), namesIt);
    }
  });
});

test(
  'the service started by its command, with a stuck connection on each listener, exits within 10 s of SIGTERM',
  { timeout: 60_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brelvane-stop-'));
    const port = await freePort('127.0.0.1');
    let authPort = await freePort('127.0.0.1');
    while (authPort === port) authPort = await freePort('127.0.0.1');
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        BRELVANE_PORT: String(port),
        BRELVANE_AUTH_PORT: String(authPort),
        BRELVANE_DB: join(dir, 'brelvane.sqlite'),
        BRELVANE_WEB_DIR: join(dir, 'no-web-build'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    let errorOutput = '';
    child.stderr!.on('data', (chunk: Buffer) => (errorOutput += chunk.toString('utf8')));
    try {
      await new Promise<void>((resolve, reject) => {
        createInterface({ input: child.stdout! }).on('line', (line) => {
          if (line.includes('Brelvane is running')) resolve();
        });
        void exited.then((code) =>
          reject(new Error(`The service exited during its start (${code}): ${errorOutput}`)),
        );
      });
      const stuck = await Promise.all(
        [port, authPort].map(
          (to) =>
            new Promise<Socket>((resolve, reject) => {
              const socket = connect(to, '127.0.0.1', () => {
                // Again headers without their closing blank line, sent to both ports, so neither
                // connection ends by itself while the service stops.
                socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
                resolve(socket);
              });
              socket.on('error', reject);
            }),
        ),
      );
      const began = Date.now();
      child.kill('SIGTERM');
      const code = await exited;
      const took = Date.now() - began;
      for (const socket of stuck) socket.destroy();
      // Code 0 shows that the process handled the signal and ended by its own decision; a process
      // killed by SIGTERM would give null. What it wrote to stderr serves as the message if this
      // fails.
      assert.equal(code, 0, errorOutput);
      assert.ok(took <= 10_000, `${took} ms`);
    } finally {
      // Does nothing after a normal exit; when an assertion or the start failed, it keeps the
      // service from outliving the test.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
