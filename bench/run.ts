// `npm run bench`: what a partner feels, measured. Builds the web export (dist-bench/) and the
// Android bundle, starts the reference backend on a generated database of 10,000 orders, drives
// a throttled phone-sized chromium through the app and prints one table (also written as JSON
// and Markdown under bench-output/). Exits 0 when every figure was measured, met or not; 1 when
// a figure could not be measured.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join, relative } from 'node:path';
import type { Browser } from 'playwright-core';
import { type Backend, freePort, onInterrupt, startBackend } from '../scripts/proc';
import { calibrate, calibrateHere, launch, type Phone, signedIn } from './browser';
import { exportBundle } from './build';
import { CPU_THROTTLE, DIST, OUTPUT, plan, quick, ROOT } from './config';
import { buildDatabase, DEMO_PARTNER, LONG_LIST, SHORT_LIST, TOTAL_ORDERS } from './data';
import { type Cost, historyCosts } from './diagnose';
import { backendFigures } from './figures/backend';
import { listFigures } from './figures/lists';
import { restFigure } from './figures/rest';
import { startFigure } from './figures/start';
import { tapFigures } from './figures/taps';
import { makeJpeg, uploadFigure } from './figures/upload';
import { watchSteal } from './machine';
import { measureHermes, measureWeb, type WebSize } from './sizes';
import { failedRow, kb, mb, median, ms, type Row } from './stats';

/** The backend's processes: its own default (one per CPU, at most 8), named in the report. */
const SERVER_WORKERS = Math.min(availableParallelism(), 8);

const say = (line: string) => process.stdout.write(`bench: ${line}\n`);

/** Runs a figure; a figure that cannot be measured becomes a row that says why. */
async function figure(name: string, target: string, run: () => Promise<Row | Row[]>): Promise<Row[]> {
  const started = Date.now();
  const steal = watchSteal();
  say(`${name} …`);
  try {
    const result = await run();
    const rows = Array.isArray(result) ? result : [result];
    const stolen = steal();
    say(
      `${name} done in ${((Date.now() - started) / 1000).toFixed(1)} s${stolen === null ? '' : `, CPU steal ${(stolen * 100).toFixed(0)} %`}`,
    );
    for (const r of rows) r.cpuSteal = stolen;
    return rows;
  } catch (e) {
    say(`${name} could not be measured: ${e instanceof Error ? e.message : String(e)}`);
    return [failedRow(name, target, e)];
  }
}

function table(rows: Row[]): string {
  const cells = rows.map((r) => [
    r.figure,
    r.error ? `not measured: ${r.error.slice(0, 90)}` : r.value,
    r.target,
    r.met === null ? '—' : r.met ? 'yes' : 'NO',
  ]);
  const head = ['figure', 'value', 'target', 'met'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i])).join(' | ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)].join('\n');
}

function markdown(rows: Row[]): string {
  const esc = (s: string) => s.replace(/\|/g, '\\|');
  return [
    '| figure | value | target | met |',
    '|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${esc(r.figure)} | ${esc(r.error ? `not measured: ${r.error}` : r.value)} | ${esc(r.target)} | ${r.met === null ? '—' : r.met ? 'yes' : '**no**'} |`,
    ),
  ].join('\n');
}

/** The scripts index.html loads: what a phone downloads and parses before the first screen. */
function startFiles(dist: string): Set<string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => m[1]));
}

function sizeRows(web: WebSize | Error, hermes: { bytes: number } | Error): Row[] {
  const rows: Row[] = [];
  if (web instanceof Error) rows.push(failedRow('P3 web JavaScript at start (gzip -9)', '≤ 350 KB gzip', web));
  else {
    const atStart = startFiles(DIST);
    const first = web.files.filter((f) => atStart.has(f.file));
    const later = web.files.filter((f) => !atStart.has(f.file));
    const sum = (fs: typeof web.files, key: 'gzipBytes' | 'bytes') => fs.reduce((n, f) => n + f[key], 0);
    rows.push({
      figure: 'P3 web JavaScript at start (gzip -9)',
      value: `${kb(sum(first, 'gzipBytes'))} (${kb(sum(first, 'bytes'))} minified, ${first.length} file${first.length === 1 ? '' : 's'})`,
      target: '≤ 350 KB gzip',
      met: first.length > 0 && sum(first, 'gzipBytes') <= 350 * 1024,
      detail: {
        files: web.files,
        startFiles: [...atStart],
        largestPackages: web.shares.slice(0, 25),
        savingsByDirectDependency: web.savings,
      },
    });
    rows.push({
      figure: 'P3 web JavaScript loaded later (content pages)',
      value: `${kb(sum(later, 'gzipBytes'))} (${later.length} file${later.length === 1 ? '' : 's'}); all JavaScript ${kb(web.gzipBytes)}`,
      target: '—',
      met: null,
      detail: { files: later },
    });
  }
  if (hermes instanceof Error) rows.push(failedRow('P3 Android Hermes bundle (.hbc)', '—', hermes));
  else
    rows.push({
      figure: 'P3 Android Hermes bundle (.hbc)',
      value: mb(hermes.bytes),
      target: '—',
      met: null,
      detail: hermes,
    });
  return rows;
}

async function main(): Promise<number> {
  const began = Date.now();
  // Other work on the machine slows every figure down: the load is kept with the results.
  const loadAtStart = loadavg()[0];
  const stealOverall = watchSteal();
  const scratch = mkdtempSync(join(tmpdir(), 'tovlen-bench-'));
  let backend: Backend | null = null;
  let browser: Browser | null = null;
  const exportsRunning = new AbortController();
  const cleanup = async () => {
    exportsRunning.abort();
    await browser?.close().catch(() => undefined);
    await backend?.stop();
    rmSync(scratch, { recursive: true, force: true });
  };
  onInterrupt(cleanup);

  try {
    say(`${quick ? 'quick mode: fewer runs, shorter windows' : 'full run'}; CPU throttled ${CPU_THROTTLE}×`);
    const port = await freePort();
    const root = `http://127.0.0.1:${port}`;
    rmSync(DIST, { recursive: true, force: true });

    // Both exports at once; the database and the picture are made meanwhile. Quick mode does
    // not wait for the Android export: it runs on, at low priority, beside the measurements.
    say(`building the web export (${relative(ROOT, DIST)}/) and the Android bundle for ${root} …`);
    const androidDir = join(scratch, 'android');
    const settled = (p: Promise<void>) =>
      p.then<PromiseSettledResult<void>, PromiseSettledResult<void>>(
        () => ({ status: 'fulfilled', value: undefined }),
        (reason: unknown) => ({ status: 'rejected', reason }),
      );
    const { signal } = exportsRunning;
    const webBuilding = settled(exportBundle('web', DIST, root, { extra: ['--source-maps'], signal }));
    const androidBuilding = settled(exportBundle('android', androidDir, root, { background: quick, signal }));
    const dbPath = join(scratch, 'bench.sqlite');
    const data = buildDatabase(dbPath);
    say(`database: ${data.orders} orders`);
    const jpeg = join(scratch, 'picture.jpg');
    const jpegBytes = makeJpeg(jpeg);
    say(`picture: ${mb(jpegBytes)} JPEG`);
    const webBuild = await webBuilding;
    if (!quick) await androidBuilding;
    say(`export${quick ? ' (web)' : 's'} done after ${((Date.now() - began) / 1000).toFixed(1)} s`);
    // Tells bench/profile-tap.ts where this export expects its backend.
    if (webBuild.status === 'fulfilled') writeFileSync(join(DIST, 'bench-backend.txt'), `${root}\n`);

    const asError = (r: PromiseSettledResult<void>) =>
      r.status === 'rejected' ? (r.reason instanceof Error ? r.reason : new Error(String(r.reason))) : null;
    const measured = <T>(build: PromiseSettledResult<void>, fn: () => T): T | Error => {
      const failed = asError(build);
      if (failed) return failed;
      try {
        return fn();
      } catch (e) {
        return e instanceof Error ? e : new Error(String(e));
      }
    };
    const deps = Object.keys(
      (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies?: object }).dependencies ?? {},
    );
    const web = measured(webBuild, () => measureWeb(DIST, deps));
    const rows: Row[] = [];

    // In this process and before the server starts, so nothing competes with it.
    const costs: Cost[] = historyCosts(dbPath, data.secret);

    backend = await startBackend({
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      SERVER_SECRET: data.secret,
      SERVE_WEB: DIST,
      LOG: '0',
      SERVER_WORKERS: String(SERVER_WORKERS),
    });
    const baseUrl = backend.url;
    rows.push(
      ...(await figure('P7 backend under load', 'p99 ≤ 5 ms, 0 errors', () =>
        backendFigures(baseUrl, data.detailIds, SERVER_WORKERS),
      )),
    );
    const webError = asError(webBuild);
    let chromiumVersion = '';
    if (webError) {
      for (const [name, target] of [
        ['P4 start', '≤ 1 s'],
        ['P2 long order lists', '≤ 3×'],
        ['P5 taps', '≤ 100 ms'],
        ['P1 profile page at rest', '≤ 1 %'],
        ['P6 picture upload', 'heap ≤ 4× the file'],
      ]) {
        rows.push(failedRow(name, target, new Error('no web export')));
      }
    } else {
      const b = await launch();
      browser = b;
      chromiumVersion = b.version();
      rows.push(
        ...(await figure('machine check', '—', async () => {
          const runs = await calibrate(b, plan.calibrationRuns);
          const here = calibrateHere(plan.calibrationRuns);
          return {
            figure: 'machine check: fixed script in the throttled page',
            value: `${ms(median(runs))} (in Node, unthrottled: ${ms(median(here))})`,
            target: '—',
            met: null,
            detail: { runs, nodeRuns: here },
          };
        })),
      );
      rows.push(...(await figure('P4 start', '≤ 1 s', () => startFigure(b, baseUrl))));

      // Signing in is not measured: the three phones sign in side by side.
      say('signing in three partners …');
      const phones = await Promise.allSettled(
        [SHORT_LIST, LONG_LIST, DEMO_PARTNER].map((p) => signedIn(b, baseUrl, p)),
      );
      const [shortPhone, longPhone, demoPhone] = phones.map((p) => (p.status === 'fulfilled' ? p.value : null));
      const signInError = phones.find((p): p is PromiseRejectedResult => p.status === 'rejected')?.reason;
      const need = (...list: (Phone | null)[]): Phone[] => {
        if (list.some((p) => p === null))
          throw signInError instanceof Error ? signInError : new Error(`sign-in failed: ${String(signInError)}`);
        return list as Phone[];
      };
      try {
        rows.push(
          ...(await figure('P2 long order lists', '≤ 3×', () => {
            const [s, l] = need(shortPhone, longPhone);
            return listFigures(baseUrl, s, l);
          })),
        );
        await shortPhone?.close();
        await longPhone?.close();

        // The demo partner's phone carries the taps, the page at rest and the upload.
        rows.push(...(await figure('P5 taps', '≤ 100 ms', () => tapFigures(need(demoPhone)[0]))));
        let restOk = false;
        rows.push(
          ...(await figure('P1 profile page at rest', '≤ 1 %', async () => {
            const row = await restFigure(need(demoPhone)[0]);
            restOk = true;
            return row;
          })),
        );
        rows.push(
          ...(await figure('P6 picture upload', 'heap ≤ 4× the file', () =>
            uploadFigure(need(demoPhone)[0], jpeg, restOk),
          )),
        );
      } finally {
        for (const p of [shortPhone, longPhone, demoPhone]) await p?.close();
      }
    }

    const androidBuild = await androidBuilding;
    rows.unshift(
      ...sizeRows(
        web,
        measured(androidBuild, () => measureHermes(androidDir)),
      ),
    );

    const machine = {
      nproc: availableParallelism(),
      memory: `${(totalmem() / 1024 ** 3).toFixed(1)} GiB`,
      cpu: cpus()[0]?.model ?? 'unknown',
      node: process.version,
      chromium: chromiumVersion || 'not started',
      serverWorkers: SERVER_WORKERS,
      loadAverage: { atStart: loadAtStart, atEnd: loadavg()[0] },
      cpuSteal: stealOverall(),
    };
    const command = `${quick ? 'BENCH_QUICK=1 ' : ''}npm run bench`;
    const seconds = (Date.now() - began) / 1000;

    const out = table(rows);
    process.stdout.write(`\n${out}\n\n`);
    if (!(web instanceof Error)) {
      process.stdout.write('Largest parts of the web JavaScript (gzip share, estimated from the source map):\n');
      for (const s of web.shares.slice(0, 12)) process.stdout.write(`  ${kb(s.gzipBytes).padStart(9)}  ${s.name}\n`);
      process.stdout.write("Gzip saved by leaving out one of the app's dependencies with what only it pulls in:\n");
      for (const s of web.savings.slice(0, 8)) {
        const also = s.alsoRemoves.length
          ? ` (with ${s.alsoRemoves.length} more: ${s.alsoRemoves.slice(0, 6).join(', ')}${s.alsoRemoves.length > 6 ? ', …' : ''})`
          : '';
        process.stdout.write(`  ${kb(s.gzipBytes).padStart(9)}  ${s.name}${also}\n`);
      }
    }
    process.stdout.write('Backend time per order_history.php request, in-process (µs):\n');
    for (const c of costs) process.stdout.write(`  ${c.microseconds.toFixed(1).padStart(7)}  ${c.step}\n`);
    process.stdout.write(
      `\nMachine: ${machine.nproc} CPUs (${machine.cpu}), ${machine.memory}, Node ${machine.node}, Chromium ${machine.chromium}; ` +
        `load average ${machine.loadAverage.atStart.toFixed(1)} at the start, ${machine.loadAverage.atEnd.toFixed(1)} at the end; ` +
        (machine.cpuSteal === null ? '' : `CPU steal ${(machine.cpuSteal * 100).toFixed(0)} % of the run; `) +
        `CPU throttled ${CPU_THROTTLE}× in the page; ${TOTAL_ORDERS} orders, ${SERVER_WORKERS} backend processes; ${command} took ${seconds.toFixed(0)} s\n`,
    );

    mkdirSync(OUTPUT, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const report = {
      when: new Date().toISOString(),
      command,
      quick,
      plan,
      cpuThrottle: CPU_THROTTLE,
      machine,
      seconds,
      rows,
      backendCosts: costs,
    };
    const json = JSON.stringify(report, null, 2);
    writeFileSync(join(OUTPUT, `bench-${stamp}.json`), json);
    writeFileSync(join(OUTPUT, 'latest.json'), json);
    writeFileSync(join(OUTPUT, 'latest.md'), `${markdown(rows)}\n`);
    say(`written: ${relative(ROOT, join(OUTPUT, `bench-${stamp}.json`))}, bench-output/latest.md`);

    const unmeasured = rows.filter((r) => r.error);
    if (unmeasured.length) {
      say(`${unmeasured.length} figure(s) could not be measured: ${unmeasured.map((r) => r.figure).join(', ')}`);
      return 1;
    }
    return 0;
  } finally {
    await cleanup();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`bench: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
