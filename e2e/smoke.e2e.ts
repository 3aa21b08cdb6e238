// First journey: the app loads on a phone-sized screen, shows the splash, then the intro slides.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { onScreen, openApp, resetBackend, type App } from './harness';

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
