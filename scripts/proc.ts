// Child-process helpers shared by the start command, the journey runner and the test command.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { BACKEND_ROOT_FILE } from '../server/src/static';
import { checkSettings, exportEnvironment } from './settings';
import { describeCopies, writeWebCopies } from './webCopies';

export const ROOT = resolve(__dirname, '..');

/** A loopback port that was free a moment ago (listen on 0, read it, close). */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.unref();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => (port ? done(port) : fail(new Error('no port assigned'))));
    });
  });
}

// Children of run() still going, so an interrupt can pass its signal on to them.
const running = new Set<ChildProcess>();

/** Runs a command to completion with inherited output; resolves with its exit code. */
export function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise((done, fail) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: 'inherit' });
    running.add(child);
    child.once('error', (e) => {
      running.delete(child);
      fail(e);
    });
    child.once('exit', (code, signal) => {
      running.delete(child);
      done(code ?? (signal ? 128 : 1));
    });
  });
}

const expoCli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/**
 * Static web export with the backend root baked into the bundle, then its build-time copies
 * (compressed and WebP, see webCopies.ts) and the backend address the server's policy allows.
 * Every setting is checked first: a SettingFault names each bad one. Metro's shared transform
 * cache ignores EXPO_PUBLIC_* values (a cached module keeps the address of an earlier build),
 * so each export gets a private, throw-away cache.
 */
export async function buildWeb(outDir: string, backendRoot: string): Promise<void> {
  const env = { ...process.env, EXPO_PUBLIC_BACKEND_ROOT: backendRoot };
  checkSettings(exportEnvironment(ROOT, env));
  const cache = mkdtempSync(join(tmpdir(), 'tovlen-export-'));
  try {
    const code = await run(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', outDir], {
      ...env,
      TMPDIR: cache,
      // The export must not wait for input or telemetry on a closed network.
      CI: process.env.CI ?? '1',
      EXPO_NO_TELEMETRY: '1',
    });
    if (code !== 0) throw new Error(`web export failed (exit ${code})`);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  writeFileSync(join(outDir, BACKEND_ROOT_FILE), `${backendRoot}\n`);
  console.log(describeCopies(await writeWebCopies(outDir)));
}

export interface Backend {
  child: ChildProcess;
  url: string;
  /** Resolves once the backend has exited; safe to call more than once. */
  stop(): Promise<void>;
}

/**
 * Starts the reference backend and resolves once it reports its address.
 * Its output is passed through so a failing request can be read in the log; `quiet` drops its
 * standard output (the banner and the request log) and keeps its errors.
 */
export function startBackend(
  env: NodeJS.ProcessEnv,
  { entry = 'server/src/main.ts', timeoutMs = 30_000, quiet = false } = {},
): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(force);
    }
  };

  return new Promise((done, fail) => {
    let seen = '';
    let settled = false;
    const settle = (err: Error | null, url?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err) void stop().then(() => fail(err));
      else done({ child, url: url!, stop });
    };
    const timer = setTimeout(
      () => settle(new Error(`backend did not report "Backend listening" within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    const watch = (chunk: Buffer, sink: NodeJS.WriteStream | null) => {
      sink?.write(chunk);
      if (settled) return;
      seen = (seen + chunk.toString('utf8')).slice(-4096);
      const m = /Backend listening on (http:\/\/\S+)/.exec(seen);
      if (m) settle(null, m[1].replace(/\/$/, ''));
    };
    child.stdout!.on('data', (c: Buffer) => watch(c, quiet ? null : process.stdout));
    child.stderr!.on('data', (c: Buffer) => watch(c, process.stderr));
    child.once('error', (e) => settle(e));
    child.once('exit', (code, signal) =>
      settle(new Error(`backend exited before it was ready (${signal ?? `exit ${code}`})`)),
    );
  });
}

export interface Counts {
  passed: number;
  failed: number;
}

/** Reads the closing counts of a TAP stream written by node's test runner. */
export function tapCounts(tap: string): Counts | null {
  const num = (name: string): number | null => {
    const all = [...tap.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))];
    return all.length ? Number(all[all.length - 1][1]) : null;
  };
  const pass = num('pass');
  const fail = num('fail');
  if (pass === null || fail === null) return null;
  return { passed: pass, failed: fail + (num('cancelled') ?? 0) };
}

/** Files under dir (recursively, skipping node_modules) whose name ends with suffix, sorted. */
export function findFiles(dir: string, suffix: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith(suffix)) out.push(relative(ROOT, p));
    }
  };
  walk(resolve(ROOT, dir));
  return out.sort();
}

/**
 * Runs node's test runner over files (one file at a time unless told), readable report on stdout.
 * Prints and returns `label: N passed, M failed` taken from a TAP copy of the run.
 */
export async function runNodeTests(
  label: string,
  files: string[],
  env: NodeJS.ProcessEnv = process.env,
  { oneAtATime = true } = {},
): Promise<Counts & { code: number }> {
  if (files.length === 0) throw new Error(`${label}: no test files found`);
  const scratch = mkdtempSync(join(tmpdir(), 'tovlen-tap-'));
  const tapFile = join(scratch, 'run.tap');
  try {
    const code = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        ...(oneAtATime ? ['--test-concurrency=1'] : []),
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${tapFile}`,
        ...files,
      ],
      env,
    );
    let tap = '';
    try {
      tap = readFileSync(tapFile, 'utf8');
    } catch {
      // No report at all: counted as one failure below.
    }
    const counts = tapCounts(tap) ?? { passed: 0, failed: 1 };
    // A crash after the last test still fails the stage even if every test passed.
    if (code !== 0 && counts.failed === 0) counts.failed = 1;
    process.stdout.write(`${label}: ${counts.passed} passed, ${counts.failed} failed\n`);
    return { ...counts, code: code !== 0 ? code : counts.failed > 0 ? 1 : 0 };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * On SIGINT/SIGTERM: passes the signal on to the commands run() started, runs cleanup once,
 * then exits with the conventional signal status.
 */
export function onInterrupt(cleanup: () => Promise<void>): void {
  let busy = false;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (busy) return;
      busy = true;
      const waits = [...running].map((child) => {
        const gone = new Promise<void>((done) => child.once('exit', () => done()));
        child.kill(sig);
        return Promise.race([gone, new Promise<void>((done) => setTimeout(done, 5000).unref())]);
      });
      void Promise.all(waits)
        .then(cleanup)
        .finally(() => process.exit(sig === 'SIGINT' ? 130 : 143));
    });
  }
}
