import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { keyFromFile, keyFromSecret, SecretBox } from './crypto';
import { type Db, isMemoryPath, migrate, migrations, openDatabase, schemaVersion } from './db';
import { seedDemo } from './seed';
import { Store } from './store';

export interface DataOptions {
  /** SQLite file, or ":memory:" */
  dbPath: string;
  /** SERVER_SECRET: 64 hex digits or a passphrase; without it a key file beside the database */
  secret?: string;
  /**
   * The database, its schema and the key file were set up by another process (the primary of a
   * multi-process server): only open and check them, never create, migrate or seed, so the
   * processes starting side by side never race on that work.
   */
  prepared?: boolean;
  /**
   * Remove uploaded pictures no partner shows: what an upload killed mid-way left behind. Only
   * for a server starting before it takes requests, never for a command running beside one,
   * whose uploads under way would lose their file.
   */
  sweepUploads?: boolean;
}

/** The open database with everything that belongs to it on disk. */
export interface DataContext {
  db: Db;
  store: Store;
  /** folder of uploaded pictures */
  uploadsDir: string;
  /** whether this start created the database (and seeded it) */
  created: boolean;
  /** Removes every uploaded picture. */
  clearUploads(): void;
  close(): void;
}

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;
/** How a partner's picture path names an uploaded file. */
export const UPLOADS_PREFIX = '/uploads/';

export function openData(options: DataOptions): DataContext {
  const memory = isMemoryPath(options.dbPath);
  if (memory && options.prepared) throw new Error('A database in memory cannot be shared with another process');
  const dataDir = memory ? mkdtempSync(join(tmpdir(), 'tovlen-backend-')) : dirname(resolve(options.dbPath));
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });

  let key: Buffer;
  if (options.secret) key = keyFromSecret(options.secret);
  else if (memory) key = randomBytes(32);
  else key = keyFromFile(join(dataDir, 'secret.key'), { create: !options.prepared });

  const db = openDatabase(options.dbPath);
  let created = false;
  let store: Store;
  try {
    store = new Store(db, new SecretBox(key));
    if (options.prepared) {
      const version = schemaVersion(db);
      if (version !== migrations.length) {
        throw new Error(
          `The database has schema version ${version}, not ${migrations.length}: it was not set up for this server`,
        );
      }
      store.checkKey({ create: false });
    } else {
      // IMMEDIATE: the schema is read before it may be written, and a command may run beside the
      // server. Taking the write lock up front makes a second process wait for it; a read that
      // turns into a write part-way fails at once when another process wrote in between.
      db.transaction(() => {
        created = migrate(db) === 0;
        store.checkKey();
        if (created) seedDemo(store);
      }).immediate();
    }
  } catch (e) {
    db.close();
    if (memory) rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }

  const clearUploads = (keep: ReadonlySet<string> = new Set()) => {
    for (const name of readdirSync(uploadsDir)) {
      if (UPLOAD_NAME.test(name) && !keep.has(name)) unlinkSync(join(uploadsDir, name));
    }
  };
  if (options.sweepUploads) clearUploads(store.uploadsInUse(UPLOADS_PREFIX));

  return {
    db,
    store,
    uploadsDir,
    created,
    clearUploads: () => clearUploads(),
    close() {
      if (db.open) db.close();
      if (memory) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
