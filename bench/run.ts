// `npm run bench`: what a partner feels, measured beside a floor. Builds the web export
// (dist-bench/) and the Android bundle of the app and of a blank app of the same Expo SDK
// (bench/floor/, into dist-bench-floor/) and the web export of the taps' floor (bench/floor-screens/),
// starts the reference backend on a generated database of 10,000 orders and a bare node:http
// server beside it, drives a throttled phone-sized
// chromium through both apps and prints one table (also written as JSON and Markdown under
// bench-output/): each figure, the floor's, their ratio and the target. Exits 0 when every
// figure was measured, met or not; 1 when a figure could not be measured.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join, relative } from 'node:path';
import type { Browser } from 'playwright-core';
import { type Backend, freePort, onInterrupt, startBackend } from '../scripts/proc';
import { calibrate, calibrateHere, launch, newPhone, type Phone, signedIn } from './browser';
import { exportBundle } from './build';
import {
  appOnly,
  CPU_THROTTLE,
  DIST,
  FLOOR_DIST,
  FLOOR_PROJECT,
  OUTPUT,
  plan,
  quick,
  ROOT,
  TAP_FLOOR_DIST,
  TAP_FLOOR_PROJECT,
} from './config';
import { buildDatabase, DEMO_PARTNER, LONG_LIST, SHORT_LIST, SWEEP, TOTAL_ORDERS } from './data';
import { type Cost, historyCosts } from './diagnose';
import { backendFigures, HISTORY_PATH, historyBody } from './figures/backend';
import {
  type Floors,
  type FloorTaps,
  floorAddress,
  floorKindTaps,
  floorsOf,
  KIND_NAMES,
  noFloorTaps,
} from './figures/floors';
import { listFigures } from './figures/lists';
import { renderFigures } from './figures/renders';
import { restFigure } from './figures/rest';
import { type ColdStart, coldStart, type WarmPhones, type WarmStart, warmPhones, warmStart } from './figures/start';
import { type ContentPage, runSweep, type SweepTap } from './figures/sweep';
import {
  type ControlFigure,
  contentPages,
  controlFigures,
  DONE_MEDIAN,
  doneTime,
  tapRows,
  tapTime,
} from './figures/taps';
import { makeJpeg, uploadFigure } from './figures/upload';
import { watchSteal } from './machine';
import { exportLookup, profileLines, profilerHooks, startProfiler, type TapProfile } from './profile';
import { measureHermes, measureWeb, type WebSize } from './sizes';
import { failedRow, kb, mb, median, ms, type Row, times } from './stats';

/** The backend's processes: its own default (one per CPU, at most 8), named in the report. */
const SERVER_WORKERS = Math.min(availableParallelism(), 8);
/** A remembered partner's list after the splash, against the floor's screen with one request. */
const REMEMBERED_RATIO = 1.3;

/** When the order history was answered, against the splash's end. */
const answeredAt = (v: number) => (v < 0 ? `${ms(-v)} before the splash ended` : `${ms(v)} after the splash ended`);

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

const HEAD = ['figure', 'ours', 'floor', 'ratio', 'target', 'met'];
const cellsOf = (r: Row) => [
  r.figure,
  r.error ? `not measured: ${r.error.slice(0, 90)}` : r.value,
  r.floor ?? '—',
  r.ratio ?? '—',
  r.target,
  r.met === null ? '—' : r.met ? 'yes' : 'NO',
];

function table(head: string[], cells: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i])).join(' | ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)].join('\n');
}

function markdown(head: string[], cells: string[][]): string {
  const esc = (s: string) => s.replace(/\|/g, '\\|');
  return [
    `| ${head.join(' | ')} |`,
    `|${head.map(() => '---').join('|')}|`,
    ...cells.map((c) => `| ${c.map((v) => (v === 'NO' ? '**no**' : esc(v))).join(' | ')} |`),
  ].join('\n');
}

/** The scripts index.html loads: what a phone downloads and parses before the first screen. */
function startFiles(dist: string): Set<string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => m[1]));
}

function atStart(dist: string, web: WebSize) {
  const first = startFiles(dist);
  const files = web.files.filter((f) => first.has(f.file));
  if (files.length === 0) throw new Error(`index.html of ${relative(ROOT, dist)} loads no script of the export`);
  return {
    files,
    later: web.files.filter((f) => !first.has(f.file)),
    gzip: files.reduce((n, f) => n + f.gzipBytes, 0),
    bytes: files.reduce((n, f) => n + f.bytes, 0),
  };
}

type Measured<T> = T | Error;

function sizeRows(
  web: Measured<WebSize>,
  floorWeb: Measured<WebSize>,
  hermes: Measured<{ bytes: number }>,
  floorHermes: Measured<{ bytes: number }>,
): Row[] {
  const rows: Row[] = [];
  const startName = 'web JavaScript loaded at start (gzip -9)';
  const failed = [web, floorWeb].find((x): x is Error => x instanceof Error);
  if (failed) rows.push(failedRow(startName, '≤ 1.5×', failed));
  else {
    const ours = atStart(DIST, web as WebSize);
    const floor = atStart(FLOOR_DIST, floorWeb as WebSize);
    const ratio = ours.gzip / floor.gzip;
    const files = (n: number) => `${n} file${n === 1 ? '' : 's'}`;
    rows.push({
      figure: startName,
      value: `${kb(ours.gzip)} (${kb(ours.bytes)} minified, ${files(ours.files.length)})`,
      floor: `${kb(floor.gzip)} (${files(floor.files.length)})`,
      ratio: times(ratio),
      target: '≤ 1.5×',
      met: ratio <= 1.5,
      detail: {
        files: (web as WebSize).files,
        floorFiles: (floorWeb as WebSize).files,
        largestPackages: (web as WebSize).shares.slice(0, 25),
        savingsByDirectDependency: (web as WebSize).savings,
      },
    });
    const later = ours.later.reduce((n, f) => n + f.gzipBytes, 0);
    rows.push({
      figure: 'web JavaScript loaded later (the screens after the splash)',
      value: `${kb(later)} (${files(ours.later.length)}); all JavaScript ${kb((web as WebSize).gzipBytes)}`,
      target: '—',
      met: null,
      detail: { files: ours.later },
    });
  }
  const hermesName = 'Android Hermes bundle (.hbc)';
  const hermesFailed = [hermes, floorHermes].find((x): x is Error => x instanceof Error);
  if (hermesFailed) rows.push(failedRow(hermesName, '≤ 1.6×', hermesFailed));
  else {
    const ours = (hermes as { bytes: number }).bytes;
    const floor = (floorHermes as { bytes: number }).bytes;
    rows.push({
      figure: hermesName,
      value: mb(ours),
      floor: mb(floor),
      ratio: times(ours / floor),
      target: '≤ 1.6×',
      met: ours / floor <= 1.6,
      detail: { bytes: ours, floorBytes: floor },
    });
  }
  return rows;
}

function startRows(cold: ColdStart, warm: WarmStart): Row[] {
  const splash = median(cold.splash);
  const floorCold = median(cold.floor);
  const after = (name: string, values: number[], note = ''): Row => ({
    figure: `after the splash: its end to the ${name} painted`,
    value: `${ms(median(values))}${note}`,
    target: '< 100 ms',
    met: median(values) < 100,
    detail: { runs: values },
  });
  return [
    {
      figure: 'start to the splash painted (cold cache)',
      value: cold.firstContentfulPaint.length
        ? `${ms(splash)} (first contentful paint ${ms(median(cold.firstContentfulPaint))})`
        : ms(splash),
      floor: `${ms(floorCold)} (its screen)`,
      ratio: times(splash / floorCold),
      target: '≤ 1 s',
      met: splash <= 1000,
      detail: { runs: cold.splash, firstContentfulPaint: cold.firstContentfulPaint, floorRuns: cold.floor },
    },
    {
      figure: "start to the app's own splash screen (cold cache; its 3 s begin)",
      value: ms(median(cold.appSplash)),
      target: '—',
      met: null,
      detail: { runs: cold.appSplash },
    },
    after('intro', cold.afterSplash),
    after('sign-in form', warm.afterSplashSignIn),
  ];
}

const REMEMBERED = "remembered partner: the splash's end to the first order card painted";

/** The remembered partner's list after the splash, against the floor's screen that shows an answer. */
function rememberedRow(warm: WarmStart, floors: Floors): Row {
  const card = median(warm.afterSplashHome);
  const floor = floors.request.done;
  const answered = warm.historyAnswered.length
    ? `; order history answered ${answeredAt(median(warm.historyAnswered))}`
    : '';
  return {
    figure: REMEMBERED,
    value: `${ms(card)} (page opened to the card ${ms(median(warm.firstCard))}, splash screen at ${ms(median(warm.appSplash))}${answered})`,
    floor: `${ms(floor)} (${KIND_NAMES.request})`,
    ratio: times(card / floor),
    target: `≤ ${REMEMBERED_RATIO}×`,
    met: card / floor <= REMEMBERED_RATIO,
    detail: {
      runs: warm.afterSplashHome,
      pageOpenedToCard: warm.firstCard,
      appSplash: warm.appSplash,
      historyAnswered: warm.historyAnswered,
    },
  };
}

function listRow(rows: Row[]): Row[] {
  // The floor of the long list is the short one, measured alternately on the same page kind.
  const [short, long, ratio] = rows;
  if (!ratio || ratio.error) return rows;
  const r = (ratio.detail as { ratio: number }).ratio;
  return [
    {
      figure: "order list of 1000 against 10: the answer to the first card painted (10's as floor)",
      value: long.value,
      floor: short.value,
      ratio: times(r),
      target: '≤ 1.3×',
      met: r <= 1.3,
      detail: { short: short.detail, long: long.detail, ...(ratio.detail as object) },
    },
  ];
}

function controlCells(controls: ControlFigure[]): string[][] {
  return controls.map((c) => [
    c.screen,
    c.control,
    c.kind + (c.backend ? ', answer' : ''),
    ms(c.firstMs),
    times(c.firstRatio),
    ms(c.doneMs),
    times(c.doneRatio),
    ms(c.handlersMs),
    ms(c.frameMs),
    c.eventTimingMs === null ? '< 16 ms' : ms(c.eventTimingMs),
    String(c.firstRuns.length),
  ]);
}
const CONTROL_HEAD = [
  'screen',
  'control',
  'kind',
  'first response',
  'ratio',
  'done',
  'ratio',
  'finger-up to change',
  'change to frame end',
  'event timing',
  'taps',
];

/**
 * Where the time of the controls furthest from their floors goes: a full run walks once more,
 * with the CPU profiler on for their taps only (quick mode, whose figures only prove that they
 * can be measured, keeps to the split).
 */
async function slowestTaps(phone: Phone, pages: ContentPage[], controls: ControlFigure[], tapped: Row[]) {
  const lines: string[] = [];
  if (!tapped.some((r) => r.met === false)) return lines;
  const slow = controls.filter((c) => c.doneRatio > DONE_MEDIAN).slice(0, 3);
  const profiles = new Map<string, TapProfile>();
  const key = (screen: string, control: string) => `${screen}: "${control}"`;
  const wanted = new Set(slow.filter((c) => c.screen !== 'intro').map((c) => key(c.screen, c.control)));
  if (!quick && wanted.size) {
    await startProfiler(phone.cdp);
    const hooks = profilerHooks(phone.cdp, exportLookup(DIST), profiles);
    await runSweep(phone, SWEEP, pages, 1, (s, c) => (wanted.has(key(s, c)) ? hooks(key(s, c)) : {}), {
      done: () => [...wanted].every((k) => profiles.has(k)),
    });
  }
  for (const c of slow) {
    const p = profiles.get(key(c.screen, c.control));
    const why = quick ? ' (quick mode: not profiled)' : c.screen === 'intro' ? ' (the intro: not profiled)' : '';
    lines.push(
      `${key(c.screen, c.control)}: done ${ms(c.doneMs)} (${times(c.doneRatio)} its floor's), first response ${ms(c.firstMs)}; finger-up to the first change ${ms(c.handlersMs)}, that change to its frame's end ${ms(c.frameMs)}` +
        (p ? `\n${profileLines(p)}` : why),
    );
  }
  return lines;
}

async function main(): Promise<number> {
  const began = Date.now();
  // Other work on the machine slows every figure down: the load is kept with the results.
  const loadAtStart = loadavg()[0];
  const stealOverall = watchSteal();
  const scratch = mkdtempSync(join(tmpdir(), 'tovlen-bench-'));
  const servers: Backend[] = [];
  let browser: Browser | null = null;
  const exportsRunning = new AbortController();
  const cleanup = async () => {
    exportsRunning.abort();
    await browser?.close().catch(() => undefined);
    for (const s of servers) await s.stop();
    rmSync(scratch, { recursive: true, force: true });
  };
  onInterrupt(cleanup);

  try {
    say(
      `${quick ? 'quick mode: fewer runs, shorter windows' : 'full run'}${appOnly ? ', app mode: starts and taps only' : ''}; CPU throttled ${CPU_THROTTLE}×`,
    );
    const port = await freePort();
    const root = `http://127.0.0.1:${port}`;
    rmSync(DIST, { recursive: true, force: true });
    rmSync(FLOOR_DIST, { recursive: true, force: true });
    rmSync(TAP_FLOOR_DIST, { recursive: true, force: true });

    // Every export at once; the database and the picture are made meanwhile. Quick mode does
    // not wait for the Android exports: they run on, at low priority, beside the measurements.
    say(
      `building the web exports (${relative(ROOT, DIST)}/, ${relative(ROOT, FLOOR_DIST)}/, ${relative(ROOT, TAP_FLOOR_DIST)}/) and the Android bundles …`,
    );
    const androidDir = join(scratch, 'android');
    const floorAndroidDir = join(scratch, 'floor-android');
    const settled = (p: Promise<void>) =>
      p.then<PromiseSettledResult<void>, PromiseSettledResult<void>>(
        () => ({ status: 'fulfilled', value: undefined }),
        (reason: unknown) => ({ status: 'rejected', reason }),
      );
    const { signal } = exportsRunning;
    const webBuilding = settled(exportBundle('web', DIST, root, { extra: ['--source-maps'], signal }));
    const floorWebBuilding = settled(exportBundle('web', FLOOR_DIST, root, { project: FLOOR_PROJECT, signal }));
    const tapFloorBuilding = settled(exportBundle('web', TAP_FLOOR_DIST, root, { project: TAP_FLOOR_PROJECT, signal }));
    const skipped = Promise.resolve<PromiseSettledResult<void>>({ status: 'rejected', reason: new Error('app mode') });
    const androidBuilding = appOnly
      ? skipped
      : settled(exportBundle('android', androidDir, root, { background: quick, signal }));
    const floorAndroidBuilding = appOnly
      ? skipped
      : settled(exportBundle('android', floorAndroidDir, root, { background: quick, signal, project: FLOOR_PROJECT }));
    const dbPath = join(scratch, 'bench.sqlite');
    const data = buildDatabase(dbPath);
    say(`database: ${data.orders} orders`);
    const jpeg = join(scratch, 'picture.jpg');
    const jpegBytes = makeJpeg(jpeg);
    say(`picture: ${mb(jpegBytes)} JPEG`);
    const webBuild = await webBuilding;
    const floorWebBuild = await floorWebBuilding;
    const tapFloorBuild = await tapFloorBuilding;
    if (!quick) await Promise.all([androidBuilding, floorAndroidBuilding]);
    say(`export${quick ? 's (web)' : 's'} done after ${((Date.now() - began) / 1000).toFixed(1)} s`);
    // Tells bench/profile-tap.ts where this export expects its backend.
    if (webBuild.status === 'fulfilled') writeFileSync(join(DIST, 'bench-backend.txt'), `${root}\n`);

    const asError = (r: PromiseSettledResult<void>) =>
      r.status === 'rejected' ? (r.reason instanceof Error ? r.reason : new Error(String(r.reason))) : null;
    const measured = <T>(build: PromiseSettledResult<void>, fn: () => T): Measured<T> => {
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
    const floorWeb = measured(floorWebBuild, () => measureWeb(FLOOR_DIST));
    const rows: Row[] = [];

    // In this process and before the servers start, so nothing competes with it.
    const costs: Cost[] = historyCosts(dbPath, data.secret);
    if (!appOnly) rows.push(...(await figure('renders on the Android preset', '—', renderFigures)));

    const backend = await startBackend({
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      SERVER_SECRET: data.secret,
      SERVE_WEB: DIST,
      LOG: '0',
      SERVER_WORKERS: String(SERVER_WORKERS),
    });
    servers.push(backend);
    const baseUrl = backend.url;

    // The bare server answers exactly the bytes of the history answer it stands beside.
    const answer = await fetch(`${baseUrl}${HISTORY_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: historyBody(),
    });
    const answerFile = join(scratch, 'history-answer.json');
    writeFileSync(answerFile, Buffer.from(await answer.arrayBuffer()));
    const bare = await startBackend(
      { PORT: String(await freePort()), FLOOR_WORKERS: String(SERVER_WORKERS), FLOOR_BODY: answerFile },
      { entry: 'bench/bareServer.ts' },
    );
    servers.push(bare);
    if (!appOnly) {
      rows.push(
        ...(await figure('backend under load', '≥ 0.8×', () =>
          backendFigures(baseUrl, bare.url, data.detailIds, SERVER_WORKERS),
        )),
      );
    }
    await bare.stop();

    const webError = asError(webBuild) ?? asError(floorWebBuild) ?? asError(tapFloorBuild);
    let chromiumVersion = '';
    let controls: ControlFigure[] = [];
    let floors: Floors | null = null;
    const wherePrinted: string[] = [];
    if (webError) {
      for (const [name, target] of [
        ['start', '≤ 1 s'],
        ['long order lists', '≤ 1.3×'],
        ['tap sweep', '≤ 1.5×'],
        ['profile page at rest', '≤ 1 %'],
        ['picture upload', 'heap ≤ 4× the file'],
      ]) {
        rows.push(failedRow(name, target, webError));
      }
    } else {
      // The floor's page, served the way ours is.
      const floorServer = await startBackend({
        PORT: String(await freePort()),
        HOST: '127.0.0.1',
        DB_PATH: ':memory:',
        SERVE_WEB: FLOOR_DIST,
        LOG: '0',
        SERVER_WORKERS: '1',
      });
      servers.push(floorServer);
      const floorUrl = floorServer.url;
      // The taps' floor, served by the same backend on the same database: its answer screen
      // asks for a record the way the app's order screen does.
      const tapFloorServer = await startBackend({
        PORT: String(await freePort()),
        HOST: '127.0.0.1',
        DB_PATH: dbPath,
        SERVER_SECRET: data.secret,
        SERVE_WEB: TAP_FLOOR_DIST,
        LOG: '0',
        SERVER_WORKERS: '1',
      });
      servers.push(tapFloorServer);
      const tapFloorUrl = floorAddress(tapFloorServer.url, data.detailIds[0], LONG_LIST.id);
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

      // what the figures below share: the intro's taps join the sweep, the warm phones serve the floor's taps
      const got: { cold?: ColdStart; warm?: WarmPhones; warmStart?: WarmStart } = {};
      rows.push(
        ...(await figure('cold start', '≤ 1 s', async () => {
          got.cold = await coldStart(b, baseUrl, floorUrl);
          return [];
        })),
      );

      // Signing in is not measured: the phones sign in side by side.
      say('signing in …');
      const warmReady = warmPhones((remember, startWatches) =>
        signedIn(b, baseUrl, DEMO_PARTNER, { remember, startWatches }),
      );
      // settled here, so that a failure waits for the figure that needs it
      warmReady.catch(() => undefined);
      const phones = await Promise.allSettled(
        [SHORT_LIST, LONG_LIST, DEMO_PARTNER, SWEEP].map((p) => signedIn(b, baseUrl, p)),
      );
      const [shortPhone, longPhone, demoPhone, sweepPhone] = phones.map((p) =>
        p.status === 'fulfilled' ? p.value : null,
      );
      const signInError = phones.find((p): p is PromiseRejectedResult => p.status === 'rejected')?.reason;
      const need = (...list: (Phone | null)[]): Phone[] => {
        if (list.some((p) => p === null))
          throw signInError instanceof Error ? signInError : new Error(`sign-in failed: ${String(signInError)}`);
        return list as Phone[];
      };
      try {
        rows.push(
          ...(await figure('warm start', '≤ floor + 3.15 s', async () => {
            got.warm = await warmReady;
            const w = await warmStart(got.warm, baseUrl);
            got.warmStart = w;
            if (!got.cold) throw new Error('the cold start was not measured');
            return startRows(got.cold, w);
          })),
        );

        if (!appOnly) {
          rows.push(
            ...(await figure('long order lists', '≤ 1.3×', async () => {
              const [s, l] = need(shortPhone, longPhone);
              return listRow(await listFigures(baseUrl, s, l));
            })),
          );
        }
        await shortPhone?.close();
        await longPhone?.close();

        let sweep: SweepTap[] = [];
        rows.push(
          ...(await figure('tap sweep', `done ≤ ${DONE_MEDIAN}×`, async () => {
            const floorPhone = await newPhone(b);
            try {
              // The floor's taps are spread before, between and after the walks, so that both
              // meet the same spells of the machine.
              const parts = plan.sweepRuns + 1;
              const floor: FloorTaps = noFloorTaps();
              let part = 0;
              let rounds = 0;
              const floorPart = async () => {
                const upTo = Math.round((plan.floorTapRuns * ++part) / parts);
                await floorKindTaps(floorPhone, tapFloorUrl, upTo - rounds, floor);
                rounds = upTo;
              };
              await floorPart();
              const pages = await contentPages(baseUrl);
              const phone = need(sweepPhone)[0];
              sweep = await runSweep(phone, SWEEP, pages, plan.sweepRuns, undefined, { betweenWalks: floorPart });
              await floorPart();
              floors = floorsOf(floor, tapTime, doneTime);
              controls = controlFigures([...(got.cold?.intro ?? []), ...sweep], floors);
              const tapped = tapRows(controls, floors);
              if (!appOnly) wherePrinted.push(...(await slowestTaps(phone, pages, controls, tapped)));
              return tapped;
            } finally {
              await floorPhone.close();
            }
          })),
        );
        rows.push(
          ...(await figure('remembered partner', `≤ ${REMEMBERED_RATIO}×`, async () => {
            if (!got.warmStart) throw new Error('the warm start was not measured');
            if (!floors) throw new Error("the taps' floors were not measured");
            return rememberedRow(got.warmStart, floors);
          })),
        );

        if (!appOnly) {
          let restOk = false;
          rows.push(
            ...(await figure('profile page at rest', '≤ 1 %', async () => {
              const row = await restFigure(need(demoPhone)[0]);
              restOk = true;
              return row;
            })),
          );
          rows.push(
            ...(await figure('picture upload', 'heap ≤ 4× the file', () =>
              uploadFigure(need(demoPhone)[0], jpeg, restOk),
            )),
          );
        }
      } finally {
        for (const p of [shortPhone, longPhone, demoPhone, sweepPhone]) await p?.close();
        const w = got.warm;
        if (w) for (const p of [w.remembered, w.forgotten]) await p.close();
      }
    }

    const [androidBuild, floorAndroidBuild] = await Promise.all([androidBuilding, floorAndroidBuilding]);
    if (!appOnly) {
      rows.unshift(
        ...sizeRows(
          web,
          floorWeb,
          measured(androidBuild, () => measureHermes(androidDir)),
          measured(floorAndroidBuild, () => measureHermes(floorAndroidDir)),
        ),
      );
    }
    // the remembered partner beside the other starts
    const remembered = rows.findIndex((r) => r.figure === REMEMBERED || r.figure === 'remembered partner');
    const signInRow = rows.findIndex((r) => r.figure.startsWith('after the splash: its end to the sign-in'));
    if (remembered > signInRow && signInRow >= 0) rows.splice(signInRow + 1, 0, ...rows.splice(remembered, 1));
    // the machine check first: it says how to read everything below
    const check = rows.findIndex((r) => r.figure.startsWith('machine check'));
    if (check > 0) rows.unshift(...rows.splice(check, 1));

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
    const command = `${quick ? 'BENCH_QUICK=1 ' : ''}${appOnly ? 'BENCH_APP=1 ' : ''}npm run bench`;
    const seconds = (Date.now() - began) / 1000;

    const cells = rows.map(cellsOf);
    process.stdout.write(`\n${table(HEAD, cells)}\n\n`);
    if (controls.length) {
      process.stdout.write("Tap sweep by control, the furthest from its kind's floor when done first:\n");
      process.stdout.write(`${table(CONTROL_HEAD, controlCells(controls))}\n\n`);
    }
    if (wherePrinted.length) {
      process.stdout.write('Where the slowest taps spend their time:\n');
      for (const w of wherePrinted) process.stdout.write(`\n${w}\n`);
      process.stdout.write('\n');
    }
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
      appOnly,
      plan,
      cpuThrottle: CPU_THROTTLE,
      machine,
      seconds,
      rows,
      controls,
      floors,
      whereTheTimeGoes: wherePrinted,
      backendCosts: costs,
    };
    const json = JSON.stringify(report, null, 2);
    // an app-mode run keeps the latest full table
    const kind = appOnly ? 'app-' : '';
    writeFileSync(join(OUTPUT, `bench-${kind}${stamp}.json`), json);
    writeFileSync(join(OUTPUT, `latest${appOnly ? '-app' : ''}.json`), json);
    writeFileSync(
      join(OUTPUT, `latest${appOnly ? '-app' : ''}.md`),
      `${markdown(HEAD, cells)}\n` +
        (controls.length
          ? `\nTap sweep by control, the furthest from its kind's floor when done first:\n\n${markdown(CONTROL_HEAD, controlCells(controls))}\n`
          : ''),
    );
    say(
      `written: ${relative(ROOT, join(OUTPUT, `bench-${kind}${stamp}.json`))}, bench-output/latest${appOnly ? '-app' : ''}.md`,
    );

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
