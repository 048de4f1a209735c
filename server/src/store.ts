// The service's one SQLite file: conventions kept as whole JSON documents, users, feed posts and
// magazine sign-ups. Every statement is prepared with parameters.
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
CREATE TABLE IF NOT EXISTS signups (
  convention_id INTEGER NOT NULL,
  address TEXT NOT NULL COLLATE NOCASE,
  signed_up_at TEXT NOT NULL,
  PRIMARY KEY (convention_id, address)
);
`;

/** How many posts a feed read returns at most (the newest). */
export const FEED_LIMIT = 500;

export class Store {
  readonly db: Database.Database;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  listConventions(): { id: number; name: string }[] {
    return this.db.prepare('SELECT id, name FROM conventions ORDER BY id').all() as {
      id: number;
      name: string;
    }[];
  }

  /** The document exactly as stored, as JSON text. */
  conventionText(id: number): string | undefined {
    const row = this.db.prepare('SELECT document FROM conventions WHERE id = ?').get(id) as
      { document: string } | undefined;
    return row?.document;
  }

  conventionSource(id: number): ConventionSource | undefined {
    const row = this.db.prepare('SELECT source FROM conventions WHERE id = ?').get(id) as
      { source: ConventionSource } | undefined;
    return row?.source;
  }

  hasConvention(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM conventions WHERE id = ?').get(id) !== undefined;
  }

  /** Validates and stores documents in one transaction: all of them or, on any problem, none. */
  putConventions(documents: unknown[], source: ConventionSource): ValidDocument[] {
    const valid = documents.map((document) => validateConvention(document));
    const put = this.db.prepare(
      `INSERT INTO conventions (id, name, document, source, stored_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, document = excluded.document,
         source = excluded.source, stored_at = excluded.stored_at`,
    );
    this.db.transaction(() => {
      const now = new Date().toISOString();
      for (const { id, name, document } of valid) put.run(id, name, JSON.stringify(document), source, now);
    })();
    return valid;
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
    this.db
      .prepare(
        `INSERT INTO users (sub, email, name, display_name, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (sub) DO UPDATE SET email = excluded.email`,
      )
      .run(claims.sub, claims.email, claims.name, claims.displayName, new Date().toISOString());
    return this.user(claims.sub) as StoredUser;
  }

  user(sub: string): StoredUser | undefined {
    return this.db
      .prepare('SELECT sub, email, name, display_name AS displayName FROM users WHERE sub = ?')
      .get(sub) as StoredUser | undefined;
  }

  updateUser(sub: string, changes: { displayName: string; name: string }): StoredUser | undefined {
    this.db
      .prepare('UPDATE users SET display_name = ?, name = ? WHERE sub = ?')
      .run(changes.displayName, changes.name, sub);
    return this.user(sub);
  }

  addPost(
    conventionId: number,
    sub: string,
    text: string,
    postedOn: string = new Date().toISOString(),
  ): StoredPost {
    const result = this.db
      .prepare('INSERT INTO posts (convention_id, user_sub, text, posted_on) VALUES (?, ?, ?, ?)')
      .run(conventionId, sub, text, postedOn);
    const user = this.user(sub) as StoredUser;
    return { id: Number(result.lastInsertRowid), text, postedOn, displayName: user.displayName };
  }

  /** The newest posts first; the author's current display name goes with each. */
  feed(conventionId: number): StoredPost[] {
    return this.db
      .prepare(
        `SELECT posts.id, posts.text, posts.posted_on AS postedOn, users.display_name AS displayName
         FROM posts JOIN users ON users.sub = posts.user_sub
         WHERE posts.convention_id = ? ORDER BY posts.posted_on DESC, posts.id DESC LIMIT ?`,
      )
      .all(conventionId, FEED_LIMIT) as StoredPost[];
  }

  /** Answers true when the address was new for this convention. */
  addSignup(conventionId: number, address: string): boolean {
    const result = this.db
      .prepare('INSERT OR IGNORE INTO signups (convention_id, address, signed_up_at) VALUES (?, ?, ?)')
      .run(conventionId, address, new Date().toISOString());
    return result.changes === 1;
  }

  signups(conventionId: number): string[] {
    return (
      this.db
        .prepare('SELECT address FROM signups WHERE convention_id = ? ORDER BY signed_up_at')
        .all(conventionId) as {
        address: string;
      }[]
    ).map((row) => row.address);
  }

  /** Empties everything (test mode's reset). */
  clearAll(): void {
    this.db.exec('DELETE FROM posts; DELETE FROM signups; DELETE FROM users; DELETE FROM conventions;');
  }
}
