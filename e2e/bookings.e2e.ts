// The bookings page in the browser: the demo partner's open and past orders with their status
// chips, a partner without orders who sees the empty state on both tabs, and a long list that
// scrolls to its end.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type App, onScreen, openApp, orderCard, PHONE, resetBackend, signIn, statusChip } from './harness';

const GREEN = 'rgb(0, 210, 97)';
const ORANGE = 'rgb(255, 153, 51)';
const RED = 'rgb(255, 107, 107)';

const current = [
  { id: '1001', status: 'Pending', fill: ORANGE },
  { id: '1002', status: 'Pending', fill: ORANGE },
  { id: '1008', status: 'Pending', fill: ORANGE },
  { id: '1003', status: 'Accepted', fill: GREEN },
  { id: '1004', status: 'Job_start', fill: GREEN },
];
const past = [
  { id: '1005', status: 'Completed', fill: GREEN },
  { id: '1006', status: 'Completed', fill: GREEN },
  { id: '1007', status: 'Cancelled', fill: RED },
];

let demo: App;
let empty: App | undefined;
let long: App | undefined;

before(async () => {
  await resetBackend();
  demo = await openApp();
  await signIn(demo.page, 'demo@tovlen.app', 'demo1234');
});

after(async () => {
  await demo?.close();
  await empty?.close();
  await long?.close();
});

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).first();
const card = orderCard;
const viewport = (page: Page) => page.viewportSize() ?? PHONE;

/** A horizontal finger swipe across the lower part of the list. */
async function swipe(page: Page, direction: 'left' | 'right') {
  const { width, height } = viewport(page);
  const [from, to] = direction === 'right' ? [0.15 * width, 0.85 * width] : [0.85 * width, 0.15 * width];
  const y = 0.65 * height;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  // Frames about 16 ms apart: the pager decides by the finger's velocity.
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', from + ((to - from) * i) / 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

async function chipFill(chip: Locator): Promise<string> {
  return chip.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Every card of the list is there with its chip, and none of the other list's. */
async function expectCards(page: Page, shown: typeof current, absent: typeof current) {
  for (const { id, status, fill } of shown) {
    // The list scrolls: later cards start below the fold.
    await card(page, id).scrollIntoViewIfNeeded();
    const box = await onScreen(card(page, id));
    // The chip is what the card shows, not a control of its own.
    const chip = statusChip(box);
    await chip.getByText(status, { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await chipFill(chip), fill, `chip of order ${id}`);
    assert.ok((await box.textContent())?.includes(`#${id}`), `order ${id} shows its id`);
  }
  for (const { id } of absent) assert.equal(await card(page, id).count(), 0, `order ${id} is not listed`);
}

test('the demo partner sees his open orders first, then his past ones', async () => {
  const { page } = demo;
  await onScreen(page.getByText('Booking', { exact: true }).first());
  assert.equal(await tab(page, 'Current Order').getAttribute('aria-selected'), 'true');
  assert.equal(await tab(page, 'Completed').getAttribute('aria-selected'), 'false');

  await expectCards(page, current, past);
  const first = await card(page, '1001').textContent();
  assert.match(first ?? '', /\d.*\$Earning/, 'the earning follows the total');
  await demo.shot('bookings-current');

  await (await onScreen(tab(page, 'Completed'))).tap();
  await card(page, '1001').waitFor({ state: 'detached' });
  await expectCards(page, past, current);
  assert.equal(await tab(page, 'Completed').getAttribute('aria-selected'), 'true');
  await demo.shot('bookings-completed');

  // Back by tab, then over again by a swipe to the left on the list.
  await (await onScreen(tab(page, 'Current Order'))).tap();
  await onScreen(card(page, '1001'));
  assert.equal(await card(page, '1005').count(), 0);
  await swipe(page, 'left');
  await onScreen(card(page, '1005'));
  assert.equal(await tab(page, 'Completed').getAttribute('aria-selected'), 'true');
  assert.equal(await card(page, '1001').count(), 0);

  // The bottom bar's icons are painted from pictures the server really has.
  const icons = await page.evaluate(() =>
    [...document.querySelectorAll('[role="tablist"] [role="tab"] span[aria-hidden]')].map((el) => {
      const style = getComputedStyle(el);
      return { mask: style.maskImage || style.getPropertyValue('-webkit-mask-image'), colour: style.backgroundColor };
    }),
  );
  assert.equal(icons.length, 2, 'one icon per bottom bar item');
  for (const icon of icons) {
    const url = /url\("?([^")]+)"?\)/.exec(icon.mask)?.[1];
    assert.ok(url, `a masked icon: ${icon.mask}`);
    const answer = await page.request.get(new URL(url, page.url()).toString());
    assert.equal(answer.status(), 200, url);
    assert.match(answer.headers()['content-type'] ?? '', /^image\/png/);
  }
  assert.notEqual(icons[0].colour, icons[1].colour, 'the selected item is tinted apart');

  // The keyboard works the tabs as a tap does: Enter (react-native-web's Pressable takes Space
  // for buttons only).
  await tab(page, 'Current Order').focus();
  await page.keyboard.press('Enter');
  await onScreen(card(page, '1001'));
  await tab(page, 'Completed').focus();
  await page.keyboard.press('Enter');
  await onScreen(card(page, '1005'));
  assert.equal(await tab(page, 'Completed').getAttribute('aria-selected'), 'true');

  // The page registered for push; a headless browser grants no notifications.
  assert.ok(demo.consoleLines.includes('Signal value:- false'), 'push registration was logged');
  assert.deepEqual(
    demo.pageErrors.map((e) => e.message),
    [],
  );
});

/** What the page shows of a tab in one frame. */
interface TabFrame {
  selected: boolean;
  underlined: boolean;
  content: boolean;
}

interface SwipeWatch {
  done: boolean;
  /** Frames after the finger's lift until the tab was all there, or null. */
  frame: number | null;
  ms: number | null;
  last?: TabFrame;
}

// Run in the page as plain text: the test's compiler would wrap named functions in a helper
// that the page does not have.
const WATCH_SWIPE = `(({ to, ids, frames, darkblue }) => {
  const read = () => {
    const tab = document.querySelector('[role="tab"][aria-label="' + to + '"]');
    const line = tab && tab.querySelector('[data-testid="tab-underline"]');
    const inView = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight
        && getComputedStyle(el).visibility !== 'hidden';
    };
    const shown = [
      ...ids.map((id) => document.querySelector('[data-testid="order-card-' + id + '"]')),
      ...document.querySelectorAll('[role="progressbar"][aria-label="Loading"]'),
    ];
    return {
      selected: !!tab && tab.getAttribute('aria-selected') === 'true',
      underlined: !!line && getComputedStyle(line).backgroundColor === darkblue,
      content: shown.some((el) => el !== null && inView(el)),
    };
  };
  const watch = { done: false, frame: null, ms: null };
  window.swipeWatch = watch;
  document.addEventListener('touchend', () => {
    const start = performance.now();
    let frame = 0;
    const look = () => {
      const now = read();
      watch.last = now;
      if (now.selected && now.underlined && now.content) {
        watch.frame = frame;
        watch.ms = performance.now() - start;
        watch.done = true;
      } else if (++frame > frames) watch.done = true;
      else requestAnimationFrame(look);
    };
    look();
  }, { capture: true, once: true });
})`;

const DARKBLUE = 'rgb(61, 91, 246)';

/**
 * A finger swipe from the list shown to the other one, watched frame by frame in the page from
 * the moment the finger is lifted: how many frames (and milliseconds) pass until the other tab
 * is selected, carries the underline and shows its page (its cards or its spinner) on screen.
 * Watched for at most `frames` frames.
 */
async function watchSwipe(page: Page, direction: 'left' | 'right', to: string, ids: string[], frames: number) {
  await page.evaluate(`${WATCH_SWIPE}(${JSON.stringify({ to, ids, frames, darkblue: DARKBLUE })})`);
  await swipe(page, direction);
  await page.waitForFunction(() => (window as unknown as { swipeWatch: SwipeWatch }).swipeWatch.done);
  return page.evaluate(() => (window as unknown as { swipeWatch: SwipeWatch }).swipeWatch);
}

test('a swipe selects the other tab and shows its page as the finger lifts, both ways', async () => {
  const { page } = demo;
  await (await onScreen(tab(page, 'Completed'))).tap();
  await onScreen(card(page, '1005'));
  const FRAMES = 6;
  for (const [direction, to, ids] of [
    ['right', 'Current Order', current.map((o) => o.id)],
    ['left', 'Completed', past.map((o) => o.id)],
  ] as const) {
    const seen = await watchSwipe(page, direction, to, [...ids], 600);
    console.log(
      `swipe to "${to}": finger-up to its page shown ${seen.ms?.toFixed(0) ?? '-'} ms, ${seen.frame ?? '-'} frames`,
    );
    assert.ok(
      seen.frame !== null && seen.frame <= FRAMES,
      `"${to}" selected, underlined and shown within ${FRAMES} frames of the finger's lift (${JSON.stringify(seen)})`,
    );
    await onScreen(card(page, ids[0]));
    const other = direction === 'left' ? current[0].id : past[0].id;
    assert.equal(await card(page, other).count(), 0, 'only the visible tab exists');
  }
  assert.deepEqual(
    demo.pageErrors.map((e) => e.message),
    [],
  );
});

/** The centre of the visible loading spinner, once one shows. */
async function spinnerCentre(page: Page): Promise<{ x: number; y: number }> {
  const spinner = await onScreen(page.getByRole('progressbar', { name: 'Loading' }).filter({ visible: true }).first());
  const box = await spinner.boundingBox();
  assert.ok(box, 'the spinner has a box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a list that is loading shows its spinner in the middle, as the order screen does', async () => {
  const { page } = demo;
  const middle = viewport(page).width / 2;
  const slow = async (route: { continue(): Promise<void> }) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  };
  await page.route('**/rider_api/order_history.php', slow);
  await page.route('**/rider_api/order_details.php', slow);
  try {
    await (await onScreen(tab(page, 'Current Order'))).tap();
    const list = await spinnerCentre(page);
    await demo.shot('bookings-loading');
    await (await onScreen(card(page, '1001'))).tap();
    const order = await spinnerCentre(page);
    assert.ok(Math.abs(list.x - middle) < 1.5, `list spinner at x ${list.x}, middle ${middle}`);
    assert.ok(Math.abs(order.x - middle) < 1.5, `order spinner at x ${order.x}, middle ${middle}`);
    await onScreen(page.getByText('Payment summary', { exact: true }).first());
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().tap();
    await onScreen(card(page, '1001'));
  } finally {
    // lets the answers still held back go on first
    await page.unrouteAll({ behavior: 'wait' });
  }
});

test('a partner without orders sees the empty state on both tabs', async () => {
  empty = await openApp();
  const { page } = empty;
  await signIn(page, 'empty@tovlen.app', 'empty1234');

  for (const name of ['Current Order', 'Completed']) {
    await (await onScreen(tab(page, name))).tap();
    const notice = await onScreen(page.getByText('Order  Not Found!!!', { exact: true }).first());
    // Text matching collapses blanks, so check that both are really there.
    assert.equal(await notice.textContent(), 'Order  Not Found!!!');
    assert.equal(await page.getByRole('button', { name: /^Order ID: #/ }).count(), 0);
  }
  await empty.shot('bookings-empty');
});

test('a long list keeps a few screens of cards in the page and scrolls to its last one', async () => {
  long = await openApp();
  const { page } = long;
  const LENGTH = 80;
  // The backend's current orders, grown to eighty from the first.
  await page.route('**/rider_api/order_history.php', async (route) => {
    const answer = await (await route.fetch()).json();
    const first = answer.OrderHistory?.[0];
    if (route.request().postDataJSON()?.type === 'recent' && first)
      answer.OrderHistory = Array.from({ length: LENGTH }, (_, i) => ({ ...first, id: 3000 + i }));
    await route.fulfill({ json: answer });
  });
  await signIn(page, 'demo@tovlen.app', 'demo1234');
  await onScreen(card(page, '3000'));
  const cards = page.getByRole('button', { name: /^Order ID: #30/ });
  // the batches after the first frame have come in
  await page.waitForTimeout(1500);
  const kept = await cards.count();
  assert.ok(kept >= 5 && kept < LENGTH / 2, `${kept} of ${LENGTH} cards in the page`);

  // Scrolled half a screen at a time, down to the last card: each batch of cards has to come
  // in before the scroll reaches the end of those drawn.
  const { width, height } = viewport(page);
  await page.mouse.move(width / 2, height / 2);
  const last = card(page, String(3000 + LENGTH - 1));
  const inView = async () => {
    const box = (await last.count()) ? await last.boundingBox() : null;
    return box !== null && box.y + box.height <= height + 1;
  };
  // a slow machine draws its batches later: time, not a count of scrolls, bounds the way down
  for (const until = Date.now() + 30_000; Date.now() < until && !(await inView()); ) {
    await page.mouse.wheel(0, height / 2);
    await page.waitForTimeout(150);
  }
  await onScreen(last);
  assert.ok((await last.textContent())?.includes(`#${3000 + LENGTH - 1}`));
  assert.ok((await cards.count()) < LENGTH / 2, 'the cards scrolled past have left the page');
  // (the first batch stays, for a quick way back to the top)
  assert.equal(await card(page, '3020').count(), 0, 'a card scrolled past has left the page');
  assert.deepEqual(
    long.pageErrors.map((e) => e.message),
    [],
  );
});
