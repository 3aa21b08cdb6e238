// `npm start`: builds the web app for the local backend, then runs the backend serving it.
// PORT (default 8787) picks the port; the backend keeps its data in .data/ between runs. Each
// port gets its own export (dist-<port>/), so two starts on two ports leave each other alone.
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { readConfig } from '../server/src/config';
import { type Backend, buildWeb, onInterrupt, ROOT, startBackend } from './proc';
import { checkSettings, exportEnvironment, readPort, SettingFault } from './settings';

const HOST = '127.0.0.1';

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

/**
 * Holds the port while the app is built, so that a port in use is found before the build
 * rather than after it, and no second start takes it meanwhile.
 */
function holdPort(port: number): Promise<Server> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', (e: NodeJS.ErrnoException) =>
      fail(
        e.code === 'EADDRINUSE'
          ? new SettingFault([`PORT ${port} is in use on ${HOST}: stop what listens there or choose another port`])
          : e,
      ),
    );
    srv.listen(port, HOST, () => done(srv));
  });
}

/** Every setting the start needs, checked before anything is built; throws a SettingFault. */
function checkStart(): { port: number; root: string; dist: string } {
  const faults: string[] = [];
  let port = 8787;
  try {
    port = readPort(process.env);
  } catch (e) {
    if (!(e instanceof SettingFault)) throw e;
    // the other settings are still checked, against the default port
    faults.push(...e.faults);
  }
  const root = `http://${HOST}:${port}`;
  const dist = join(ROOT, `dist-${port}`);
  try {
    readConfig({ ...process.env, PORT: String(port), HOST, SERVE_WEB: dist });
  } catch (e) {
    faults.push(e instanceof Error ? e.message : String(e));
  }
  const env = exportEnvironment(ROOT);
  const asked = env.EXPO_PUBLIC_BACKEND_ROOT;
  try {
    checkSettings({ ...env, EXPO_PUBLIC_BACKEND_ROOT: asked || root });
  } catch (e) {
    if (!(e instanceof SettingFault)) throw e;
    faults.push(...e.faults);
  }
  if (faults.length) throw new SettingFault(faults);
  if (asked && asked !== root) {
    console.log(`EXPO_PUBLIC_BACKEND_ROOT (${asked}) is not used: npm start builds the app for its own backend.`);
  }
  return { port, root, dist };
}

async function main(): Promise<number> {
  const { port, root, dist } = checkStart();
  let hold: Server | null = await holdPort(port);
  let backend: Backend | null = null;
  const release = () =>
    new Promise<void>((done) => {
      if (!hold) return done();
      hold.close(() => done());
      hold = null;
    });
  const cleanup = async () => {
    await release();
    await backend?.stop();
    rmSync(dist, { recursive: true, force: true });
  };
  onInterrupt(cleanup);

  try {
    console.log(`Building the web app into dist-${port}/ for ${root}`);
    await buildWeb(dist, root);
    await release();
    backend = await startBackend(
      { PORT: String(port), HOST, SERVE_WEB: dist },
      // The backend may need a moment on a cold machine; the start command has no hurry.
      { timeoutMs: 120_000 },
    );
  } catch (e) {
    await cleanup();
    throw e;
  }
  await quiet(backend.child);
  console.log(`\nOpen ${root}/ — demo sign-in: demo@tovlen.app / demo1234\n`);

  const child = backend.child;
  const code = await new Promise<number>((done) => {
    child.once('exit', (c, signal) => done(c ?? (signal ? 0 : 1)));
  });
  rmSync(dist, { recursive: true, force: true });
  return code;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    // the message alone: a setting's fault names the setting, and a stack says nothing more
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
