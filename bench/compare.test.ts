// Two reports set side by side: tap kinds compared by their ratios to their floors, the starts in
// milliseconds, a figure that was not measured left out. Run with `tsx scripts/node-tests.ts bench`.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { waits } from './compare';
import type { ControlFigure } from './figures/taps';
import type { Row } from './stats';

const control = (kind: ControlFigure['kind'], doneRatio: number) => ({ kind, doneRatio }) as ControlFigure;
const row = (figure: string, value: string, error?: string) => ({ figure, value, error }) as Row;

test('medians of each kind and of every control, and the starts read from their rows', () => {
  const got = waits({
    controls: [control('push', 1), control('push', 3), control('push', 2), control('text', 5)],
    rows: [
      row("start to the app's own splash screen (cold cache; its 3 s begin)", '1,248 ms'),
      row('after the splash: its end to the intro painted', '31 ms'),
      row("remembered partner: the splash's end to the first order card painted", '—', 'no phone'),
    ],
  });
  assert.deepEqual(Object.fromEntries(got), {
    'done against its floor, median of every control': 2.5,
    'done against its floor, median of push controls': 2,
    'done against its floor, median of text controls': 5,
    "start to the app's own splash screen (ms)": 1248,
    'after the splash: its end to the intro painted (ms)': 31,
  });
});
