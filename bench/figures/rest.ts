// The profile page at rest: how much of the main thread's time goes to tasks while the page is
// open and nothing happens (CDP Performance.getMetrics: TaskDuration over wall time).
import type { Page } from 'playwright-core';
import { onScreen, touchable, waitForHome } from '../../e2e/harness';
import { type Phone, settle } from '../browser';
import { plan } from '../config';
import { median, pct, type Row } from '../stats';

async function metrics(phone: Phone): Promise<{ task: number; at: number }> {
  const { metrics: list } = await phone.cdp.send('Performance.getMetrics');
  const get = (name: string) => {
    const m = list.find((x) => x.name === name);
    if (!m) throw new Error(`Performance.getMetrics has no ${name}`);
    return m.value;
  };
  return { task: get('TaskDuration'), at: get('Timestamp') };
}

/** Reloads the app (a remembered partner goes straight home) and opens a fresh profile page. */
export async function openProfileAfresh(page: Page, quietMs: number): Promise<void> {
  await page.reload();
  await waitForHome(page);
  await touchable(page, 'Profile').tap();
  // Open and complete: the content page rows have arrived.
  await onScreen(touchable(page, 'Edit profile'));
  await touchable(page, 'About Us').waitFor({ state: 'visible' });
  await settle(page, quietMs);
}

/** Opens the profile page afresh on a signed-in phone and measures it at rest; leaves it open. */
export async function restFigure(phone: Phone): Promise<Row> {
  const { page, cdp } = phone;
  await openProfileAfresh(page, plan.settleMs * 2);

  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const shares: number[] = [];
  try {
    for (let run = 0; run < plan.restRuns; run++) {
      const before = await metrics(phone);
      await new Promise((r) => setTimeout(r, plan.restWindowMs));
      const after = await metrics(phone);
      shares.push((after.task - before.task) / (after.at - before.at));
    }
  } finally {
    await cdp.send('Performance.disable');
  }
  const value = median(shares);
  return {
    figure: `profile page at rest (main thread busy, ${plan.restWindowMs / 1000} s windows)`,
    value: pct(value),
    target: '≤ 1 %',
    met: value <= 0.01,
    detail: { runs: shares, windowMs: plan.restWindowMs },
  };
}
