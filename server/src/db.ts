import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Numbered migrations: entry n takes the schema from version n to n + 1. Append only.
export const migrations: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE partners (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    title TEXT NOT NULL,
    mobile TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    password_sealed TEXT NOT NULL,
    img TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    order_flow_id TEXT NOT NULL,
    store_address TEXT,
    customer_address TEXT,
    distance TEXT NOT NULL,
    placed_at TEXT NOT NULL,
    service_at TEXT NOT NULL,
    subtotal INTEGER NOT NULL,
    total_discount INTEGER NOT NULL,
    wall_amt INTEGER NOT NULL,
    tip INTEGER NOT NULL,
    cou_amt INTEGER NOT NULL,
    conv_fee INTEGER NOT NULL,
    total INTEGER NOT NULL,
    job_start TEXT,
    job_end TEXT,
    reject_reason TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX orders_by_rider ON orders (rider_id, placed_at);
  CREATE TABLE order_products (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    price INTEGER NOT NULL,
    discount INTEGER NOT NULL,
    PRIMARY KEY (order_id, position)
  );
  CREATE TABLE pages (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL
  );
  `,
  // Failed sign-ins per e-mail address and per client address, shared by all server processes
  // and kept across restarts; a row counts within its window, which ends at ends_at (ms).
  `
  CREATE TABLE signin_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    ends_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX signin_failures_by_end ON signin_failures (ends_at);
  `,
];

export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  return row?.version ?? 0;
}

/** Brings the schema up to date; returns the version the database had before. */
export function migrate(db: Db, steps: readonly string[] = migrations): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const before = schemaVersion(db);
  if (before > steps.length) {
    throw new Error(`The database has schema version ${before}, newer than this server knows (${steps.length})`);
  }
  for (let v = before; v < steps.length; v++) {
    db.transaction(() => {
      db.exec(steps[v]);
      db.prepare('DELETE FROM schema_version').run();
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(v + 1);
    })();
  }
  return before;
}

export function isMemoryPath(path: string): boolean {
  return path === ':memory:';
}

export function openDatabase(path: string): Db {
  if (!isMemoryPath(path)) mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new Database(path);
  if (!isMemoryPath(path)) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
