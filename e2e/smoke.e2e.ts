// First journey: the app loads on a phone-sized screen, shows the splash, then the intro slides.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type App, onScreen, openApp, PHONE, resetBackend } from './harness';

let app: App;

before(async () => {
  await resetBackend();
  app = await openApp();
});

after(async () => {
  await app?.close();
});

test('a first visit shows the splash and then the intro slides', async () => {
  const { page } = app;
  await onScreen(page.getByText(/^Tovlen Service\s+Man$/).first());
  await app.shot('smoke-splash');

  await onScreen(page.getByText('Verified Professionals', { exact: true }).first(), 20_000);
  await app.shot('smoke-intro');

  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
    'the page raised no uncaught errors',
  );
  // Nothing spills sideways on a phone-wide screen.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.ok(width <= 412, `page is ${width}px wide`);
});

test("the page paints the splash before any script runs, and the app's splash takes its place", async () => {
  // Both draw the icon 0.36 of the screen height from the top.
  const iconTop = (selector: string) => (page: typeof app.page) =>
    page.evaluate((sel) => document.querySelector(sel)?.getBoundingClientRect().top ?? null, selector);
  const expectedTop = 0.36 * PHONE.height;

  const bare = await app.context.newPage();
  try {
    // Without the app's scripts only the page's own copy can show.
    await bare.route('**/_expo/static/js/**', (route) => route.abort());
    await bare.goto(app.baseUrl);
    await onScreen(bare.getByText(/^Tovlen Service\s+Man$/).first());
    const plain = await bare.evaluate(() => {
      const icon = document.querySelector<HTMLImageElement>('#start-splash img');
      return {
        iconLoaded: !!icon && icon.complete && icon.naturalWidth > 0,
        appRendered: (document.getElementById('root')?.childElementCount ?? 0) > 0,
      };
    });
    assert.deepEqual(plain, { iconLoaded: true, appRendered: false });
    const top = await iconTop('#start-splash img')(bare);
    assert.ok(top !== null && Math.abs(top - expectedTop) < 1, `the plain icon sits at ${top}`);
  } finally {
    await bare.close();
  }

  // With them: the app's splash in the same place, and the plain copy gone.
  const { page } = app;
  await app.reload();
  await page.locator('[data-testid="splash"]').waitFor();
  // the browser's image element comes once the picture is decoded (from the cache the plain copy filled)
  await page.locator('[data-testid="splash"] img').waitFor({ timeout: 2000 });
  assert.equal(
    await page.evaluate(() => document.getElementById('start-splash') !== null),
    false,
    'the plain splash was removed',
  );
  const top = await iconTop('[data-testid="splash"] img')(page);
  assert.ok(top !== null && Math.abs(top - expectedTop) < 1, `the app's icon sits at ${top}`);
});
