// The reference backend, unchanged, run as several processes that share one port (node:cluster)
// and one SQLite database (WAL mode lets readers work side by side). Used only for the backend
// figure's "several processes" comparison row. BENCH_WORKERS sets the number of processes.
import cluster from 'node:cluster';
import { join } from 'node:path';

const workers = Math.max(1, Number(process.env.BENCH_WORKERS) || 4);

if (cluster.isPrimary) {
  // Silent workers: each would announce its own address; the line below waits for all of them.
  cluster.setupPrimary({ exec: join(__dirname, '..', 'server', 'src', 'main.ts'), execArgv: ['--import', 'tsx'], silent: true });
  let ready = 0;
  let stopping = false;
  const forkOne = () => {
    const w = cluster.fork();
    w.process.stderr?.pipe(process.stderr);
    w.on('listening', () => {
      ready++;
      // startBackend waits for this line; print it once every process listens.
      if (ready === workers) process.stdout.write(`${workers} processes. Backend listening on http://127.0.0.1:${process.env.PORT}\n`);
    });
  };
  for (let i = 0; i < workers; i++) forkOne();
  cluster.on('exit', () => {
    if (!stopping) {
      process.stderr.write('a backend process ended unexpectedly\n');
      process.exit(1);
    }
  });
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    const check = setInterval(() => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    }, 50);
    check.unref();
    setTimeout(() => process.exit(0), 5000).unref();
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
