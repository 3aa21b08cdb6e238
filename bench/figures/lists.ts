// Long order lists: from the order history's answer arriving (its resource timing responseEnd)
// to the frame that shows the first card, for a partner with 10 and one with 1000 past orders.
// Both pages live in the same browser and are measured alternately.
import type { Page } from 'playwright-core';
import { type Phone, settle, tapAndWatch } from '../browser';
import { plan } from '../config';
import { type BenchPartner, LONG_LIST, SHORT_LIST } from '../data';
import { median, ms, type Row, runsOf } from '../stats';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).first();

/** The id on the first card of a partner's past orders, as the backend lists them. */
async function firstPastId(baseUrl: string, partner: BenchPartner): Promise<{ id: string; count: number }> {
  const res = await fetch(`${baseUrl}/rider_api/order_history.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rider_id: String(partner.id), type: 'past' }),
  });
  const answer = (await res.json()) as { OrderHistory?: { id: string }[] };
  const list = answer.OrderHistory ?? [];
  if (list.length === 0) throw new Error(`${partner.email} has no past orders`);
  return { id: list[0].id, count: list.length };
}

interface Side {
  partner: BenchPartner;
  phone: Phone;
  firstId: string;
  count: number;
  fromAnswer: number[];
  fromTap: number[];
}

async function measure(side: Side): Promise<void> {
  const { page } = side.phone;
  // Start each run from the current orders, so that the completed tab is built afresh.
  await tab(page, 'Current Order').tap();
  await settle(page, plan.settleMs);
  await page.evaluate(() => performance.clearResourceTimings());
  const t = await tapAndWatch(page, tab(page, 'Completed'), {
    kind: 'role',
    role: 'button',
    // a card is named by its text, which begins "Order ID: #<id> "
    name: `Order ID: #${side.firstId} `,
    prefix: true,
  });
  const answer = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/order_history.php'));
    const last = entries[entries.length - 1] as PerformanceResourceTiming | undefined;
    return last ? { responseEnd: last.responseEnd, size: last.encodedBodySize } : null;
  });
  if (!answer) throw new Error('no resource timing entry for order_history.php');
  side.fromAnswer.push(t.paintedAt - answer.responseEnd);
  side.fromTap.push(t.paintedAt - t.tapAt);
}

/** Runs on two signed-in phones showing the bookings page: the short-list and the long-list partner. */
export async function listFigures(baseUrl: string, shortPhone: Phone, longPhone: Phone): Promise<Row[]> {
  const sides: Side[] = [];
  for (const [partner, phone] of [
    [SHORT_LIST, shortPhone],
    [LONG_LIST, longPhone],
  ] as const) {
    const first = await firstPastId(baseUrl, partner);
    sides.push({ partner, phone, firstId: first.id, count: first.count, fromAnswer: [], fromTap: [] });
  }
  for (let run = 0; run < plan.listRuns; run++) {
    // Alternate which side goes first, so neither always runs on a warmer machine.
    const order = run % 2 ? [...sides].reverse() : sides;
    for (const side of order) await measure(side);
  }

  const [short, long] = sides;
  const shortValue = median(short.fromAnswer);
  const longValue = median(long.fromAnswer);
  const ratio = longValue / shortValue;
  const rowFor = (s: Side, value: number): Row => ({
    figure: `P2 list of ${s.count} orders: answer to first card painted`,
    value: ms(value),
    target: '—',
    met: null,
    detail: { runs: s.fromAnswer, tapToPainted: s.fromTap, spread: runsOf(s.fromAnswer) },
  });
  return [
    rowFor(short, shortValue),
    rowFor(long, longValue),
    {
      figure: `P2 ratio ${long.count} / ${short.count} orders`,
      value: `${ratio.toFixed(2)}×`,
      target: '≤ 3×',
      met: ratio <= 3,
      detail: { ratio, tapToPaintedMedian: { short: median(short.fromTap), long: median(long.fromTap) } },
    },
  ];
}
