import { createServer } from './app';
import { isCommand, runCli, USAGE } from './cli';
import { readConfig } from './config';
import { DEMO } from './seed';

async function start(): Promise<void> {
  const args = process.argv.slice(2);
  const config = readConfig(process.env);
  if (args.length > 0) {
    if (!isCommand(args)) {
      process.stderr.write(`Unknown command "${args[0]}"\n${USAGE}\n`);
      process.exit(2);
    }
    process.exit(runCli(args, config));
  }

  const backend = createServer({
    dbPath: config.dbPath,
    secret: config.secret,
    serveWeb: config.serveWeb,
    testAdmin: config.testAdmin,
    quiet: config.quiet,
  });
  const url = await backend.listen(config.port, config.host);
  const port = new URL(url).port;
  process.stdout.write(`Backend listening on http://${config.host}:${port}\n`);
  process.stdout.write(`Database: ${config.dbPath}${backend.data.created ? ' (new, demo data added)' : ''}\n`);
  process.stdout.write(`Demo sign-in as seeded: ${DEMO.email} / ${DEMO.password}\n`);
  if (config.serveWeb) process.stdout.write(`Serving the web app from ${config.serveWeb}\n`);
  if (config.testAdmin) process.stdout.write('Test paths enabled: POST /__test/reset, POST /__test/pages, GET /__test/orders, GET /__test/partners\n');

  const stop = () => {
    backend.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((e: unknown) => {
  process.stderr.write(`Backend could not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
