import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  serveWeb?: string;
  secret?: string;
  testAdmin: boolean;
  quiet: boolean;
  /** server processes sharing the port and the database file */
  workers: number;
}

// Beyond this, more processes mostly compete with the clients on the same machine and with each
// other for SQLite's locks, while each one costs its own memory.
export const MAX_DEFAULT_WORKERS = 8;
export const MAX_WORKERS = 64;

/** Reads the environment; throws with a clear message on a value it cannot use. */
export function readConfig(env: NodeJS.ProcessEnv, cpus: number = availableParallelism()): Config {
  const portText = env.PORT ?? '8787';
  const port = Number(portText);
  if (!/^[0-9]+$/.test(portText) || port > 65535)
    throw new Error(`PORT must be a number from 0 to 65535, not "${portText}"`);
  const dbPath = env.DB_PATH || '.data/backend.sqlite';
  const memory = dbPath === ':memory:';
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: memory ? dbPath : resolve(dbPath),
    serveWeb: env.SERVE_WEB ? resolve(env.SERVE_WEB) : undefined,
    secret: env.SERVER_SECRET || undefined,
    testAdmin: env.TEST_ADMIN === '1',
    quiet: env.LOG === '0',
    workers: readWorkers(env.SERVER_WORKERS, memory, cpus),
  };
}

function readWorkers(text: string | undefined, memory: boolean, cpus: number): number {
  // A database in memory belongs to one process: the others would each see their own.
  if (text === undefined || text === '') return memory ? 1 : Math.max(1, Math.min(cpus, MAX_DEFAULT_WORKERS));
  const workers = Number(text);
  if (!/^[0-9]+$/.test(text) || workers < 1 || workers > MAX_WORKERS) {
    throw new Error(`SERVER_WORKERS must be a number from 1 to ${MAX_WORKERS}, not "${text}"`);
  }
  if (memory && workers > 1)
    throw new Error('SERVER_WORKERS must be 1 with DB_PATH=:memory: (each process would have a database of its own)');
  return workers;
}
