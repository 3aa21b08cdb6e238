import { resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  serveWeb?: string;
  secret?: string;
  testAdmin: boolean;
  quiet: boolean;
}

/** Reads the environment; throws with a clear message on a value it cannot use. */
export function readConfig(env: NodeJS.ProcessEnv): Config {
  const portText = env.PORT ?? '8787';
  const port = Number(portText);
  if (!/^[0-9]+$/.test(portText) || port > 65535) throw new Error(`PORT must be a number from 0 to 65535, not "${portText}"`);
  const dbPath = env.DB_PATH || '.data/backend.sqlite';
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    serveWeb: env.SERVE_WEB ? resolve(env.SERVE_WEB) : undefined,
    secret: env.SERVER_SECRET || undefined,
    testAdmin: env.TEST_ADMIN === '1',
    quiet: env.LOG === '0',
  };
}
