// The tap figures: per control of the sweep, two times from the finger lifted, each set beside
// the floor of the control's kind (figures/floors.ts):
// - first response: to the end of the first frame that shows the tap's effect; the larger of the
//   browser's Event Timing (the longest entry of the tap: its input to the next paint after its
//   handlers; only entries of 16 ms and more are reported) and our own finger-up to the end of
//   the frame that shows the first change;
// - done: to the end of the frame in which what the partner came for is on show (never less
//   than the first response).
import type { TapTimes } from '../browser';
import { CPU_THROTTLE } from '../config';
import { median, ms, type Row, times } from '../stats';
import { type Floors, KIND_NAMES, KINDS, type TapKind } from './floors';
import type { ContentPage, SweepTap } from './sweep';

export const tapTime = (t: TapTimes) => Math.max(t.paintedAt - t.tapAt, t.longestEvent ?? 0);
export const doneTime = (t: TapTimes) => Math.max(t.donePaintedAt - t.tapAt, tapTime(t));

/** What a first response that waits for no answer may take, on the slowed CPU. */
export const FIRST_RESPONSE_MS = 100;
export const DONE_MEDIAN = 1.3;
export const DONE_WORST = 2;

export interface ControlFigure {
  screen: string;
  control: string;
  kind: TapKind;
  /** shows nothing before the backend's answer can have come */
  backend: boolean;
  /** first response, median over its taps */
  firstMs: number;
  /** done, median over its taps */
  doneMs: number;
  /** each against its kind's floor */
  firstRatio: number;
  doneRatio: number;
  firstRuns: number[];
  doneRuns: number[];
  /** finger-up to the first change (handlers, render, commit), median */
  handlersMs: number;
  /** the first change to the end of its frame (style, layout, paint), median */
  frameMs: number;
  eventTimingMs: number | null;
}

/** Every control with its figures, the one furthest from its floor when done first. */
export function controlFigures(sweep: SweepTap[], floors: Floors): ControlFigure[] {
  return sweep
    .filter((t) => t.runs.length > 0)
    .map((t) => {
      const events = t.runs.map((r) => r.longestEvent).filter((e): e is number => e !== null);
      const firstMs = median(t.runs.map(tapTime));
      const doneMs = median(t.runs.map(doneTime));
      return {
        screen: t.screen,
        control: t.control,
        kind: t.kind,
        backend: t.backend,
        firstMs,
        doneMs,
        firstRatio: firstMs / floors[t.kind].first,
        doneRatio: doneMs / floors[t.kind].done,
        firstRuns: t.runs.map(tapTime),
        doneRuns: t.runs.map(doneTime),
        handlersMs: median(t.runs.map((r) => r.seenAt - r.tapAt)),
        frameMs: median(t.runs.map((r) => r.paintedAt - r.seenAt)),
        eventTimingMs: events.length ? median(events) : null,
      };
    })
    .sort((a, b) => b.doneRatio - a.doneRatio);
}

const named = (c: ControlFigure) => `${c.screen}: "${c.control}"`;

/** The floors, and both figures' median and worst control against the floor of each one's kind. */
export function tapRows(controls: ControlFigure[], floors: Floors): Row[] {
  if (controls.length === 0) throw new Error('the sweep measured no control');
  const n = controls.length;
  const worstBy = (key: 'firstRatio' | 'doneRatio') => controls.reduce((w, c) => (c[key] > w[key] ? c : w));
  const firstMedian = median(controls.map((c) => c.firstRatio));
  const doneMedian = median(controls.map((c) => c.doneRatio));
  const firstWorst = worstBy('firstRatio');
  const doneWorst = worstBy('doneRatio');
  const own = controls.filter((c) => !c.backend);
  const slowest = own.reduce((w, c) => (c.firstMs > w.firstMs ? c : w), own[0]);
  const over = own.filter((c) => c.firstMs > FIRST_RESPONSE_MS);
  const floorOf = (c: ControlFigure, key: 'first' | 'done') => `${ms(floors[c.kind][key])} (${c.kind})`;
  const kindCount = (kind: TapKind) => controls.filter((c) => c.kind === kind).length;
  return [
    {
      figure: "taps' floors by kind: first response / done (median)",
      value: KINDS.map(
        (k) =>
          `${k}: ${ms(floors[k].first)}${floors[k].done > floors[k].first ? ` / ${ms(floors[k].done)}` : ''} (${floors[k].taps} taps, ${kindCount(k)} controls)`,
      ).join('; '),
      target: '—',
      met: null,
      detail: { floors, kinds: KIND_NAMES },
    },
    {
      figure: `first response: median of ${n} controls, each against its kind's floor`,
      value: `median control ${ms(median(controls.map((c) => c.firstMs)))}`,
      floor: "its kind's",
      ratio: times(firstMedian),
      target: '—',
      met: null,
      detail: { controls },
    },
    {
      figure: 'first response: worst control against its floor',
      value: `${ms(firstWorst.firstMs)} (${named(firstWorst)})`,
      floor: floorOf(firstWorst, 'first'),
      ratio: times(firstWorst.firstRatio),
      target: '—',
      met: null,
    },
    own.length
      ? {
          figure: `first response at ${CPU_THROTTLE}× slower CPU, the ${own.length} controls that wait for no answer: slowest`,
          value: `${ms(slowest.firstMs)} (${named(slowest)})${over.length ? `; ${over.length} over ${FIRST_RESPONSE_MS} ms` : ''}`,
          target: `≤ ${FIRST_RESPONSE_MS} ms each`,
          met: over.length === 0,
          detail: { over: over.map((c) => ({ control: named(c), ms: c.firstMs })) },
        }
      : {
          figure: 'first response of the controls that wait for no answer',
          value: 'no such control',
          target: `≤ ${FIRST_RESPONSE_MS} ms each`,
          met: null,
        },
    {
      figure: `done: median of ${n} controls, each against its kind's floor`,
      value: `median control ${ms(median(controls.map((c) => c.doneMs)))}`,
      floor: "its kind's",
      ratio: times(doneMedian),
      target: `≤ ${DONE_MEDIAN}×`,
      met: doneMedian <= DONE_MEDIAN,
    },
    {
      figure: 'done: worst control against its floor',
      value: `${ms(doneWorst.doneMs)} (${named(doneWorst)})`,
      floor: floorOf(doneWorst, 'done'),
      ratio: times(doneWorst.doneRatio),
      target: `≤ ${DONE_WORST}×`,
      met: doneWorst.doneRatio <= DONE_WORST,
    },
  ];
}

/** The content pages of the profile menu, with a piece of text only each page shows. */
export async function contentPages(baseUrl: string): Promise<ContentPage[]> {
  const res = await fetch(`${baseUrl}/rider_api/pagelist.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const answer = (await res.json()) as { pagelist?: { title?: string; description?: string }[] };
  return (answer.pagelist ?? [])
    .filter((p) => p.title && p.description)
    .map((p) => {
      // the first run of text between tags long enough to be a paragraph, as the page draws it
      const first = (p.description ?? '')
        .split(/<[^>]*>/)
        .map((t) => decodeEntities(t).replace(/\s+/g, ' ').trim())
        .find((t) => t.length >= 24);
      if (!first) throw new Error(`the content page "${p.title}" has no text`);
      return { title: p.title as string, text: first.slice(0, 24).trim() };
    });
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(text: string): string {
  return text.replace(/&(#\d+|[a-z]+);/gi, (whole, name: string) =>
    name.startsWith('#') ? String.fromCodePoint(Number(name.slice(1))) : (ENTITIES[name.toLowerCase()] ?? whole),
  );
}
