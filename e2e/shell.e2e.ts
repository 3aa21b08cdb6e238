// The way in: splash, intro slides, sign-in and the home shell, and what a reload remembers.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type App, field, onScreen, openApp, orderCard, resetBackend, signIn, touchable, waitForHome } from './harness';

const EMAIL = 'demo@tovlen.app';
const PASSWORD = 'demo1234';

const opened: App[] = [];
async function freshApp(): Promise<App> {
  const app = await openApp();
  opened.push(app);
  return app;
}

before(async () => {
  await resetBackend();
});

after(async () => {
  for (const app of opened) await app.close();
});

async function expectSignInScreen(app: App) {
  await onScreen(app.page.getByText("Let's Sign You In", { exact: true }), 20_000);
  await onScreen(field(app.page, 'Email Adderss'));
  assert.equal(await app.page.getByRole('tab', { name: 'Booking', exact: true }).count(), 0, 'no home shell');
}

async function expectHomeShell(app: App) {
  await waitForHome(app.page);
  const booking = app.page.getByRole('tab', { name: 'Booking', exact: true });
  const profile = app.page.getByRole('tab', { name: 'Profile', exact: true });
  await onScreen(profile);
  assert.equal(await booking.getAttribute('aria-selected'), 'true');
  assert.equal(await profile.getAttribute('aria-selected'), 'false');
}

test('a first start: splash, intro slides, Skip, sign-in, home shell; a reload remembers only with Remember Me', async () => {
  const app = await freshApp();
  const { page } = app;

  await onScreen(page.getByText(/^Tovlen Service\s+Man$/).first());
  await onScreen(page.getByText('Verified Professionals', { exact: true }), 20_000);
  await (await onScreen(touchable(page, 'Continue'))).tap();
  await onScreen(page.getByText('Insured Work', { exact: true }));
  await app.shot('shell-intro-second-slide');
  await (await onScreen(touchable(page, 'Skip'))).tap();
  await expectSignInScreen(app);

  await signIn(page, EMAIL, PASSWORD);
  await expectHomeShell(app);
  await app.shot('shell-home');

  // Signed in without "Remember Me": the next start asks again.
  await app.reload();
  await expectSignInScreen(app);
  assert.equal(await touchable(page, 'Skip').isVisible(), false, 'the intro slides are not shown again');

  await signIn(page, EMAIL, PASSWORD, { remember: true });
  await expectHomeShell(app);

  // Remembered: the next start goes straight to the home shell.
  await app.reload();
  await expectHomeShell(app);
  assert.equal(await field(page, 'Email Adderss').count(), 0, 'no sign-in form');

  assert.ok(!app.consoleLines.some((l) => l.includes(PASSWORD)), 'the password never reaches the console');
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});

test('a remembered start preloads the home shell beneath the splash, unseen and out of reach, asks for nothing before the splash has routed, and shows it', async () => {
  const app = await freshApp();
  const { page } = app;
  await signIn(page, EMAIL, PASSWORD, { remember: true });
  await onScreen(orderCard(page, '1001'));

  // Every request of the app, and whether the bookings page was on show as it went out.
  await page.addInitScript(() => {
    const seen: boolean[] = [];
    (window as unknown as { asked: boolean[] }).asked = seen;
    const send = window.fetch;
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('/rider_api/')) {
        const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === 'Current Order');
        seen.push(tab?.checkVisibility({ visibilityProperty: true }) ?? false);
      }
      return send(input, init);
    };
  });
  await app.reload();
  // Read in the page the moment the bookings tab exists, while the splash still shows.
  const ahead = await page.evaluate(async () => {
    const deadline = performance.now() + 15_000;
    let tab: Element | null = null;
    while (!tab) {
      tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === 'Current Order') ?? null;
      if (performance.now() > deadline) return null;
      if (!tab) await new Promise((next) => requestAnimationFrame(next));
    }
    const r = tab.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // marks the element, so that the page shown later can be told to be this one, not built afresh
    tab.setAttribute('data-seen-preloaded', '');
    const seen = {
      shown: tab.checkVisibility({ visibilityProperty: true }),
      inert: tab.closest('[inert]') !== null,
      hitsTab: hit !== null && tab.contains(hit),
      cards: document.querySelectorAll('[data-testid^="order-card-"]').length,
    };
    return seen;
  });
  assert.ok(ahead, 'the bookings page was preloaded during the splash');
  assert.equal(ahead.shown, false, 'the partner does not see it');
  assert.ok(ahead.inert, 'it takes no focus');
  assert.equal(ahead.hitsTab, false, 'a tap on the splash does not reach it');
  assert.equal(ahead.cards, 0, 'no order was there to render yet');

  // The end of the splash shows that same page, and only then does it ask.
  const tab = await onScreen(page.getByRole('tab', { name: 'Current Order' }), 20_000);
  assert.equal(await tab.getAttribute('data-seen-preloaded'), '', 'the page shown is the one preloaded');
  await onScreen(orderCard(page, '1001'), 20_000);
  const asked = await page.evaluate(() => (window as unknown as { asked: boolean[] }).asked);
  assert.ok(asked.length > 0, 'the order list asked once it was on show');
  assert.deepEqual(
    asked.filter((shown) => !shown),
    [],
    'no request before the splash had routed: each went out with the bookings page on show',
  );
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});

test("a wrong password shows the server's message and stays on the sign-in screen", async () => {
  const app = await freshApp();
  const { page } = app;
  await (await onScreen(touchable(page, 'Skip'), 20_000)).tap();
  await expectSignInScreen(app);

  // The address goes out exactly as typed, surrounding blanks included.
  const typed = `  ${EMAIL} `;
  await field(page, 'Email Adderss').fill(typed);
  await field(page, 'password').fill('not-the-password');
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/rider_api/partner_login.php'));
  await touchable(page, 'Login').tap();
  assert.equal(JSON.parse((await sent).postData() ?? '{}').email, typed);

  await onScreen(page.getByRole('alert').filter({ hasText: 'The email address or password is incorrect.' }));
  await app.shot('shell-wrong-password');
  await expectSignInScreen(app);
  assert.equal(await field(page, 'Email Adderss').inputValue(), typed, 'the typed e-mail stays');
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});

/** The address's path, as the browser shows it. */
const pathOf = (app: App) => new URL(app.page.url()).pathname;

/** Waits until the address is `path` (the history moves a moment after the screen). */
async function expectPath(app: App, path: string) {
  await app.page.waitForURL((url) => url.pathname === path, { timeout: 5000 }).catch(() => undefined);
  assert.equal(pathOf(app), path);
}

test("the browser's back and Escape close the top screen as the system back does, and never leave the app", async () => {
  const app = await freshApp();
  const { page } = app;
  // A first start: splash, intro slides, Skip, sign-in, home shell.
  await signIn(page, EMAIL, PASSWORD);
  await expectPath(app, '/home');

  // An order: the browser's back closes it, forward opens it again, Escape closes it.
  await (await onScreen(orderCard(page, '1001'))).tap();
  await onScreen(page.getByText('Payment summary', { exact: true }).first());
  await expectPath(app, '/order/1001');
  await page.goBack({ waitUntil: 'commit' });
  await onScreen(orderCard(page, '1001'));
  assert.equal(await page.getByText('Payment summary', { exact: true }).count(), 0, 'the order screen closed');
  await expectPath(app, '/home');
  await page.goForward({ waitUntil: 'commit' });
  await onScreen(page.getByText('Payment summary', { exact: true }).first());
  await expectPath(app, '/order/1001');
  await page.keyboard.press('Escape');
  await onScreen(orderCard(page, '1001'));
  assert.equal(await page.getByText('Payment summary', { exact: true }).count(), 0, 'Escape closed the order');
  await expectPath(app, '/home');

  // A sheet over an order: back closes the sheet first, the order stays.
  await (await onScreen(orderCard(page, '1002'))).tap();
  await (await onScreen(touchable(page, 'Reject'))).tap();
  await onScreen(page.getByText('Select Reason', { exact: true }).first());
  await page.goBack({ waitUntil: 'commit' });
  await page.getByText('Select Reason', { exact: true }).first().waitFor({ state: 'detached' });
  await onScreen(page.getByText('Payment summary', { exact: true }).first());
  await expectPath(app, '/order/1002');
  await page.keyboard.press('Escape');
  await onScreen(orderCard(page, '1002'));
  await expectPath(app, '/home');

  // A content page over the profile page: Escape closes it.
  await (await onScreen(touchable(page, 'Profile'))).tap();
  await (await onScreen(touchable(page, 'About Us'))).tap();
  await onScreen(page.getByText('About Tovlen', { exact: true }));
  await expectPath(app, '/page/About%20Us');
  await page.keyboard.press('Escape');
  await onScreen(touchable(page, 'Edit profile'));
  assert.equal(await page.getByText('About Tovlen', { exact: true }).count(), 0, 'Escape closed the content page');
  await expectPath(app, '/home');

  // The profile page refuses back, the browser's as well as Escape.
  await page.goBack({ waitUntil: 'commit' });
  await page.keyboard.press('Escape');
  await expectPath(app, '/home');
  await onScreen(touchable(page, 'Edit profile'));
  assert.equal(await page.getByRole('tab', { name: 'Profile', exact: true }).getAttribute('aria-selected'), 'true');

  // From the bookings page back closes the home shell: the sign-in screen beneath shows, in the app.
  await (await onScreen(touchable(page, 'Booking'))).tap();
  await onScreen(orderCard(page, '1001'));
  await page.goBack({ waitUntil: 'commit' });
  await expectSignInScreen(app);
  assert.ok(page.url().startsWith(app.baseUrl), `still in the app: ${page.url()}`);
  await expectPath(app, '/sign-in');
  await app.shot('shell-browser-back');
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});

test("an address never opens a screen by itself: a load of an order's address starts at the splash", async () => {
  const app = await openApp({ path: '/order/1001' });
  opened.push(app);
  const { page } = app;
  await onScreen(page.getByText(/^Tovlen Service\s+Man$/).first());
  // Nobody signed in: the splash routes to the intro slides, as at any first start.
  await onScreen(page.getByText('Verified Professionals', { exact: true }), 20_000);
  await expectPath(app, '/intro');
  assert.equal(await page.getByText('Payment summary', { exact: true }).count(), 0, 'no order screen');
  assert.equal(await page.getByRole('tab', { name: 'Booking', exact: true }).count(), 0, 'no home shell');
  // Nor does the history the page came with: back on the intro slides keeps them.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  assert.equal(await page.getByText('Payment summary', { exact: true }).count(), 0, 'no order screen');
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});
