// The two exports the figures need. Each export gets a private, throw-away Metro cache: the
// shared cache ignores EXPO_PUBLIC_* values, so a cached module could keep another address.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { setPriority, tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeWebCopies } from '../scripts/webCopies';
import { ROOT } from './config';

const expoCli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/**
 * Runs `expo export` of the app (or of another `project` folder, the floor); its output is kept
 * and shown only when it fails. `background`: at the lowest CPU priority, for an export that
 * runs beside measurements.
 */
export async function exportBundle(
  platform: 'web' | 'android',
  outDir: string,
  backendRoot: string,
  {
    extra = [] as string[],
    background = false,
    signal,
    project = ROOT,
  }: { extra?: string[]; background?: boolean; signal?: AbortSignal; project?: string } = {},
): Promise<void> {
  const cache = mkdtempSync(join(tmpdir(), `tovlen-bench-${platform}-`));
  try {
    const args = [expoCli, 'export', '--platform', platform, '--output-dir', outDir, ...extra];
    const child = spawn(process.execPath, args, {
      cwd: project,
      env: {
        ...process.env,
        EXPO_PUBLIC_BACKEND_ROOT: backendRoot,
        TMPDIR: cache,
        CI: process.env.CI ?? '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // an interrupted benchmark must not leave an export running
      signal,
    });
    if (background && child.pid) {
      try {
        setPriority(child.pid, 19);
      } catch {
        // not allowed here: it runs at normal priority
      }
    }
    let log = '';
    const keep = (c: Buffer) => {
      log = (log + c.toString('utf8')).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const code = await new Promise<number>((done, fail) => {
      child.once('error', fail);
      // 'close': after the output is read to its end, so a failure's log is whole
      child.once('close', (c, signal) => done(c ?? (signal ? 128 : 1)));
    });
    if (code !== 0) throw new Error(`${platform} export failed (exit ${code}):\n${log}`);
    // Served as the backend serves any web export: with its compressed and WebP copies.
    if (platform === 'web') await writeWebCopies(outDir);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}
