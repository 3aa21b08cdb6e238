// Where a tap's time goes: runs the benchmark's taps on the last bench export (dist-bench/)
// under the CPU profiler and adds up the samples by source module, through the export's
// source map. Not a figure: the profiler slows everything down, so read the shares, not the
// milliseconds.
//
//   npx tsx bench/profile-tap.ts [runs]      (after `npm run bench` or `BENCH_QUICK=1 npm run bench`)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { waitForHome } from '../e2e/harness';
import { type Backend, startBackend } from '../scripts/proc';
import { launch, type Phone, signedIn } from './browser';
import { DIST } from './config';
import { DEMO_PARTNER } from './data';
import { runTaps, type TapKind } from './figures/taps';
import { decodeSegment, packageOf } from './sizes';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface Profile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** Generated (line, column) → original source file, from a version 3 source map. */
function sourceLookup(mapFile: string): (line: number, column: number) => string | null {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines: [number, number][][] = [];
  let source = 0;
  for (const text of map.mappings.split(';')) {
    let column = 0;
    const segments: [number, number][] = [];
    for (const seg of text.split(',').filter(Boolean)) {
      const f = decodeSegment(seg);
      column += f[0];
      if (f.length >= 4) {
        source += f[1];
        segments.push([column, source]);
      }
    }
    lines.push(segments);
  }
  return (line, column) => {
    let found: number | null = null;
    for (const [c, s] of lines[line] ?? []) {
      if (c > column) break;
      found = s;
    }
    return found === null ? null : map.sources[found].replace(/^\/+/, '');
  };
}

type Totals = Map<string, number>;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** What kind of main-thread work a trace event's own time is. */
function kindOf(name: string): string {
  if (/UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation/.test(name)) return 'style';
  if (/^(Layout|UpdateLayout|LayoutShift)/.test(name)) return 'layout';
  if (/Paint|Layerize|Commit|CompositeLayers|UpdateLayer|Raster|Decode|ImageDecode/.test(name))
    return 'paint and compositing';
  if (/GC|Scavenge|MarkCompact/.test(name)) return 'garbage collection';
  if (
    /FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|Microtask|EvaluateScript|V8\.|v8\.|Script|XHR|ResizeObserver|IntersectionObserver|HandlePostMessage/.test(
      name,
    )
  )
    return 'script';
  return 'other';
}

/**
 * Own time of the renderer main thread's work by kind, from finger-up (the touchend dispatch)
 * over `windowMs`: nested events are taken off their parent's time.
 */
function splitTrace(events: TraceEvent[], windowMs: number, into: Totals): void {
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.name === 'EventDispatch'),
  );
  if (!main) throw new Error('the trace has no renderer main thread with input');
  const mine = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const up = mine.find(
    (e) => e.name === 'EventDispatch' && (e.args?.data?.type === 'touchend' || e.args?.data?.type === 'pointerup'),
  );
  if (!up) throw new Error('the trace shows no finger-up');
  const from = up.ts;
  const to = from + windowMs * 1000;
  const clip = (start: number, end: number) => Math.max(0, Math.min(end, to) - Math.max(start, from));
  // A stack of open events: each event's own time is its span minus its children's spans.
  const stack: { e: TraceEvent; end: number; children: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const done = stack.pop()!;
      add(into, kindOf(done.e.name), Math.max(0, clip(done.e.ts, done.end) - done.children));
      if (stack.length) stack[stack.length - 1].children += clip(done.e.ts, done.end);
    }
  };
  for (const e of mine) {
    close(e.ts);
    stack.push({ e, end: e.ts + e.dur!, children: 0 });
  }
  close(Infinity);
}

function add(totals: Totals, key: string, us: number) {
  totals.set(key, (totals.get(key) ?? 0) + us);
}

/** Script self time by package (browser functions under their own name) and inclusive time by module. */
type Lookup = (url: string, line: number, column: number) => string | null;

function analyse(profile: Profile, lookup: Lookup, into: { self: Totals; inclusive: Totals; busy: number[] }) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const where = (cf: CallFrame) =>
    cf.url.includes('/_expo/static/') ? lookup(cf.url, cf.lineNumber, cf.columnNumber) : null;
  let busy = 0;
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i] ?? 0;
    const node = byId.get(id)!;
    // Shares are of the time spent in script (and the browser functions it calls): the
    // profiler's own overhead and the rendering land in "(program)", which the trace splits.
    if (['(idle)', '(program)', '(root)', '(garbage collector)'].includes(node.callFrame.functionName)) return;
    busy += us;
    const file = where(node.callFrame);
    add(into.self, file ? packageOf(file) : `${node.callFrame.functionName || '(anonymous)'} (browser)`, us);
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const f = where(byId.get(cur)!.callFrame);
      if (f && !seen.has(f)) {
        seen.add(f);
        add(into.inclusive, f, us);
      }
    }
  });
  into.busy.push(busy);
}

function top(totals: Totals, total: number, n: number): string {
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, us]) => `  ${((us / total) * 100).toFixed(1).padStart(5)} %  ${k}`)
    .join('\n');
}

function kindOfFigure(figure: string): TapKind {
  const kind = (['Completed', 'Profile', 'Reject'] as const).find((k) => figure.includes(`"${k}"`));
  if (!kind) throw new Error(`no tap kind in "${figure}"`);
  return kind;
}

async function main() {
  const marker = join(DIST, 'bench-backend.txt');
  if (!existsSync(marker)) throw new Error('no bench export: run `BENCH_QUICK=1 npm run bench` first');
  const root = readFileSync(marker, 'utf8').trim();
  const jsDir = join(DIST, '_expo', 'static', 'js', 'web');
  // One source map per bundle: the start bundle and the later chunks each have their own.
  const bundles = readdirSync(jsDir).filter((n) => n.endsWith('.js') && existsSync(join(jsDir, `${n}.map`)));
  if (!bundles.length) throw new Error(`no bundle with a source map in ${jsDir}`);
  const lookups = new Map(bundles.map((n) => [n, sourceLookup(join(jsDir, `${n}.map`))]));
  const lookup: Lookup = (url, line, column) =>
    lookups.get(url.slice(url.lastIndexOf('/') + 1))?.(line, column) ?? null;
  const runs = Number(process.argv[2]) || 3;

  let backend: Backend | null = null;
  const browser = await launch();
  let phone: Phone | null = null;
  try {
    backend = await startBackend({
      PORT: new URL(root).port,
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      SERVE_WEB: DIST,
      LOG: '0',
    });
    phone = await signedIn(browser, backend.url, DEMO_PARTNER);
    const cdp = phone.cdp;

    // First the browser's trace: how the time from finger-up to the frame splits by kind of work.
    const traces = new Map<TapKind, TraceEvent[][]>();
    const traced = await runTaps(phone, runs, (kind) => ({
      beforeTap: () =>
        browser.startTracing(phone!.page, {
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
        }),
      afterFrame: async () => {
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
        traces.set(kind, [...(traces.get(kind) ?? []), trace.traceEvents]);
      },
    }));
    const split = new Map<TapKind, { totals: Totals; ms: number[] }>();
    for (const tap of traced) {
      const kind = kindOfFigure(tap.figure);
      const totals: Totals = new Map();
      const ms = tap.runs.map((t) => t.paintedAt - t.tapAt);
      (traces.get(kind) ?? []).forEach((events, i) => splitTrace(events, ms[i], totals));
      split.set(kind, { totals, ms });
    }
    await phone.page.reload();
    await waitForHome(phone.page);

    // Then the CPU profiler: which modules the script time belongs to.
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    const results = new Map<TapKind, { self: Totals; inclusive: Totals; busy: number[]; ms: number[] }>();
    const profiled = await runTaps(phone, runs, (kind) => ({
      beforeTap: () => cdp.send('Profiler.start'),
      afterFrame: async () => {
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
        const r = results.get(kind) ?? {
          self: new Map<string, number>(),
          inclusive: new Map<string, number>(),
          busy: [] as number[],
          ms: [] as number[],
        };
        analyse(profile, lookup, r);
        results.set(kind, r);
      },
    }));
    for (const tap of profiled) {
      const r = results.get(kindOfFigure(tap.figure));
      if (r) r.ms = tap.runs.map((t) => t.paintedAt - t.tapAt);
    }
    for (const [kind, r] of results) {
      const traced = split.get(kind)!;
      const tracedTotal = [...traced.totals.values()].reduce((a, b) => a + b, 0) || 1;
      const perTap = (us: number) => `${(us / 1000 / traced.ms.length).toFixed(1)} ms`;
      const lines = [...traced.totals]
        .sort((a, b) => b[1] - a[1])
        .map(([k, us]) => `  ${((us / tracedTotal) * 100).toFixed(1).padStart(5)} %  ${perTap(us).padStart(9)}  ${k}`);
      const total = r.busy.reduce((a, b) => a + b, 0) || 1;
      process.stdout.write(
        `\n== tap "${kind}"\n` +
          `finger-up to frame while traced: ${traced.ms.map((v) => v.toFixed(0)).join(', ')} ms; main thread in that time, per tap:\n${lines.join('\n')}\n` +
          `while profiled (${r.ms.map((v) => v.toFixed(0)).join(', ')} ms), script time by package (browser functions under their own name):\n${top(r.self, total, 12)}\n` +
          `script time by module, inclusive (a module's functions and all they call):\n${top(r.inclusive, total, 20)}\n`,
      );
    }
  } finally {
    await phone?.close();
    await browser.close();
    await backend?.stop();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
