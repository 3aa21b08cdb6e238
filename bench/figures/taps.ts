// The tap figures: per control of the sweep and for the floor's one Pressable, the time from a
// tap to the frame that answers it. Per tap, the larger of two measures: the browser's Event
// Timing (the longest entry of the tap: its input to the next paint after its handlers; only
// entries of 16 ms and more are reported) and our own finger-up to the end of the frame that
// shows the change.
import type { TapTimes } from '../browser';
import { median, ms, type Row, times } from '../stats';
import type { ContentPage, SweepTap } from './sweep';

export const tapTime = (t: TapTimes) => Math.max(t.paintedAt - t.tapAt, t.longestEvent ?? 0);

export interface ControlFigure {
  screen: string;
  control: string;
  /** median over its taps */
  ms: number;
  runs: number[];
  /** finger-up to the change (handlers, render, commit), median */
  handlersMs: number;
  /** the change to the end of its frame (style, layout, paint), median */
  frameMs: number;
  eventTimingMs: number | null;
}

export function controlFigures(sweep: SweepTap[]): ControlFigure[] {
  return sweep
    .filter((t) => t.runs.length > 0)
    .map((t) => {
      const events = t.runs.map((r) => r.longestEvent).filter((e): e is number => e !== null);
      return {
        screen: t.screen,
        control: t.control,
        ms: median(t.runs.map(tapTime)),
        runs: t.runs.map(tapTime),
        handlersMs: median(t.runs.map((r) => r.seenAt - r.tapAt)),
        frameMs: median(t.runs.map((r) => r.paintedAt - r.seenAt)),
        eventTimingMs: events.length ? median(events) : null,
      };
    })
    .sort((a, b) => b.ms - a.ms);
}

/** The sweep's median and worst control against the floor's tap. */
export function tapRows(controls: ControlFigure[], floorTaps: TapTimes[]): Row[] {
  if (controls.length === 0) throw new Error('the sweep measured no control');
  const floor = median(floorTaps.map(tapTime));
  const mid = median(controls.map((c) => c.ms));
  const worst = controls[0];
  const floorText = `${ms(floor)} (${floorTaps.length} taps)`;
  return [
    {
      figure: `tap sweep: median of ${controls.length} controls`,
      value: ms(mid),
      floor: floorText,
      ratio: times(mid / floor),
      target: '≤ 1.5×',
      met: mid / floor <= 1.5,
      detail: { floorRuns: floorTaps.map(tapTime), controls },
    },
    {
      figure: 'tap sweep: worst control',
      value: `${ms(worst.ms)} (${worst.screen}: "${worst.control}")`,
      floor: floorText,
      ratio: times(worst.ms / floor),
      target: '≤ 2×',
      met: worst.ms / floor <= 2,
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
