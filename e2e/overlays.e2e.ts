// Messages above open sheets: a refusal that answers while the edit sheet or the reason sheet is
// open shows on top of the sheet, where the partner sees it, and the sheet stays open with its input.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator } from 'playwright-core';
import { type App, baseUrl, field, onScreen, openApp, orderCard, resetBackend, signIn, touchable } from './harness';

let app: App;

before(async () => {
  await resetBackend();
  app = await openApp();
  await signIn(app.page, 'demo@tovlen.app', 'demo1234');
});

after(async () => {
  await app?.close();
});

/**
 * What the page shows in the middle of the message's box: the message itself, not the sheet or
 * its backdrop over it. A message takes no touch, so hit testing passes through it: it is made
 * hittable for the moment of the check.
 */
async function shownOnTop(message: Locator): Promise<string> {
  await onScreen(message);
  return message.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const toast = el.closest<HTMLElement>('[role="alert"]');
    toast?.style.setProperty('pointer-events', 'auto', 'important');
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    toast?.style.removeProperty('pointer-events');
    if (!hit) return 'nothing';
    if (toast?.contains(hit)) return 'the message';
    return `${hit.tagName} ${hit.getAttribute('aria-label') ?? hit.getAttribute('data-testid') ?? hit.textContent?.slice(0, 40)}`;
  });
}

test('a message over the order buttons takes no touch: a tap where both lie starts the job', async () => {
  const { page } = app;
  await (await onScreen(orderCard(page, '1001'))).tap();
  await (await onScreen(touchable(page, 'Confirm Order'))).tap();
  const start = await onScreen(touchable(page, 'job Start'));
  // A new step's button takes no tap for its first half second; the message shows for longer.
  await page.waitForTimeout(700);
  const message = page.getByRole('alert').filter({ hasText: 'Order accepted.' }).first();
  const [shown, button] = await Promise.all([(await onScreen(message)).boundingBox(), start.boundingBox()]);
  assert.ok(shown && button, 'the message and the button both have a box');
  // The strip where the message lies over the button (the message sits above the bar's middle).
  const x = Math.max(shown.x, button.x) + 4;
  const y = Math.min(shown.y + shown.height, button.y + button.height) - 3;
  assert.ok(
    x < Math.min(shown.x + shown.width, button.x + button.width) && y > Math.max(shown.y, button.y),
    `the message ${JSON.stringify(shown)} lies over the button ${JSON.stringify(button)}`,
  );
  await page.touchscreen.tap(x, y);
  await onScreen(touchable(page, 'Job Finish'));
  await onScreen(page.getByText('job End', { exact: true }).first());
  await app.shot('overlays-message-over-buttons');
  // Left as the other journeys expect the list: back on the bookings page.
  await touchable(page, 'Back').filter({ visible: true }).first().tap();
  await onScreen(orderCard(page, '1002'));
});

test('a refusal of the edit sheet shows above the open sheet', async () => {
  const { page } = app;
  await touchable(page, 'Profile').tap();
  await (await onScreen(touchable(page, 'Edit profile'))).tap();
  const password = await onScreen(field(page, 'Enter your Password'));
  await password.fill('abc');
  await touchable(page, 'Save Change').tap();

  const message = page.getByText('The password must have at least 6 characters.', { exact: true });
  assert.equal(await shownOnTop(message), 'the message');
  await app.shot('overlays-edit-sheet-refusal');
  // The sheet stays open with what was typed.
  assert.equal(await field(page, 'Enter your Password').inputValue(), 'abc');
  await onScreen(touchable(page, 'Save Change'));

  await page.getByTestId('sheet-backdrop').tap({ position: { x: 200, y: 40 } });
  await field(page, 'Enter your Name').waitFor({ state: 'detached' });
});

test('a rejection refused because the order was accepted meanwhile shows above the reason sheet', async () => {
  const { page } = app;
  await touchable(page, 'Booking').tap();
  await (await onScreen(orderCard(page, '1002'))).tap();
  await (await onScreen(touchable(page, 'Reject'))).tap();
  await onScreen(touchable(page, 'Confirm'));

  // Meanwhile the order is accepted elsewhere.
  const answer = await fetch(`${baseUrl()}/rider_api/make_decision.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ oid: '1002', status: '1', comment_reject: '0' }),
  });
  assert.equal(((await answer.json()) as { ResponseMsg?: string }).ResponseMsg, 'Order accepted.');

  await touchable(page, 'Confirm').tap();
  const message = page.getByText(/can no longer be rejected/).first();
  assert.equal(await shownOnTop(message), 'the message');
  await app.shot('overlays-reason-sheet-refusal');
  await onScreen(page.getByText('Select Reason', { exact: true }).first());

  // The message goes after its time (out of sight and out of a screen reader's reach); the sheet stays.
  await page
    .locator('[role="alert"][aria-hidden="true"]')
    .filter({ hasText: /can no longer be rejected/ })
    .waitFor({ state: 'attached', timeout: 6000 });
  await onScreen(touchable(page, 'Confirm'));
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});
