// The page under its Content-Security-Policy, as the backend serves it: it starts, signs in,
// shows its pictures and opens a content page with no violation reported, from the compressed
// and WebP copies; an injected inline script and a frame are refused.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import {
  baseUrl,
  launchChromium,
  onScreen,
  orderCard,
  PHONE_CONTEXT,
  resetBackend,
  signIn,
  touchable,
} from './harness';

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

declare global {
  interface Window {
    __violations: Violation[];
  }
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageAnswer: Response | null;
const consoleErrors: string[] = [];
const pageErrors: string[] = [];
const served: { url: string; type: string; encoding: string }[] = [];

before(async () => {
  await resetBackend();
  browser = await launchChromium();
  context = await browser.newContext(PHONE_CONTEXT);
  // Listening from before the first script of every page, the loader included.
  await context.addInitScript(() => {
    window.__violations = [];
    window.document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample });
    });
  });
  page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => pageErrors.push(e.message));
  page.on('response', (r) => {
    const headers = r.headers();
    served.push({ url: r.url(), type: headers['content-type'] ?? '', encoding: headers['content-encoding'] ?? '' });
  });
  pageAnswer = await page.goto(baseUrl());
});

after(async () => {
  await context?.close().catch(() => undefined);
  await browser?.close();
});

const violations = (p: Page = page) => p.evaluate(() => window.__violations);

/** Every picture element on the page has loaded with a real size; resolves to their addresses. */
async function picturesLoaded(p: Page): Promise<string[]> {
  await p.waitForFunction(
    () => {
      const all = Array.from(window.document.images);
      return all.length > 0 && all.every((i) => i.complete && i.naturalWidth > 0);
    },
    undefined,
    { timeout: 15_000 },
  );
  return p.evaluate(() => Array.from(window.document.images, (i) => new URL(i.src).pathname));
}

test('the page comes with a policy that allows only its own loader inline and no framing', () => {
  const csp = pageAnswer?.headers()['content-security-policy'] ?? '';
  const directive = (name: string) =>
    csp
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith(`${name} `)) ?? '';
  assert.match(directive('script-src'), /^script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'$/);
  assert.equal(directive('frame-ancestors'), "frame-ancestors 'none'");
  assert.match(directive('connect-src'), /'self'/);
});

test('it starts, signs in and shows every picture with no violation and no console error', async () => {
  await onScreen(page.getByText('Verified Professionals', { exact: true }).first(), 20_000);
  assert.ok(
    (await picturesLoaded(page)).some((src) => src.includes('/introscreen1.')),
    'the intro pictures',
  );
  await signIn(page, 'demo@tovlen.app', 'demo1234');

  await touchable(page, 'Profile').tap();
  await onScreen(touchable(page, 'Edit profile'));
  await picturesLoaded(page);
  // The content page's renderer is a script of its own, loaded on first use.
  await touchable(page, 'About Us').tap();
  await onScreen(page.getByText('About Tovlen', { exact: true }));
  await touchable(page, 'About Us, back').tap();

  await touchable(page, 'Booking').tap();
  await (await onScreen(orderCard(page, '1001'))).tap();
  await onScreen(page.getByText('Payment summary', { exact: true }).first());
  // the product's picture comes from the backend's own folders
  assert.ok(
    (await picturesLoaded(page)).some((src) => src.startsWith('/images/products/')),
    'the product picture',
  );

  assert.deepEqual(await violations(), []);
  assert.deepEqual(consoleErrors, []);
  assert.deepEqual(pageErrors, []);
});

test('the scripts came compressed and the pictures as WebP', () => {
  const scripts = served.filter((r) => /\/_expo\/static\/js\/.+\.js$/.test(new URL(r.url).pathname));
  // the start's bundle and the later screens'
  assert.ok(scripts.length >= 2, `${scripts.length} scripts`);
  for (const s of scripts) assert.match(s.encoding, /^(br|gzip)$/, s.url);
  const pictures = served.filter((r) => /\/assets\/.+\.png$|\/splash-icon\.png$/.test(new URL(r.url).pathname));
  assert.ok(pictures.length >= 2, `${pictures.length} pictures of the app`);
  for (const p of pictures) assert.equal(p.type, 'image/webp', p.url);
});

test('an inline script injected into the page is refused and reported', async () => {
  const other = await context.newPage();
  try {
    await other.goto(baseUrl());
    const ran = await other.evaluate(() => {
      const s = window.document.createElement('script');
      s.textContent = 'window.__injected = true;';
      window.document.body.appendChild(s);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    assert.equal(ran, false);
    await other.waitForFunction(() => window.__violations.length > 0);
    assert.deepEqual(
      (await violations(other)).map((v) => [v.directive, v.blocked]),
      [['script-src-elem', 'inline']],
    );
  } finally {
    await other.close();
  }
});

test('another page cannot show the app in a frame', async () => {
  const other = await context.newPage();
  const refusals: string[] = [];
  other.on('console', (m) => {
    if (m.text().includes('frame-ancestors')) refusals.push(m.text());
  });
  try {
    await other.setContent(`<iframe src="${baseUrl()}/" width="400" height="400"></iframe>`);
    await other.waitForTimeout(1000);
    const frame = other.frames().find((f) => f !== other.mainFrame());
    const framed = await frame?.evaluate(() => !!window.document.getElementById('root')).catch(() => false);
    assert.equal(framed ?? false, false, 'the frame holds no app');
    assert.ok(refusals.length > 0, 'the browser reported the frame-ancestors refusal');
  } finally {
    await other.close();
  }
});
