// Where each tap's time goes: runs the tap sweep on the last bench export (dist-bench/), once
// under the browser's tracer (main-thread time by kind of work) and once under the CPU profiler
// (script time by source module, through the export's source maps). Not a figure: tracing and
// profiling slow everything down, so read the shares, not the milliseconds.
//
//   npx tsx bench/profile-tap.ts [runs] [control…]   (after `npm run bench` or `BENCH_QUICK=1 npm run bench`)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Backend, startBackend } from '../scripts/proc';
import { launch, type Phone, signedIn } from './browser';
import { DIST } from './config';
import { buildDatabase, SWEEP } from './data';
import { runSweep } from './figures/sweep';
import { contentPages } from './figures/taps';
import {
  exportLookup,
  profileLines,
  profilerHooks,
  splitTrace,
  startProfiler,
  type TapProfile,
  type Totals,
  type TraceEvent,
  traceHooks,
} from './profile';
import { median } from './stats';

async function main() {
  const marker = join(DIST, 'bench-backend.txt');
  if (!existsSync(marker)) throw new Error('no bench export: run `BENCH_QUICK=1 npm run bench` first');
  const root = readFileSync(marker, 'utf8').trim();
  const lookup = exportLookup(DIST);
  const runs = Number(process.argv[2]) || 1;
  const only = process.argv.slice(3);
  const scratch = mkdtempSync(join(tmpdir(), 'tovlen-profile-'));

  let backend: Backend | null = null;
  const browser = await launch();
  let phone: Phone | null = null;
  try {
    const dbPath = join(scratch, 'bench.sqlite');
    const data = buildDatabase(dbPath);
    backend = await startBackend({
      PORT: new URL(root).port,
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      SERVER_SECRET: data.secret,
      SERVE_WEB: DIST,
      LOG: '0',
    });
    const pages = await contentPages(backend.url);
    phone = await signedIn(browser, backend.url, SWEEP);
    const p = phone;
    const key = (screen: string, control: string) => `${screen}: ${control}`;
    const wanted = (k: string) => only.length === 0 || only.some((o) => k.includes(o));

    const traces = new Map<string, TraceEvent[][]>();
    const trace = traceHooks(browser, p.page, traces);
    const traced = await runSweep(p, SWEEP, pages, runs, (s, c) => (wanted(key(s, c)) ? trace(key(s, c)) : {}));

    await startProfiler(p.cdp);
    const profiles = new Map<string, TapProfile>();
    const profile = profilerHooks(p.cdp, lookup, profiles);
    await runSweep(p, SWEEP, pages, runs, (s, c) => (wanted(key(s, c)) ? profile(key(s, c)) : {}));

    const rows = traced
      .map((t) => ({ key: key(t.screen, t.control), ms: t.runs.map((r) => r.paintedAt - r.tapAt) }))
      .filter((r) => wanted(r.key))
      .sort((a, b) => median(b.ms) - median(a.ms));
    for (const r of rows) {
      const totals: Totals = new Map();
      (traces.get(r.key) ?? []).forEach((events, i) => splitTrace(events, r.ms[i], totals));
      const all = [...totals.values()].reduce((a, b) => a + b, 0) || 1;
      const kinds = [...totals]
        .sort((a, b) => b[1] - a[1])
        .map(
          ([k, us]) =>
            `  ${((us / all) * 100).toFixed(1).padStart(5)} %  ${(us / 1000 / r.ms.length).toFixed(1).padStart(6)} ms  ${k}`,
        )
        .join('\n');
      const prof = profiles.get(r.key);
      process.stdout.write(
        `\n== ${r.key}\nfinger-up to frame while traced: ${r.ms.map((v) => v.toFixed(0)).join(', ')} ms; main thread in that time, per tap:\n${kinds}\n` +
          (prof ? `${profileLines(prof, 10)}\n` : ''),
      );
    }
  } finally {
    await phone?.close();
    await browser.close();
    await backend?.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
