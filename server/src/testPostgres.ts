// For the service's tests: a throwaway PostgreSQL server of the machine's own binaries (Debian's
// postgresql package), one per test process, started on first use on a free loopback port in a
// temporary folder, and stopped and removed when the process ends, whether its tests passed or not.
// Each test gets a fresh database made from a migrated template (CREATE DATABASE ... TEMPLATE), and
// drops it afterwards.
//
// initdb and postgres refuse to run as root: as root (CI), they run as the package's `postgres` user,
// in a folder that user owns. Where the binaries are missing, the PostgreSQL tests are skipped and say
// why; under CI they run all the same and fail with that reason.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
  appendFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';

import { freePort } from './listening';

const SERVER_USER = 'postgres';

/** The folder of initdb and pg_ctl: BRELVANE_TEST_POSTGRES_BIN, Debian's newest, or those on PATH. */
function findBinaries(): string | undefined {
  const chosen = process.env.BRELVANE_TEST_POSTGRES_BIN;
  if (chosen) return existsSync(join(chosen, 'initdb')) ? chosen : undefined;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name) && existsSync(join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], 'bin');
  }
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return onPath ? join(onPath, '..') : undefined;
}

const isRoot = () => process.getuid?.() === 0;

function serverUserIds(): { uid: number; gid: number } | undefined {
  const run = (flag: string) => spawnSync('id', [flag, SERVER_USER], { encoding: 'utf8' });
  const uid = run('-u');
  const gid = run('-g');
  if (uid.status !== 0 || gid.status !== 0) return undefined;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** Why the PostgreSQL tests cannot run here, or undefined when they can. */
export function postgresMissing(): string | undefined {
  const bin = findBinaries();
  if (!bin) {
    return "no PostgreSQL server binaries (initdb, pg_ctl) were found: install Debian's postgresql package (apt-get install postgresql), or set BRELVANE_TEST_POSTGRES_BIN to their folder";
  }
  if (isRoot() && !serverUserIds()) {
    return `running as root, and PostgreSQL refuses to run as root: there is no "${SERVER_USER}" user to run it as`;
  }
  return undefined;
}

/** How the PostgreSQL tests are to be run: skipped with a reason, or not (never under CI). */
export function postgresSkip(): string | false {
  const missing = postgresMissing();
  if (!missing) return false;
  const ci = process.env.CI;
  // Under CI they run, and fail with the reason, rather than pass for having been skipped.
  if (ci && ci !== 'false' && ci !== '0') return false;
  return `PostgreSQL tests skipped: ${missing}`;
}

export interface TestPostgresServer {
  /** The address of a database on this server, password included. */
  url(database: string): string;
  /** A fresh database with the service's schema; drop it when done. */
  database(): Promise<TestPostgresDatabase>;
  /** A fresh database without any schema. */
  emptyDatabase(): Promise<TestPostgresDatabase>;
  /** Runs SQL as the server's superuser, on the given database. */
  admin(database: string, text: string, values?: unknown[]): Promise<pg.QueryResult>;
  /** Stops the server (fast: sessions are ended) and starts it again, on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

export interface TestPostgresDatabase {
  name: string;
  url: string;
  drop(): Promise<void>;
}

/** A folder that the server's user can reach; the machine's temporary folder unless it cannot. */
function baseFolder(ids: { uid: number; gid: number } | undefined): string {
  for (const parent of [tmpdir(), '/tmp']) {
    const dir = mkdtempSync(join(parent, 'brelvane-pg-'));
    if (!ids) return dir;
    chownSync(dir, ids.uid, ids.gid);
    if (spawnSync('runuser', ['-u', SERVER_USER, '--', 'test', '-w', dir]).status === 0) return dir;
    rmSync(dir, { recursive: true, force: true });
  }
  throw new Error(`No temporary folder that the "${SERVER_USER}" user can reach`);
}

class Server implements TestPostgresServer {
  private readonly pools = new Map<string, pg.Pool>();
  private made = 0;
  private template: Promise<string> | undefined;

  constructor(
    private readonly bin: string,
    private readonly dir: string,
    private readonly asUser: boolean,
    private readonly password: string,
    private port: number,
  ) {}

  get dataDir(): string {
    return join(this.dir, 'data');
  }

  /** One of the server's programs, run as its user when this process is root. */
  private command(program: string, args: string[]): [string, string[]] {
    const command = join(this.bin, program);
    return this.asUser ? ['runuser', ['-u', SERVER_USER, '--', command, ...args]] : [command, args];
  }

  runNow(program: string, args: string[]): void {
    const [file, argv] = this.command(program, args);
    execFileSync(file, argv, { cwd: this.dir, stdio: ['ignore', 'ignore', 'pipe'] });
  }

  /** As runNow, leaving this process's event loop free meanwhile (the service under test runs on). */
  async run(program: string, args: string[]): Promise<void> {
    const [file, argv] = this.command(program, args);
    await promisify(execFile)(file, argv, { cwd: this.dir });
  }

  url(database: string): string {
    return `postgres://postgres:${this.password}@127.0.0.1:${this.port}/${database}`;
  }

  private pool(database: string): pg.Pool {
    let pool = this.pools.get(database);
    if (!pool) {
      pool = new pg.Pool({ connectionString: this.url(database), max: 2 });
      pool.on('error', () => undefined);
      this.pools.set(database, pool);
    }
    return pool;
  }

  admin(database: string, text: string, values?: unknown[]): Promise<pg.QueryResult> {
    return this.pool(database).query(text, values);
  }

  private async create(template: string): Promise<TestPostgresDatabase> {
    const name = `brelvane_test_${process.pid}_${++this.made}`;
    await this.admin('postgres', `CREATE DATABASE ${name} TEMPLATE ${template}`);
    return {
      name,
      url: this.url(name),
      drop: async () => {
        const pool = this.pools.get(name);
        this.pools.delete(name);
        await pool?.end();
        await this.admin('postgres', `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      },
    };
  }

  async database(): Promise<TestPostgresDatabase> {
    // The template gets the schema once, by the store's own migrations; no one stays connected to it.
    this.template ??= (async () => {
      const { PostgresStore } = await import('./postgresStore');
      await this.admin('postgres', 'CREATE DATABASE brelvane_template TEMPLATE template0');
      const store = await PostgresStore.open(this.url('brelvane_template'));
      await store.close();
      return 'brelvane_template';
    })();
    return this.create(await this.template);
  }

  emptyDatabase(): Promise<TestPostgresDatabase> {
    return this.create('template0');
  }

  async stop(): Promise<void> {
    await this.run('pg_ctl', ['-D', this.dataDir, '-m', 'fast', '-w', 'stop']);
  }

  async start(): Promise<void> {
    await this.run('pg_ctl', [
      '-D',
      this.dataDir,
      '-l',
      join(this.dir, 'server.log'),
      '-w',
      '-t',
      '30',
      'start',
    ]);
  }

  /** Picks a port and starts; another program may take the port first, so this tries a few. */
  async startOnFreePort(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      this.port = await freePort('127.0.0.1');
      appendFileSync(join(this.dataDir, 'postgresql.conf'), `\nport = ${this.port}\n`);
      try {
        await this.start();
        return;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  }

  /** Stops at once and removes everything; safe to call from an exit handler. */
  removeNow(): void {
    for (const pool of this.pools.values()) void pool.end().catch(() => undefined);
    if (existsSync(join(this.dataDir, 'postmaster.pid'))) {
      try {
        this.runNow('pg_ctl', ['-D', this.dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already down; the folder goes all the same.
      }
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}

async function startServer(durable: boolean): Promise<Server> {
  const missing = postgresMissing();
  if (missing) throw new Error(`The PostgreSQL tests cannot run: ${missing}`);
  const bin = findBinaries() as string;
  const ids = isRoot() ? serverUserIds() : undefined;
  const dir = baseFolder(ids);
  const password = randomBytes(18).toString('base64url');
  const server = new Server(bin, dir, ids !== undefined, password, 0);
  const removeOnExit = () => server.removeNow();
  process.once('exit', removeOnExit);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      removeOnExit();
      process.exit(130);
    });
  }
  try {
    const passwordFile = join(dir, 'password');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (ids) chownSync(passwordFile, ids.uid, ids.gid);
    server.runNow('initdb', [
      '-D',
      server.dataDir,
      '-U',
      'postgres',
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    rmSync(passwordFile);
    // Loopback only and no socket file; for tests no waiting on the disk either, since nothing here
    // needs to survive a crash (a benchmark keeps the disk writes, as a real database would).
    appendFileSync(
      join(server.dataDir, 'postgresql.conf'),
      [
        "listen_addresses = '127.0.0.1'",
        "unix_socket_directories = ''",
        ...(durable ? [] : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
        `shared_buffers = ${durable ? '256MB' : '32MB'}`,
        'max_connections = 300',
        '',
      ].join('\n'),
    );
    await server.startOnFreePort();
    return server;
  } catch (error) {
    process.removeListener('exit', removeOnExit);
    server.removeNow();
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`The throwaway PostgreSQL server did not start: ${stderr || (error as Error).message}`);
  }
}

let running: Promise<Server> | undefined;

/**
 * This process's throwaway server, started on first use; `durable` (for a benchmark, on the first
 * call) keeps PostgreSQL's writes to disk as a real database would.
 */
export function testPostgres(options: { durable?: boolean } = {}): Promise<TestPostgresServer> {
  running ??= startServer(options.durable ?? false);
  return running;
}
