// The tap figures from measured times: each control beside the floor of its own kind, done never
// before the first response, and the first-response target only over the controls that wait
// for no answer. Run with `tsx scripts/node-tests.ts bench`.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { TapTimes } from './browser';
import type { Floors, TapKind } from './figures/floors';
import type { SweepTap } from './figures/sweep';
import { controlFigures, doneTime, tapRows } from './figures/taps';

/** A tap lifted at 1000 ms: its first frame `first` ms later, its done frame `done` ms later. */
const tap = (first: number, done: number, longestEvent: number | null = null): TapTimes => ({
  armedAt: 990,
  already: false,
  tapAt: 1000,
  seenAt: 1000 + first / 2,
  frameAt: 1000 + first - 1,
  paintedAt: 1000 + first,
  donePaintedAt: 1000 + done,
  longestEvent,
});

const floors: Floors = {
  text: { first: 40, done: 40, taps: 4 },
  push: { first: 80, done: 80, taps: 4 },
  request: { first: 80, done: 200, taps: 4 },
  sheet: { first: 60, done: 60, taps: 4 },
};

const control = (control: string, kind: TapKind, runs: TapTimes[], backend = false): SweepTap => ({
  screen: 's',
  control,
  kind,
  backend,
  runs,
});

test('done is the later of its frame and the first response, Event Timing included', () => {
  assert.equal(doneTime(tap(50, 300)), 300);
  // a done watch seen before the first response's frame: done is the first response
  assert.equal(doneTime(tap(90, 20)), 90);
  assert.equal(doneTime(tap(30, 30, 70)), 70);
});

test('each control is set beside the floor of its kind, its first response and its done apart', () => {
  const controls = controlFigures(
    [
      control('card', 'request', [tap(60, 300), tap(100, 260), tap(80, 280)]),
      control('tab', 'text', [tap(40, 40), tap(60, 60)]),
      control('Login', 'request', [tap(150, 400)], true),
    ],
    floors,
  );
  const by = Object.fromEntries(controls.map((c) => [c.control, c]));
  assert.equal(by.card.firstRatio, 80 / 80);
  assert.equal(by.card.doneRatio, 280 / 200);
  assert.equal(by.tab.firstRatio, 50 / 40);
  assert.deepEqual(
    controls.map((c) => c.control),
    ['Login', 'card', 'tab'],
    'furthest from its floor when done first',
  );

  const rows = tapRows(controls, floors);
  const row = (start: string) => {
    const r = rows.find((x) => x.figure.startsWith(start));
    assert.ok(r, `a row "${start}"`);
    return r;
  };
  assert.equal(row('done: median').ratio, '1.40×');
  assert.equal(row('done: worst').ratio, '2.00×');
  assert.equal(row('done: worst').met, true);
  assert.equal(row('done: median').met, false);
  // Login waits for its answer: its 150 ms does not count against the 100 ms
  const own = row('first response at');
  assert.equal(own.met, true);
  assert.match(own.value, /^80 ms \(s: "card"\)/);
});
