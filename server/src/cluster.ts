// The backend as several processes on one port (SERVER_WORKERS): node:cluster hands each new
// connection to the next worker in turn, and the workers share the SQLite file (WAL lets them read
// side by side; writers wait for each other up to the busy timeout). Everything a worker could
// race on is done by the primary before it forks: the database is created, migrated and seeded
// and the key file made, and the workers only open them. All data lives in the database and the
// uploads folder, so every worker answers the same, and a reset by one is seen by all.
import cluster, { type Worker } from 'node:cluster';
import { type Backend, createServer } from './app';
import type { Config } from './config';
import { openData } from './context';

/** What a worker tells the primary when it cannot start. */
interface StartFailure {
  kind: 'start-failed';
  message: string;
}

function isStartFailure(message: unknown): message is StartFailure {
  return typeof message === 'object' && message !== null && (message as StartFailure).kind === 'start-failed';
}

// Time the workers get to finish the requests under way after the signal to stop.
const STOP_GRACE_MS = 5000;

// Restarts are counted over this time: more than the allowed number within it stops the backend.
const RESTART_WINDOW_MS = 60_000;

/**
 * Prepares the data, forks the workers and resolves with the port once every one of them listens.
 * Rejects (after stopping the workers) when one of them cannot start. Afterwards a worker that
 * ends unexpectedly is replaced by a new one while the others keep serving (its own connections
 * are lost with it), and `onNotice` says so. A process that keeps dying must not be restarted
 * for ever: once more than `workerRestarts` have been started within a minute, the next death
 * stops the whole server with exit status 1, naming the process.
 */
export function startPrimary(
  config: Config,
  onFatal: (message: string) => void,
  onNotice: (message: string) => void = () => undefined,
): Promise<{ port: number; created: boolean }> {
  const prepared = openData({ dbPath: config.dbPath, secret: config.secret, sweepUploads: true });
  const created = prepared.created;
  prepared.close();

  const workers = new Set<Worker>();
  const listening = new Set<Worker>();
  let stopping = false;
  let ready = false;
  let failure: string | undefined;
  /** when each replacement was started, within the last minute */
  let restarts: number[] = [];
  /** replacements not listening yet, and the process each replaces */
  const replacing = new Map<Worker, number>();

  /** Stops every worker; resolves with what went wrong on the way (nothing on a clean stop). */
  const stopAll = (): Promise<string[]> => {
    stopping = true;
    const problems: string[] = [];
    const gone = [...workers].map(
      (w) =>
        new Promise<void>((done) => {
          if (w.isDead()) return done();
          w.once('exit', (code, signal) => {
            // a replacement stopped (or Ctrl-C'd) before it could set itself up ends by the signal itself
            const unready = !listening.has(w) && (signal === 'SIGTERM' || signal === 'SIGINT');
            if (code !== 0 && !unready)
              problems.push(
                `Backend process ${w.process.pid} did not stop cleanly (${signal ? `signal ${signal}` : `exit status ${code}`}).`,
              );
            done();
          });
          w.process.kill('SIGTERM');
        }),
    );
    const force = setTimeout(() => {
      for (const w of workers) if (!w.isDead()) w.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    return Promise.all(gone).then(() => {
      clearTimeout(force);
      return problems;
    });
  };

  return new Promise((resolve, reject) => {
    const fail = (message: string) => {
      if (stopping) return;
      void stopAll().then(() => (ready ? onFatal(message) : reject(new Error(message))));
    };

    cluster.on('message', (_worker, message: unknown) => {
      if (isStartFailure(message)) failure ??= message.message;
    });
    cluster.on('listening', (worker, address) => {
      listening.add(worker);
      const dead = replacing.get(worker);
      if (dead !== undefined) {
        replacing.delete(worker);
        onNotice(`Backend process ${worker.process.pid} serves in place of ${dead}.`);
      }
      if (!ready && listening.size === config.workers) {
        ready = true;
        resolve({ port: address.port, created });
      }
    });
    cluster.on('exit', (worker, code, signal) => {
      workers.delete(worker);
      listening.delete(worker);
      replacing.delete(worker);
      if (stopping) return;
      const how = signal ? `signal ${signal}` : `exit status ${code}`;
      if (!ready) return fail(failure ?? `a server process ended while starting (${how})`);
      const now = Date.now();
      restarts = restarts.filter((at) => now - at < RESTART_WINDOW_MS);
      if (restarts.length >= config.workerRestarts) {
        const why = failure ? `: ${failure}` : '';
        return fail(
          `Backend process ${worker.process.pid} ended unexpectedly (${how})${why}; ${restarts.length} processes were started in its place within a minute, stopping the backend.`,
        );
      }
      restarts.push(now);
      failure = undefined;
      const next = cluster.fork();
      workers.add(next);
      replacing.set(next, worker.process.pid ?? 0);
      onNotice(`Backend process ${worker.process.pid} ended unexpectedly (${how}); starting another in its place.`);
    });

    for (let i = 0; i < config.workers; i++) workers.add(cluster.fork());

    for (const sig of ['SIGINT', 'SIGTERM'] as const) {
      process.on(sig, () => {
        if (stopping) return;
        void stopAll().then((problems) => {
          for (const p of problems) process.stderr.write(`${p}\n`);
          process.exit(problems.length > 0 ? 1 : 0);
        });
      });
    }
  });
}

/** A worker: the server on the data the primary prepared; stops on SIGTERM from the primary. */
export async function runWorker(config: Config): Promise<void> {
  // Ctrl-C reaches every process of the terminal's group: the primary answers it by stopping the
  // workers in order, so a worker must not end on it by itself.
  process.on('SIGINT', () => undefined);
  let backend: Backend;
  try {
    backend = createServer({
      dbPath: config.dbPath,
      secret: config.secret,
      serveWeb: config.serveWeb,
      testAdmin: config.testAdmin,
      quiet: config.quiet,
      limits: config.limits,
      prepared: true,
    });
    await backend.listen(config.port, config.host);
  } catch (e) {
    // Told to the primary, which says it once for all workers.
    const message: StartFailure = { kind: 'start-failed', message: e instanceof Error ? e.message : String(e) };
    if (process.send) process.send(message, undefined, {}, () => process.exit(1));
    else process.exit(1);
    return;
  }

  let stopping = false;
  process.on('SIGTERM', () => {
    if (stopping) return;
    stopping = true;
    void backend.close().then(() => process.exit(0));
  });
}
