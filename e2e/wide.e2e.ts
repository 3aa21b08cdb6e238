// A desktop-sized browser window (1400 × 900): the app draws in a phone-width column down the
// middle of a quiet page, and every screen, sheet, dialog and toast keeps to that column, sized
// as on a 480-wide phone.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { Fixed } from '../src/ui/colors';
import { type App, field, onScreen, openApp, orderCard, resetBackend, signIn, statusChip, touchable } from './harness';

const WINDOW = { width: 1400, height: 900 };
const COLUMN = { left: (1400 - 480) / 2, width: 480 };

let app: App;

before(async () => {
  await resetBackend();
  app = await openApp({ viewport: WINDOW });
});

after(async () => {
  await app?.close();
});

async function boxOf(locator: Locator) {
  const box = await (await onScreen(locator)).boundingBox();
  assert.ok(box, `${locator} has a box`);
  return box;
}

/** The element's box lies inside the column, the full height of the window at most. */
async function inColumn(locator: Locator, what: string) {
  const box = await boxOf(locator);
  assert.ok(
    box.x >= COLUMN.left - 0.5 && box.x + box.width <= COLUMN.left + COLUMN.width + 0.5,
    `${what} lies in the column: ${JSON.stringify(box)}`,
  );
  return box;
}

const near = (value: number, expected: number, what: string) =>
  assert.ok(Math.abs(value - expected) < 1, `${what}: ${value}, expected ${expected}`);

/** The colour a partner sees at a point: the first painted background from the element there up. */
function paintAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return getComputedStyle(document.body).backgroundColor;
    },
    [x, y],
  );
}

const hex = (rgb: string) =>
  `#${(rgb.match(/\d+/g) ?? [])
    .slice(0, 3)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();

test('the splash, plain and the app\u2019s own, stands in the column on the page colour', async () => {
  const bare = await app.context.newPage();
  try {
    await bare.route('**/_expo/static/js/**', (route) => route.abort());
    await bare.goto(app.baseUrl);
    const plain = await boxOf(bare.locator('#start-splash'));
    assert.deepEqual([plain.x, plain.width, plain.height], [COLUMN.left, COLUMN.width, WINDOW.height]);
    assert.equal(hex(await paintAt(bare, 100, 450)), Fixed.page);
  } finally {
    await bare.close();
  }
  const { page } = app;
  const icon = await boxOf(page.locator('[data-testid="splash"] img'));
  near(icon.x + icon.width / 2, WINDOW.width / 2, 'the splash icon is centred');
  assert.equal(hex(await paintAt(page, 100, 450)), Fixed.page, 'left of the column');
  assert.equal(hex(await paintAt(page, 1300, 450)), Fixed.page, 'right of the column');
  assert.equal(hex(await paintAt(page, 700, 100)), '#FFFFFF', 'the column itself');
});

test('sign-in and the bookings page are a phone-wide column, sized as on a 480-wide phone', async () => {
  const { page } = app;
  await onScreen(touchable(page, 'Skip'), 20_000);
  await app.shot('wide-intro');
  await touchable(page, 'Skip').tap();
  const email = await inColumn(field(page, 'Email Adderss'), 'the e-mail field');
  // as wide as the column allows, inside the content's inset of 16 on either side
  assert.ok(email.width > 0.8 * COLUMN.width && email.width <= COLUMN.width - 32, `e-mail field ${email.width} wide`);
  await app.shot('wide-sign-in');

  await signIn(page, 'demo@tovlen.app', 'demo1234');
  const card = await inColumn(orderCard(page, '1001'), 'an order card');
  near(card.x, COLUMN.left + 12, 'the card, inset by 12');
  const chip = await boxOf(statusChip(orderCard(page, '1001')));
  near(chip.width, 0.32 * COLUMN.width, 'the status chip is 0.32 of the column wide');
  await inColumn(touchable(page, 'Profile'), 'the bottom bar');
  await app.shot('wide-bookings');
});

test('an order, its reason sheet and the toast keep to the column', async () => {
  const { page } = app;
  await (await onScreen(orderCard(page, '1001'))).tap();
  await onScreen(page.getByText('Payment summary', { exact: true }).first());
  const reject = await inColumn(touchable(page, 'Reject'), 'the Reject button');
  near(reject.width, 0.28 * COLUMN.width, '"Reject" is 0.28 of the column wide');
  await app.shot('wide-order');

  await touchable(page, 'Reject').tap();
  await onScreen(page.getByText('Select Reason', { exact: true }).first());
  const confirm = await inColumn(touchable(page, 'Confirm'), 'the sheet\u2019s Confirm');
  near(confirm.width, 0.35 * COLUMN.width, '"Confirm" is 0.35 of the column wide');
  const backdrop = await boxOf(page.getByTestId('sheet-backdrop'));
  assert.deepEqual([backdrop.x, backdrop.width], [COLUMN.left, COLUMN.width], 'the sheet dims the column');
  await page.waitForTimeout(400);
  await app.shot('wide-reason-sheet');
  await page.getByTestId('sheet-backdrop').tap({ position: { x: 240, y: 40 } });
  await page.getByText('Select Reason', { exact: true }).first().waitFor({ state: 'detached' });
  await touchable(page, 'Back').tap();

  await touchable(page, 'Profile').tap();
  await (await onScreen(touchable(page, 'Edit profile'))).tap();
  await inColumn(field(page, 'Enter your Name'), 'the edit sheet');
  await field(page, 'Enter your Password').fill('abc');
  await touchable(page, 'Save Change').tap();
  await inColumn(page.getByText('The password must have at least 6 characters.', { exact: true }), 'the toast');
  await app.shot('wide-edit-sheet-toast');
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});
