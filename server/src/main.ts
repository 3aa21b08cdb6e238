import cluster from 'node:cluster';
import { createServer } from './app';
import { isCommand, runCli, USAGE } from './cli';
import { runWorker, startPrimary } from './cluster';
import { type Config, readConfig } from './config';
import { DEMO } from './seed';

/** The start-up lines, printed once however many processes serve. */
function announce(config: Config, port: number, created: boolean): void {
  process.stdout.write(`Backend listening on http://${config.host}:${port}\n`);
  process.stdout.write(`Database: ${config.dbPath}${created ? ' (new, demo data added)' : ''}\n`);
  if (config.workers > 1) process.stdout.write(`Server processes: ${config.workers} (SERVER_WORKERS)\n`);
  process.stdout.write(`Demo sign-in as seeded: ${DEMO.email} / ${DEMO.password}\n`);
  if (config.serveWeb) process.stdout.write(`Serving the web app from ${config.serveWeb}\n`);
  if (config.testAdmin)
    process.stdout.write(
      'Test paths enabled: POST /__test/reset, POST /__test/pages, GET /__test/orders, GET /__test/partners\n',
    );
}

async function start(): Promise<void> {
  const config = readConfig(process.env);
  if (cluster.isWorker) return runWorker(config);

  const args = process.argv.slice(2);
  if (args.length > 0) {
    if (!isCommand(args)) {
      process.stderr.write(`Unknown command "${args[0]}"\n${USAGE}\n`);
      process.exit(2);
    }
    process.exit(runCli(args, config));
  }

  if (config.workers > 1) {
    const { port, created } = await startPrimary(
      config,
      (message) => {
        process.stderr.write(`${message}\n`);
        process.exit(1);
      },
      (message) => process.stderr.write(`${message}\n`),
    );
    announce(config, port, created);
    return;
  }

  const backend = createServer({
    dbPath: config.dbPath,
    secret: config.secret,
    serveWeb: config.serveWeb,
    testAdmin: config.testAdmin,
    quiet: config.quiet,
    limits: config.limits,
  });
  const url = await backend.listen(config.port, config.host);
  announce(config, Number(new URL(url).port), backend.data.created);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((e: unknown) => {
  process.stderr.write(`Backend could not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
