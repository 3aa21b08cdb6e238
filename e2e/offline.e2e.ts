// The bookings page and the order screen without a connection, in the browser: the last orders
// stay with their age when the tabs are changed offline, the list is fresh again by itself when
// the browser is back online, and a first load that fails offers "Try again".
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type App, onScreen, openApp, orderCard, resetBackend, signIn, statusChip, touchable } from './harness';

const apps: App[] = [];

before(async () => {
  await resetBackend();
});

after(async () => {
  for (const app of apps) await app.close();
  // The journey changed an order through the backend.
  await resetBackend();
});

async function signedIn(): Promise<App> {
  const app = await openApp();
  apps.push(app);
  await signIn(app.page, 'demo@tovlen.app', 'demo1234');
  return app;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).first();
const card = orderCard;
const offlineLine = (page: Page, what: 'orders' | 'order') =>
  page.getByText(new RegExp(`^Offline — ${what} as of \\d\\d:\\d\\d$`)).first();
const chipOf = (page: Page, id: string) => statusChip(card(page, id));

/** Counts the order-history requests the page sends from now on. */
function historyRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/rider_api/order_history.php')) count++;
  });
  return () => count;
}

/** Accepts an order as another device would: straight at the backend, not through this page. */
async function acceptElsewhere(baseUrl: string, id: string) {
  const res = await fetch(`${baseUrl}/rider_api/make_decision.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ oid: id, status: '1', comment_reject: '0' }),
  });
  assert.equal(((await res.json()) as { Result: string }).Result, 'true');
}

test('offline, the tabs show the last orders with their age; online again, the list refreshes by itself', async () => {
  const app = await signedIn();
  const { page, context } = app;
  await onScreen(card(page, '1001'));
  assert.equal(await chipOf(page, '1001').textContent(), 'Pending');

  await context.setOffline(true);
  // The past orders were never loaded: nothing to fall back on.
  await (await onScreen(tab(page, 'Completed'))).tap();
  await onScreen(page.getByText('Could not load your orders.', { exact: true }).first());
  assert.equal(await page.getByText('Order  Not Found!!!', { exact: true }).count(), 0);
  await (await onScreen(tab(page, 'Current Order'))).tap();
  await onScreen(offlineLine(page, 'orders'));
  await onScreen(card(page, '1001'));
  assert.equal(await chipOf(page, '1001').textContent(), 'Pending');
  await app.shot('offline-current');

  // Meanwhile the order changes on the backend; the page does not poll for it.
  await acceptElsewhere(app.baseUrl, '1001');
  const sent = historyRequests(page);
  await page.waitForTimeout(1000);
  assert.equal(sent(), 0, 'no request while offline and nothing changed');

  await context.setOffline(false);
  await offlineLine(page, 'orders').waitFor({ state: 'detached', timeout: 15_000 });
  await chipOf(page, '1001').getByText('Accepted', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(sent(), 1, 'one request when the connection came back');
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});

test('the offline notice goes once the browser is back online and the list has reloaded', async () => {
  const app = await signedIn();
  const { page, context } = app;
  await onScreen(card(page, '1001'));
  const notice = page.getByRole('alert').filter({ hasText: 'No internet connection. Please try again.' });
  await context.setOffline(true);
  await (await onScreen(tab(page, 'Completed'))).tap();
  await onScreen(notice.first());
  await context.setOffline(false);
  // Long before its own time is up (it shows for 2.5 s): the list reloads and the notice goes.
  await onScreen(card(page, '1005'));
  // (the host keeps it drawn, out of sight and out of a screen reader's reach)
  await page
    .locator('[role="alert"][aria-hidden="true"]')
    .filter({ hasText: 'No internet connection. Please try again.' })
    .first()
    .waitFor({ state: 'attached', timeout: 1000 });
  await app.shot('offline-notice-gone');
});

test('a first load that fails shows the error state; "Try again" after the backend answers shows the orders', async () => {
  const app = await openApp();
  apps.push(app);
  const { page } = app;
  // The backend is unreachable for these requests (the browser itself stays online).
  await page.route('**/rider_api/order_history.php', (route) => route.abort('connectionrefused'));
  await signIn(page, 'demo@tovlen.app', 'demo1234');
  await onScreen(page.getByText('Could not load your orders.', { exact: true }).first());
  assert.equal(await card(page, '1002').count(), 0);
  await app.shot('offline-first-load');

  await page.unroute('**/rider_api/order_history.php');
  await (await onScreen(touchable(page, 'Try again'))).tap();
  await onScreen(card(page, '1002'));
  assert.equal(await page.getByText('Could not load your orders.', { exact: true }).count(), 0);

  // The same on the order screen.
  await page.route('**/rider_api/order_details.php', (route) => route.abort('connectionrefused'));
  await (await onScreen(card(page, '1002'))).tap();
  await onScreen(page.getByText('Could not load this order.', { exact: true }).first());
  await page.unroute('**/rider_api/order_details.php');
  await (await onScreen(touchable(page, 'Try again'))).tap();
  await onScreen(page.getByText('Payment summary', { exact: true }).first());
  await onScreen(touchable(page, 'Confirm Order'));
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});
