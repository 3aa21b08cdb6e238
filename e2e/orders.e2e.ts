// Order handling in the browser: a new order goes through accept, job start and job finish
// into the completed list; another is rejected with a typed reason that the backend stores.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  type App,
  backendOrders,
  field,
  onScreen,
  openApp,
  orderCard,
  resetBackend,
  signIn,
  statusChip,
  touchable,
} from './harness';

let app: App;

before(async () => {
  await resetBackend();
  app = await openApp();
  await signIn(app.page, 'demo@tovlen.app', 'demo1234');
});

after(async () => {
  await app?.close();
});

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).first();
const card = orderCard;
const summary = (page: Page) => page.getByText('Payment summary', { exact: true }).first();

/** Opens an order from the current list and waits for its record. */
async function openOrder(page: Page, id: string) {
  await (await onScreen(tab(page, 'Current Order'))).tap();
  await (await onScreen(card(page, id))).tap();
  await onScreen(summary(page));
  // The list stays rendered (hidden) below: look for the visible title.
  await onScreen(page.getByText(`#${id}`, { exact: true }).filter({ visible: true }).first());
}

/** A finger drag straight down from the middle of `from`, in 12 moves about a frame apart. */
async function dragDown(page: Page, from: Locator, distance: number) {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: dy === undefined ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', (distance * i) / 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** Taps an action and waits for the button of the next step, and as long as a partner takes to read it. */
async function step(page: Page, label: string, next: string) {
  await (await onScreen(touchable(page, label))).tap();
  await onScreen(touchable(page, next));
  await touchable(page, label).waitFor({ state: 'detached' });
  await page.waitForTimeout(READ_MS);
}

// A new step's button takes no tap for its first half second.
const READ_MS = 700;

/** Taps the middle of `locator` once, then again after each gap, without moving the finger. */
async function tapsInPlace(page: Page, locator: Locator, gapsMs: number[]) {
  const box = await (await onScreen(locator)).boundingBox();
  if (!box) throw new Error(`${locator} has no box`);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  for (const gap of gapsMs) {
    await page.waitForTimeout(gap);
    await page.touchscreen.tap(x, y);
  }
}

test('a new order is accepted, started and finished, and lands in the completed list', async () => {
  const { page } = app;
  await openOrder(page, '1001');
  await onScreen(touchable(page, 'Reject'));
  await app.shot('orders-1001-pending');

  // The top bar: back arrow at the start, the "more" action at the far end.
  const more = await (
    await onScreen(page.getByRole('button', { name: 'More options' }).filter({ visible: true }).first())
  ).boundingBox();
  const backArrow = await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().boundingBox();
  assert.ok(
    more && backArrow && backArrow.x < 60 && more.x + more.width > 412 - 60,
    `top bar: back ${JSON.stringify(backArrow)}, more ${JSON.stringify(more)}`,
  );

  await step(page, 'Confirm Order', 'job Start');
  await onScreen(summary(page));
  await app.shot('orders-1001-accepted');

  await step(page, 'job Start', 'Job Finish');
  await onScreen(page.getByText('job End', { exact: true }).first());
  await app.shot('orders-1001-started');

  await (await onScreen(touchable(page, 'Job Finish'))).tap();
  await summary(page).waitFor({ state: 'detached' });
  await onScreen(tab(page, 'Current Order'));
  await card(page, '1001').waitFor({ state: 'detached' });

  await (await onScreen(tab(page, 'Completed'))).tap();
  const done = await onScreen(card(page, '1001'));
  await onScreen(statusChip(done).getByText('Completed', { exact: true }));
  await app.shot('orders-1001-completed-list');

  const stored = (await backendOrders()).find((o) => String(o.id) === '1001');
  assert.equal(stored?.status, 'Completed');
});

test('a new order is rejected with a typed reason, which the backend keeps', async () => {
  const { page } = app;
  const reason = 'Customer moved the visit to next week';
  await openOrder(page, '1002');

  // Like a modal: the sheet takes the focus, keeps Tab inside, and Escape closes it and gives
  // the focus back to the button that opened it.
  const inSheet = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"][aria-modal="true"]'));
  // (opened from the keyboard this time: Space on the focused button)
  await (await onScreen(touchable(page, 'Reject'))).focus();
  await page.keyboard.press(' ');
  await onScreen(page.getByText('Select Reason', { exact: true }).first());
  assert.equal(await inSheet(), true, 'the open sheet has the focus');
  for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
  assert.equal(await inSheet(), true, 'Tab stays inside the sheet');
  await page.keyboard.press('Escape');
  await page.getByText('Select Reason', { exact: true }).first().waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Reject');

  // A finger drag on the sheet: a short one lets it settle back, a long one closes it.
  await (await onScreen(touchable(page, 'Reject'))).tap();
  const title = await onScreen(page.getByText('Select Reason', { exact: true }).first());
  await dragDown(page, title, 60);
  await onScreen(touchable(page, 'Confirm'));
  await dragDown(page, title, 450);
  await title.waitFor({ state: 'detached' });

  await (await onScreen(touchable(page, 'Reject'))).tap();
  await onScreen(page.getByText('Select Reason', { exact: true }).first());
  await onScreen(touchable(page, 'Confirm'));
  await app.shot('orders-1002-reason-sheet');

  await page.getByRole('radio', { name: 'Others', exact: true }).tap();
  const input = await onScreen(field(page, 'Enter reason'));
  await input.fill(reason);
  // Focused, the field shows its grey outline, not covered by the browser's focus ring.
  const look = await input.evaluate((el) => {
    const style = getComputedStyle(el);
    return [style.outlineStyle, style.borderTopColor];
  });
  assert.deepEqual(look, ['none', 'rgb(158, 158, 158)']);
  await app.shot('orders-1002-reason-typed');

  await touchable(page, 'Confirm').tap();
  await page.getByText('Select Reason', { exact: true }).first().waitFor({ state: 'detached' });
  await summary(page).waitFor({ state: 'detached' });
  await onScreen(tab(page, 'Current Order'));
  await card(page, '1002').waitFor({ state: 'detached' });

  const stored = (await backendOrders()).find((o) => String(o.id) === '1002');
  assert.equal(stored?.reject_reason, reason);
  assert.equal(stored?.status, 'Cancelled');
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});

test('a burst of taps is one step: 300 and 200 ms apart on a quick backend, 300 ms apart on a slow one', async () => {
  const { page } = app;
  const posts: string[] = [];
  const FLOW = ['make_decision.php', 'job_start.php', 'job_finish.php'];
  const count = (request: { url(): string; method(): string }) => {
    const endpoint = new URL(request.url()).pathname.replace('/rider_api/', '');
    if (request.method() === 'POST' && FLOW.includes(endpoint)) posts.push(endpoint);
  };
  page.on('request', count);
  const stored = async () => (await backendOrders()).find((o) => String(o.id) === '1008');
  try {
    // Quick backend: the next step's button appears under the finger before the second tap, and
    // takes none of the burst's taps: it answers once the finger has rested.
    await openOrder(page, '1008');
    await tapsInPlace(page, touchable(page, 'Confirm Order'), [300, 300]);
    await onScreen(touchable(page, 'job Start'));
    await page.waitForTimeout(READ_MS);
    assert.equal((await stored())?.status, 'Accepted');
    assert.deepEqual(posts, ['make_decision.php']);

    await tapsInPlace(page, touchable(page, 'job Start'), [200]);
    await onScreen(touchable(page, 'Job Finish'));
    await page.waitForTimeout(READ_MS);
    assert.equal((await stored())?.status, 'Job_start');
    assert.deepEqual(posts, ['make_decision.php', 'job_start.php']);

    // Slow backend (400 ms before each answer): the second tap falls while the request runs.
    await page.route('**/rider_api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await tapsInPlace(page, touchable(page, 'Job Finish'), [300]);
    await summary(page).waitFor({ state: 'detached' });
    assert.equal((await stored())?.status, 'Completed');
    assert.deepEqual(posts, ['make_decision.php', 'job_start.php', 'job_finish.php']);
  } finally {
    page.off('request', count);
    // A delayed request may still be in its handler: let it finish before the next test.
    await page.unrouteAll({ behavior: 'wait' });
  }
});

test('the keyboard stays on the order screen: the screens beneath it take no focus', async () => {
  const { page } = app;
  await openOrder(page, '1003');
  const stops: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim().slice(0, 40);
      }),
    );
  }
  const beneath = stops.filter((s) => /^(Order ID|Booking$|Profile$|Current Order$|Completed$|Skip$|Login$)/.test(s));
  assert.deepEqual(beneath, [], `tab stops: ${JSON.stringify(stops)}`);
  assert.ok(stops.includes('job Start'), `tab stops: ${JSON.stringify(stops)}`);
  await (await onScreen(page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first())).tap();
  await summary(page).waitFor({ state: 'detached' });
});
