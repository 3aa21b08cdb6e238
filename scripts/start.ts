// `npm start`: builds the web app for the local backend, then runs the backend serving it.
// PORT (default 8787) picks the port; the backend keeps its data in .data/ between runs.
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { type Backend, buildWeb, onInterrupt, ROOT, startBackend } from './proc';

/** Resolves once the backend's start-up lines are out, so the address is printed last. */
function quiet(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    let timer = setTimeout(finish, 250);
    const limit = setTimeout(finish, 2000);
    const onData = () => {
      clearTimeout(timer);
      timer = setTimeout(finish, 250);
    };
    function finish() {
      clearTimeout(timer);
      clearTimeout(limit);
      child.stdout?.off('data', onData);
      done();
    }
    child.stdout?.on('data', onData);
  });
}

async function main(): Promise<number> {
  const port = process.env.PORT || '8787';
  const root = `http://127.0.0.1:${port}`;
  let backend: Backend | null = null;
  onInterrupt(async () => {
    await backend?.stop();
  });

  console.log(`Building the web app into dist/ for ${root}`);
  await buildWeb(join(ROOT, 'dist'), root);
  backend = await startBackend(
    { PORT: port, HOST: '127.0.0.1', SERVE_WEB: join(ROOT, 'dist') },
    // The backend may need a moment on a cold machine; the start command has no hurry.
    { timeoutMs: 120_000 },
  );
  await quiet(backend.child);
  console.log(`\nOpen ${root}/ — demo sign-in: demo@tovlen.app / demo1234\n`);

  const child = backend.child;
  return new Promise((done) => {
    child.once('exit', (code, signal) => done(code ?? (signal ? 0 : 1)));
  });
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
