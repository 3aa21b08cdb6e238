// Taps: how long from a tap to the frame that answers it, for a tab switch, a bottom-bar
// switch and opening the reason sheet. Event Timing reports only entries of 16 ms and more.
import type { Page } from 'playwright-core';
import { onScreen, orderCard, touchable } from '../../e2e/harness';
import { type Phone, settle, type TapHooks, type TapTimes, tapAndWatch } from '../browser';
import { plan } from '../config';
import { median, ms, type Row, runsOf } from '../stats';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).first();

/** The Pending demo order whose detail screen offers "Reject". */
const PENDING_ORDER = '1001';

export interface Tap {
  figure: string;
  runs: TapTimes[];
}

/**
 * Per tap, the larger of two measures of "tap to the next frame": the browser's Event Timing
 * (the longest entry of the tap: its input to the next paint after its handlers) and our own
 * finger-up to the end of the frame that shows the change.
 */
function row(t: Tap): Row {
  const own = t.runs.map((r) => r.paintedAt - r.tapAt);
  const events = t.runs.map((r) => r.longestEvent);
  const worst = t.runs.map((r, i) => Math.max(own[i], r.longestEvent ?? 0));
  const value = median(worst);
  const reported = events.filter((e): e is number => e !== null);
  const eventText = reported.length ? `event timing ${ms(median(reported))}` : 'no event entry ≥ 16 ms';
  return {
    figure: t.figure,
    value: `${ms(value)} (${eventText}; finger-up to frame ${ms(median(own))})`,
    target: '≤ 100 ms',
    met: value <= 100,
    detail: {
      runs: worst,
      fingerUpToFrame: own,
      longestEventPerRun: events,
      spread: runsOf(worst),
      // finger-up to the DOM change (event handlers, React's render and commit) and from there
      // to the end of the next frame (style, layout, paint)
      handlersMs: t.runs.map((r) => r.seenAt - r.tapAt),
      frameMs: t.runs.map((r) => r.paintedAt - r.seenAt),
    },
  };
}

/** Runs on a signed-in phone showing the bookings page; leaves it on an order's detail screen. */
export async function tapFigures(phone: Phone): Promise<Row[]> {
  return (await runTaps(phone, plan.tapRuns)).map(row);
}

export type TapKind = 'Completed' | 'Profile' | 'Reject';

/** Hooks for each measured tap of a kind, e.g. to profile it; none by default. */
export type HooksFor = (kind: TapKind) => TapHooks;

/**
 * The three kinds of tap, each repeated `runs` times, on a signed-in phone showing the bookings
 * page; leaves it on an order's detail screen.
 */
export async function runTaps(phone: Phone, runs: number, hooksFor: HooksFor = () => ({})): Promise<Tap[]> {
  const { page } = phone;
  const completed: Tap = { figure: 'P5 tap "Completed" tab', runs: [] };
  const profile: Tap = { figure: 'P5 tap "Profile" in the bottom bar', runs: [] };
  const reject: Tap = { figure: 'P5 tap "Reject" (reason sheet)', runs: [] };

  for (let run = 0; run < runs; run++) {
    await tab(page, 'Current Order').tap();
    await settle(page, plan.settleMs);
    const selected = '[role="tab"][aria-label="Completed"][aria-selected="true"]';
    completed.runs.push(await tapAndWatch(page, tab(page, 'Completed'), 'selector', selected, hooksFor('Completed')));
    await settle(page, plan.settleMs);
  }

  for (let run = 0; run < runs; run++) {
    await touchable(page, 'Booking').tap();
    await settle(page, plan.settleMs);
    profile.runs.push(
      await tapAndWatch(
        page,
        touchable(page, 'Profile'),
        'selector',
        '[aria-label="Edit profile"]',
        hooksFor('Profile'),
      ),
    );
    await settle(page, plan.settleMs);
  }

  await touchable(page, 'Booking').tap();
  await (await onScreen(tab(page, 'Current Order'))).tap();
  await (await onScreen(orderCard(page, PENDING_ORDER))).tap();
  await onScreen(touchable(page, 'Reject'));
  await settle(page, plan.settleMs);
  for (let run = 0; run < runs; run++) {
    reject.runs.push(await tapAndWatch(page, touchable(page, 'Reject'), 'text', 'Select Reason', hooksFor('Reject')));
    await settle(page, plan.settleMs / 2);
    await (await onScreen(touchable(page, 'Cancel'))).tap();
    await page.getByText('Select Reason', { exact: true }).first().waitFor({ state: 'detached' });
    await settle(page, plan.settleMs);
  }

  return [completed, profile, reject];
}
