// The service's one SQLite file: conventions kept as whole JSON documents, users, feed posts and
// magazine sign-ups. Every statement is prepared with parameters.
//
// Beside the data the store keeps a version per thing that readers cache (the list, each document,
// each feed), raised in the same transaction as every write that changes it. The service holds its
// answers in memory and asks only for these versions, so a read costs no query; a write by another
// process (an organiser's import) is seen through SQLite's data_version, which changes whenever
// another connection commits.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { validateConvention, type ValidDocument } from './validate';

export type ConventionSource = 'sample' | 'import';

export interface StoredUser {
  sub: string;
  email: string;
  name: string;
  displayName: string;
}

export interface StoredPost {
  id: number;
  text: string;
  postedOn: string;
  displayName: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS conventions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  document TEXT NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('sample', 'import')),
  stored_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  sub TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  display_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  convention_id INTEGER NOT NULL,
  user_sub TEXT NOT NULL REFERENCES users (sub),
  text TEXT NOT NULL,
  posted_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_by_convention ON posts (convention_id, posted_on);
CREATE TABLE IF NOT EXISTS versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS signups (
  convention_id INTEGER NOT NULL,
  address TEXT NOT NULL COLLATE NOCASE,
  signed_up_at TEXT NOT NULL,
  PRIMARY KEY (convention_id, address)
);
`;

/** How many posts a feed read returns at most (the newest). */
export const FEED_LIMIT = 500;

/** The names under which cached answers are versioned. */
export const versionKey = {
  list: 'list',
  document: (conventionId: number) => `document:${conventionId}`,
  feed: (conventionId: number) => `feed:${conventionId}`,
};

/** The database file cannot be opened or is not a database; the message names the setting to fix. */
export class StoreOpenError extends Error {
  constructor(path: string, cause: unknown) {
    const reason = (cause as NodeJS.ErrnoException).code ?? (cause as Error).message;
    super(
      `The database ${JSON.stringify(path)} cannot be opened (${reason}): set BRELVANE_DB to a database file in a folder the service may write to`,
    );
    this.name = 'StoreOpenError';
  }
}

export class Store {
  readonly db: Database.Database;
  private readonly versions = new Map<string, number>();
  private readonly dataVersion: Database.Statement;
  private seenDataVersion = -1;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(path: string) {
    try {
      if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
      this.db = new Database(path);
    } catch (error) {
      throw new StoreOpenError(path, error);
    }
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('foreign_keys = ON');
      this.db.exec(SCHEMA);
    } catch (error) {
      this.db.close();
      throw new StoreOpenError(path, error);
    }
    this.dataVersion = this.db.prepare('PRAGMA data_version').pluck();
  }

  close(): void {
    this.db.close();
  }

  /** A prepared statement, prepared once per text. */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /**
   * The current versions of cached things (see `versionKey`); 0 for one never written. Costs no
   * query unless another connection has committed since the last call, and one look at the file's
   * data_version for all of them.
   */
  versionsOf(keys: string[]): number[] {
    const dataVersion = this.dataVersion.get() as number;
    if (dataVersion !== this.seenDataVersion) {
      this.seenDataVersion = dataVersion;
      this.versions.clear();
      const rows = this.sql('SELECT name, version FROM versions').all() as {
        name: string;
        version: number;
      }[];
      for (const row of rows) this.versions.set(row.name, row.version);
    }
    return keys.map((key) => this.versions.get(key) ?? 0);
  }

  /**
   * Runs `write` in one transaction that also raises the version of every key it names as changed;
   * the new versions are taken in only once the transaction has committed.
   */
  private writing<T>(write: () => { result: T; changed: string[] }): T {
    const raise = this.sql(
      `INSERT INTO versions (name, version) VALUES (?, 1)
       ON CONFLICT (name) DO UPDATE SET version = version + 1 RETURNING version`,
    );
    const raised = new Map<string, number>();
    const result = this.db.transaction(() => {
      const { result, changed } = write();
      for (const key of new Set(changed)) raised.set(key, (raise.get(key) as { version: number }).version);
      return result;
    })();
    // Read the versions from the file first when another process wrote meanwhile, so the ones
    // raised here are not overwritten by an older copy.
    this.versionsOf([]);
    for (const [key, version] of raised) {
      this.versions.set(key, Math.max(version, this.versions.get(key) ?? 0));
    }
    return result;
  }

  listConventions(): { id: number; name: string }[] {
    return this.sql('SELECT id, name FROM conventions ORDER BY id').all() as {
      id: number;
      name: string;
    }[];
  }

  /** The document exactly as stored, as JSON text. */
  conventionText(id: number): string | undefined {
    const row = this.sql('SELECT document FROM conventions WHERE id = ?').get(id) as
      { document: string } | undefined;
    return row?.document;
  }

  conventionSource(id: number): ConventionSource | undefined {
    const row = this.sql('SELECT source FROM conventions WHERE id = ?').get(id) as
      { source: ConventionSource } | undefined;
    return row?.source;
  }

  hasConvention(id: number): boolean {
    return this.sql('SELECT 1 FROM conventions WHERE id = ?').get(id) !== undefined;
  }

  /** Validates and stores documents in one transaction: all of them or, on any problem, none. */
  putConventions(documents: unknown[], source: ConventionSource): ValidDocument[] {
    const valid = documents.map((document) => validateConvention(document));
    const put = this.sql(
      `INSERT INTO conventions (id, name, document, source, stored_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, document = excluded.document,
         source = excluded.source, stored_at = excluded.stored_at`,
    );
    return this.writing(() => {
      const now = new Date().toISOString();
      for (const { id, name, document } of valid) put.run(id, name, JSON.stringify(document), source, now);
      return {
        result: valid,
        changed: [versionKey.list, ...valid.map(({ id }) => versionKey.document(id))],
      };
    });
  }

  /** Writes the sample conventions, except where an organiser has imported one under the same id. */
  refreshSamples(documents: unknown[]): void {
    const replaceable = documents.filter((document) => {
      const id = (document as { id: number }).id;
      return this.conventionSource(id) !== 'import';
    });
    this.putConventions(replaceable, 'sample');
  }

  /** Makes the user known on first sight; the token's e-mail address stays the current one. */
  ensureUser(claims: { sub: string; email: string; name: string; displayName: string }): StoredUser {
    // Most requests come from a user already known with the same address: no write for them.
    const known = this.user(claims.sub);
    if (known && known.email === claims.email) return known;
    this.sql(
      `INSERT INTO users (sub, email, name, display_name, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (sub) DO UPDATE SET email = excluded.email`,
    ).run(claims.sub, claims.email, claims.name, claims.displayName, new Date().toISOString());
    return this.user(claims.sub) as StoredUser;
  }

  user(sub: string): StoredUser | undefined {
    return this.sql('SELECT sub, email, name, display_name AS displayName FROM users WHERE sub = ?').get(
      sub,
    ) as StoredUser | undefined;
  }

  updateUser(sub: string, changes: { displayName: string; name: string }): StoredUser | undefined {
    return this.writing(() => {
      const before = this.user(sub);
      this.sql('UPDATE users SET display_name = ?, name = ? WHERE sub = ?').run(
        changes.displayName,
        changes.name,
        sub,
      );
      // The feeds show each author's current display name.
      const feeds =
        before && before.displayName !== changes.displayName
          ? (
              this.sql('SELECT DISTINCT convention_id AS id FROM posts WHERE user_sub = ?').all(sub) as {
                id: number;
              }[]
            ).map(({ id }) => versionKey.feed(id))
          : [];
      return { result: this.user(sub), changed: feeds };
    });
  }

  addPost(
    conventionId: number,
    sub: string,
    text: string,
    postedOn: string = new Date().toISOString(),
  ): StoredPost {
    return this.writing(() => {
      const inserted = this.sql(
        'INSERT INTO posts (convention_id, user_sub, text, posted_on) VALUES (?, ?, ?, ?)',
      ).run(conventionId, sub, text, postedOn);
      const user = this.user(sub) as StoredUser;
      return {
        result: { id: Number(inserted.lastInsertRowid), text, postedOn, displayName: user.displayName },
        changed: [versionKey.feed(conventionId)],
      };
    });
  }

  /** The newest posts first; the author's current display name goes with each. */
  feed(conventionId: number): StoredPost[] {
    return this.sql(
      `SELECT posts.id, posts.text, posts.posted_on AS postedOn, users.display_name AS displayName
         FROM posts JOIN users ON users.sub = posts.user_sub
         WHERE posts.convention_id = ? ORDER BY posts.posted_on DESC, posts.id DESC LIMIT ?`,
    ).all(conventionId, FEED_LIMIT) as StoredPost[];
  }

  /** Answers true when the address was new for this convention. */
  addSignup(conventionId: number, address: string): boolean {
    const result = this.sql(
      'INSERT OR IGNORE INTO signups (convention_id, address, signed_up_at) VALUES (?, ?, ?)',
    ).run(conventionId, address, new Date().toISOString());
    return result.changes === 1;
  }

  signups(conventionId: number): string[] {
    return (
      this.sql('SELECT address FROM signups WHERE convention_id = ? ORDER BY signed_up_at').all(
        conventionId,
      ) as {
        address: string;
      }[]
    ).map((row) => row.address);
  }

  /** Empties everything (test mode's reset). Versions only ever rise, so no cached answer survives it. */
  clearAll(): void {
    this.writing(() => {
      this.db.exec('DELETE FROM posts; DELETE FROM signups; DELETE FROM users; DELETE FROM conventions;');
      const names = this.sql('SELECT name FROM versions').pluck().all() as string[];
      return { result: undefined, changed: names };
    });
  }
}
