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
  /** processes started in place of ones that died, within a minute, before the backend stops */
  workerRestarts: number;
  limits: Limits;
}

/** What one client may take of the server; each is a setting so tests can trip it quickly. */
export interface Limits {
  /** host names the server answers to besides loopback, IP addresses and this machine's name */
  allowedHosts: string[];
  /** failed sign-ins of one e-mail address from one client address before it is refused */
  signInFailuresPerPair: number;
  /** failed sign-ins of one e-mail address from all addresses before its attempts are slowed */
  signInFailuresPerEmail: number;
  /** failed sign-ins from one client address, on any e-mail, before it is refused */
  signInFailuresPerAddress: number;
  signInWindowSeconds: number;
  /** milliseconds between the slowed attempts of one e-mail address */
  signInSlowdownMs: number;
  /** sign-ins and password changes waiting for their password hash, per process */
  hashQueue: number;
  /** pictures decoded and stored at once, per process */
  uploadsAtOnce: number;
  /** megabytes of picture bodies held at once while they arrive and are decoded, per process */
  uploadMemoryMb: number;
  /** time for a request's head; a body gets this plus one second for every 8 KB */
  headersTimeoutSeconds: number;
  bodyTimeoutSeconds: number;
  /** time for a whole body, however steadily it comes */
  bodyDeadlineSeconds: number;
  /** time a connection may stay open without a request under way */
  idleTimeoutSeconds: number;
  /** open connections per process; beyond that a new one is closed at once */
  maxConnections: number;
}

export const DEFAULT_LIMITS: Limits = {
  allowedHosts: [],
  signInFailuresPerPair: 10,
  signInFailuresPerEmail: 100,
  signInFailuresPerAddress: 300,
  signInWindowSeconds: 15 * 60,
  signInSlowdownMs: 2000,
  hashQueue: 512,
  uploadsAtOnce: 2,
  uploadMemoryMb: 100,
  headersTimeoutSeconds: 10,
  bodyTimeoutSeconds: 10,
  bodyDeadlineSeconds: 120,
  idleTimeoutSeconds: 10,
  maxConnections: 2048,
};

// Beyond this, more processes mostly compete with the clients on the same machine and with each
// other for SQLite's locks, while each one costs its own memory.
export const MAX_DEFAULT_WORKERS = 8;
export const MAX_WORKERS = 64;
export const DEFAULT_WORKER_RESTARTS = 5;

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
    workerRestarts: whole(env, 'WORKER_RESTARTS', DEFAULT_WORKER_RESTARTS, 1000, 0),
    limits: readLimits(env),
  };
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number, min = 1): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!/^[0-9]+$/.test(text) || n < min || n > max)
    throw new Error(`${name} must be a number from ${min} to ${max}, not "${text}"`);
  return n;
}

export function readLimits(env: NodeJS.ProcessEnv): Limits {
  const d = DEFAULT_LIMITS;
  return {
    allowedHosts: (env.ALLOWED_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ''),
    signInFailuresPerPair: whole(env, 'SIGNIN_LIMIT', d.signInFailuresPerPair, 1_000_000),
    signInFailuresPerEmail: whole(env, 'SIGNIN_LIMIT_EMAIL', d.signInFailuresPerEmail, 1_000_000),
    signInFailuresPerAddress: whole(env, 'SIGNIN_LIMIT_ADDRESS', d.signInFailuresPerAddress, 1_000_000),
    signInWindowSeconds: whole(env, 'SIGNIN_WINDOW', d.signInWindowSeconds, 7 * 24 * 3600),
    signInSlowdownMs: whole(env, 'SIGNIN_SLOWDOWN_MS', d.signInSlowdownMs, 60_000),
    hashQueue: whole(env, 'SIGNIN_QUEUE', d.hashQueue, 100_000),
    uploadsAtOnce: whole(env, 'UPLOADS_AT_ONCE', d.uploadsAtOnce, 64),
    uploadMemoryMb: whole(env, 'UPLOAD_MEMORY', d.uploadMemoryMb, 65_536),
    headersTimeoutSeconds: whole(env, 'HEADERS_TIMEOUT', d.headersTimeoutSeconds, 3600),
    bodyTimeoutSeconds: whole(env, 'BODY_TIMEOUT', d.bodyTimeoutSeconds, 3600),
    bodyDeadlineSeconds: whole(env, 'BODY_DEADLINE', d.bodyDeadlineSeconds, 24 * 3600),
    idleTimeoutSeconds: whole(env, 'IDLE_TIMEOUT', d.idleTimeoutSeconds, 3600),
    maxConnections: whole(env, 'MAX_CONNECTIONS', d.maxConnections, 1_000_000),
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
