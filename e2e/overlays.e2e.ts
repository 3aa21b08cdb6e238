// Messages above open sheets: a refusal that answers while the edit sheet or the reason sheet is
// open shows on top of the sheet, where the partner sees it, and the sheet stays open with its input.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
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

/** The box of `locator` once on screen and done sliding in (the same two frames running). */
async function restingBox(locator: Locator) {
  await onScreen(locator);
  let last = await locator.boundingBox();
  for (;;) {
    await locator.page().waitForTimeout(100);
    const box = await locator.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y) return box;
    last = box;
  }
}

/** Whether the toast with `text` has gone (the host keeps it drawn, out of sight and of a reader's reach). */
function gone(page: Page, text: string | RegExp): Locator {
  return page.locator('[role="alert"][aria-hidden="true"]').filter({ hasText: text });
}

/**
 * The controls the partner can reach (buttons, tabs, radios; a sheet's full-window backdrop and
 * what lies under it left out) whose box meets the box of the toast on show with `text`; each
 * as its label and box.
 */
async function controlsUnder(page: Page, text: string | RegExp): Promise<string[]> {
  const toast = await restingBox(page.getByRole('alert').filter({ hasText: text }).first());
  const boxes = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="button"], [role="tab"], [role="radio"], button')]
      .filter((el) => el.dataset.testid !== 'sheet-backdrop' && el.dataset.testid !== 'dialog-backdrop')
      .filter((el) => {
        // Reachable: a tap at its middle lands on it (the toast takes no touch, so it is not in the way).
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit !== null && el.contains(hit);
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        return { label, x: r.x, y: r.y, width: r.width, height: r.height };
      })
      .filter((b) => b.width > 0 && b.height > 0 && b.y < window.innerHeight && b.y + b.height > 0),
  );
  const meets = (b: { x: number; y: number; width: number; height: number }) =>
    b.x < toast.x + toast.width && toast.x < b.x + b.width && b.y < toast.y + toast.height && toast.y < b.y + b.height;
  return boxes.filter(meets).map((b) => `${b.label} ${JSON.stringify([b.x, b.y, b.width, b.height])}`);
}

test('a message on the order screen shows above its buttons, and goes when the partner leaves', async () => {
  const { page } = app;
  await (await onScreen(orderCard(page, '1001'))).tap();
  await (await onScreen(touchable(page, 'Confirm Order'))).tap();
  await onScreen(touchable(page, 'job Start'));
  assert.deepEqual(await controlsUnder(page, 'Order accepted.'), []);
  const shown = await restingBox(page.getByRole('alert').filter({ hasText: 'Order accepted.' }).first());
  const button = await touchable(page, 'job Start').boundingBox();
  assert.ok(button && shown.y + shown.height <= button.y, `the message ${JSON.stringify(shown)} sits above the button`);
  await app.shot('overlays-message-above-buttons');

  // Back on the list well before its time is up: the message goes with the order screen.
  await touchable(page, 'Back').filter({ visible: true }).first().tap();
  await onScreen(orderCard(page, '1002'));
  await gone(page, 'Order accepted.').waitFor({ state: 'attached', timeout: 500 });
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
  assert.deepEqual(await controlsUnder(page, 'The password must have at least 6 characters.'), []);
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
  assert.deepEqual(await controlsUnder(page, /can no longer be rejected/), []);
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

test('a message shown over the list sits above the bottom bar, and goes when the next order opens', async () => {
  const { page } = app;
  // Left by the journey before: the reason sheet of an order accepted meanwhile.
  await touchable(page, 'Cancel').tap();
  await page.getByText('Select Reason', { exact: true }).first().waitFor({ state: 'detached' });
  await touchable(page, 'Back').filter({ visible: true }).first().tap();

  await (await onScreen(orderCard(page, '1008'))).tap();
  await (await onScreen(touchable(page, 'Reject'))).tap();
  await page.getByRole('radio', { name: 'Location too far', exact: true }).tap();
  await touchable(page, 'Confirm').tap();
  await onScreen(orderCard(page, '1003'));
  assert.deepEqual(await controlsUnder(page, 'Order rejected.'), []);
  const shown = await restingBox(page.getByRole('alert').filter({ hasText: 'Order rejected.' }).first());
  const bar = await page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'Profile', exact: true }) })
    .first()
    .boundingBox();
  assert.ok(bar && shown.y + shown.height <= bar.y, `the message ${JSON.stringify(shown)} sits above the bar`);
  await app.shot('overlays-message-over-list');

  await (await onScreen(orderCard(page, '1003'))).tap();
  await onScreen(touchable(page, 'job Start'));
  await gone(page, 'Order rejected.').waitFor({ state: 'attached', timeout: 500 });
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});
