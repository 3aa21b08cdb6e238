import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { keyFromFile, keyFromSecret, SecretBox } from './crypto';
import { isMemoryPath, migrate, openDatabase, type Db } from './db';
import { seedDemo } from './seed';
import { Store } from './store';

export interface DataOptions {
  /** SQLite file, or ":memory:" */
  dbPath: string;
  /** SERVER_SECRET: 64 hex digits or a passphrase; without it a key file beside the database */
  secret?: string;
}

/** The open database with everything that belongs to it on disk. */
export interface DataContext {
  db: Db;
  store: Store;
  /** folder of uploaded pictures */
  uploadsDir: string;
  /** whether this start created the database (and seeded it) */
  created: boolean;
  clearUploads(): void;
  close(): void;
}

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

export function openData(options: DataOptions): DataContext {
  const memory = isMemoryPath(options.dbPath);
  const dataDir = memory ? mkdtempSync(join(tmpdir(), 'tovlen-backend-')) : dirname(resolve(options.dbPath));
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });

  let key: Buffer;
  if (options.secret) key = keyFromSecret(options.secret);
  else if (memory) key = randomBytes(32);
  else key = keyFromFile(join(dataDir, 'secret.key'));

  const db = openDatabase(options.dbPath);
  let created = false;
  let store: Store;
  try {
    store = new Store(db, new SecretBox(key));
    db.transaction(() => {
      created = migrate(db) === 0;
      store.checkKey();
      if (created) seedDemo(store);
    })();
  } catch (e) {
    db.close();
    if (memory) rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }

  const clearUploads = () => {
    for (const name of readdirSync(uploadsDir)) {
      if (UPLOAD_NAME.test(name)) unlinkSync(join(uploadsDir, name));
    }
  };

  return {
    db,
    store,
    uploadsDir,
    created,
    clearUploads,
    close() {
      if (db.open) db.close();
      if (memory) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
