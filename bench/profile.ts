// Where a tap's time goes: CPU profiles (by source module, through the export's source maps)
// and browser traces (by kind of main-thread work) of measured taps. Used by the benchmark for
// the taps that miss their target and by bench/profile-tap.ts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { TapHooks } from './browser';
import { decodeSegment, packageOf } from './sizes';

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface Profile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** Generated (line, column) → original source file, from a version 3 source map. */
export function sourceLookup(mapFile: string): (line: number, column: number) => string | null {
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

export type Totals = Map<string, number>;

export interface TraceEvent {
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
export function splitTrace(events: TraceEvent[], windowMs: number, into: Totals): void {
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
export type Lookup = (url: string, line: number, column: number) => string | null;

export function analyse(profile: Profile, lookup: Lookup, into: { self: Totals; inclusive: Totals; busy: number[] }) {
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
    const own = node.callFrame.url.endsWith('bench-probes.js') ? 'the benchmark probes' : null;
    add(into.self, file ? packageOf(file) : (own ?? `${node.callFrame.functionName || '(anonymous)'} (browser)`), us);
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

export function top(totals: Totals, total: number, n: number): string {
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, us]) => `  ${((us / total) * 100).toFixed(1).padStart(5)} %  ${k}`)
    .join('\n');
}

/** Source lookup over every bundle of a web export that has a source map. */
export function exportLookup(dist: string): Lookup {
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  // One source map per bundle: the start bundle and the later chunks each have their own.
  const bundles = existsSync(jsDir)
    ? readdirSync(jsDir).filter((n) => n.endsWith('.js') && existsSync(join(jsDir, `${n}.map`)))
    : [];
  if (!bundles.length) throw new Error(`no bundle with a source map in ${jsDir}`);
  const lookups = new Map(bundles.map((n) => [n, sourceLookup(join(jsDir, `${n}.map`))]));
  return (url, line, column) => lookups.get(url.slice(url.lastIndexOf('/') + 1))?.(line, column) ?? null;
}

export interface TapProfile {
  /** script self time by package */
  self: Totals;
  /** script time by module, inclusive */
  inclusive: Totals;
  busy: number[];
}

/** Hooks that run the CPU profiler around each measured tap and add its samples up under `key`. */
export function profilerHooks(
  cdp: CDPSession,
  lookup: Lookup,
  into: Map<string, TapProfile>,
): (key: string) => TapHooks {
  return (key) => ({
    beforeTap: () => cdp.send('Profiler.start'),
    afterFrame: async () => {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      const r = into.get(key) ?? { self: new Map(), inclusive: new Map(), busy: [] };
      analyse(profile, lookup, r);
      into.set(key, r);
    },
  });
}

export async function startProfiler(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
}

/** Hooks that trace each measured tap; the events land under `key`. */
export function traceHooks(browser: Browser, page: Page, into: Map<string, TraceEvent[][]>): (key: string) => TapHooks {
  return (key) => ({
    beforeTap: () =>
      browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] }),
    afterFrame: async () => {
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
      into.set(key, [...(into.get(key) ?? []), trace.traceEvents]);
    },
  });
}

/** A profile in lines: the largest shares of script time, by package and by module. */
export function profileLines(p: TapProfile, n = 8): string {
  const total = p.busy.reduce((a, b) => a + b, 0) || 1;
  return (
    `script time by package (browser functions under their own name):\n${top(p.self, total, n)}\n` +
    `script time by module, inclusive (a module's functions and all they call):\n${top(p.inclusive, total, n + 4)}`
  );
}
