import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../scripts/proc';
import { launch, signedIn } from './browser';
import { DIST } from './config';
import { buildDatabase, SWEEP } from './data';
import { runSweep } from './figures/sweep';
import { contentPages } from './figures/taps';
import { median } from './stats';
async function main() {
  const root = readFileSync(join(DIST, 'bench-backend.txt'), 'utf8').trim();
  const scratch = mkdtempSync(join(tmpdir(), 'ab-'));
  const dbPath = join(scratch, 'bench.sqlite');
  const data = buildDatabase(dbPath);
  const backend = await startBackend({ PORT: new URL(root).port, HOST: '127.0.0.1', DB_PATH: dbPath, SERVER_SECRET: data.secret, SERVE_WEB: DIST, LOG: '0' });
  const browser = await launch();
  const pages = await contentPages(backend.url);
  const phone = await signedIn(browser, backend.url, SWEEP);
  const sweep = await runSweep(phone, SWEEP, pages, Number(process.argv[2]) || 2);
  const rows = sweep.map((t) => {
    const mc = median(t.runs.map((r) => r.paintedAt - r.tapAt));
    const ub = median(t.runs.map((r) => ((r as unknown as { ub: number }).ub ?? NaN) - r.tapAt));
    const ev = median(t.runs.map((r) => r.longestEvent ?? 0));
    return { k: `${t.screen}: ${t.control}`, mc, ub, ev };
  }).sort((a, b) => b.mc - a.mc);
  for (const r of rows) console.log(`${r.k.padEnd(45)} msg ${r.mc.toFixed(1).padStart(6)}  ub ${r.ub.toFixed(1).padStart(6)}  diff ${(r.mc - r.ub).toFixed(1).padStart(5)}  ev ${r.ev}`);
  await phone.close(); await browser.close(); await backend.stop();
}
main().catch((e) => { console.error(e); process.exit(1); });
