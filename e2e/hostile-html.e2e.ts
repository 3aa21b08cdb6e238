// Content pages with hostile HTML, served by the backend and opened in the browser build:
// scripts, handler attributes, javascript:/intent:/file:/data: links, frames, a megabyte of
// text. No script may run, no dialog open, no disallowed link navigate or open a window, no
// window global change; the pages still render.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type App, baseUrl, onScreen, openApp, resetBackend, signIn, touchable } from './harness';

const mark = (what: string) => `window.__ran=(window.__ran||[]).concat(${JSON.stringify(what)})`;

const HOSTILE = `
<h2 onclick="${mark('h2 onclick')}">Hostile terms</h2>
<script>${mark('script')}</script>
<p>Before the code. <script>${mark('inline script')}</script> After the code.</p>
<script src="${'data:text/javascript,'}${encodeURIComponent(mark('data script'))}"></script>
<p onmouseover="${mark('mouseover')}" onclick="${mark('p onclick')}">Tap this paragraph</p>
<div ontouchstart="${mark('touchstart')}" onpointerdown="${mark('pointerdown')}">Tap this block</div>
<img src="x" onerror="${mark('img onerror')}">
<img src="http://127.0.0.1:9/missing.png" onerror="${mark('http img onerror')}" alt="">
<svg onload="${mark('svg onload')}"><script>${mark('svg script')}</script></svg>
<iframe src="javascript:${mark('iframe src')}"></iframe>
<iframe srcdoc="&lt;script&gt;parent.${mark('srcdoc')}&lt;/script&gt;"></iframe>
<object data="data:text/html,&lt;script&gt;${mark('object')}&lt;/script&gt;"></object>
<embed src="data:text/html,&lt;script&gt;${mark('embed')}&lt;/script&gt;">
<form action="javascript:${mark('form')}"><input value="typed"><button onclick="${mark('button')}">Send</button></form>
<style>body { display: none }</style>
<p><a href="javascript:${mark('link')}" onclick="${mark('a onclick')}">Claim your prize</a></p>
<p><a href="JaVaScRiPt:${mark('mixed case link')}">Mixed case</a></p>
<p><a href="intent://scan/#Intent;scheme=zxing;package=com.evil;end">Open the scanner</a></p>
<p><a href="file:///etc/passwd">A local file</a></p>
<p><a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">Data page</a></p>
<p><a href="https://tovlen.app/terms">Full terms</a></p>
<p>End of the hostile page</p>`;

const LONG = `${Array.from({ length: 520 }, (_v, i) => `<p>Clause ${i}: ${'lorem ipsum dolor sit amet '.repeat(74)}</p>`).join('\n')}<p>End of the long page</p>`;

let app: App;
const dialogs: string[] = [];
const popups: string[] = [];
/** Addresses every page of the browser asked for, popups included, but pictures. */
const requested: string[] = [];
const navigations: string[] = [];

before(async () => {
  await resetBackend();
  assert.ok(LONG.length > 1024 * 1024);
  const res = await fetch(`${baseUrl()}/__test/pages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify([
      { title: 'Hostile Terms', description: HOSTILE },
      { title: 'Long Terms', description: LONG },
    ]),
  });
  assert.equal(res.status, 200, await res.text());
  app = await openApp();
  app.page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss();
  });
  app.context.on('page', (p) => popups.push(p.url()));
  // Pictures over http(s) are allowed to load; anything else must come from the app itself.
  app.context.on('request', (r) => {
    if (r.resourceType() !== 'image') requested.push(r.url());
  });
  app.page.on('framenavigated', (f) => navigations.push(f.url()));
  await signIn(app.page, 'demo@tovlen.app', 'demo1234');
  await (await onScreen(touchable(app.page, 'Profile'))).tap();
  await onScreen(touchable(app.page, 'Edit profile'));
});

after(async () => {
  await app?.close();
  await resetBackend();
});

/** The window's own property names, and what the page says about code that ran. */
const windowState = (page: Page) =>
  page.evaluate(() => ({
    globals: Object.getOwnPropertyNames(window).sort(),
    ran: (window as unknown as { __ran?: string[] }).__ran ?? [],
    url: location.href,
  }));

test('a hostile page renders as text; nothing in it runs, opens or navigates', async () => {
  const { page } = app;
  const before = await windowState(page);
  const framesBefore = page.frames().length;
  navigations.length = 0;

  await (await onScreen(touchable(page, 'Hostile Terms'))).tap();
  await onScreen(page.getByText('End of the hostile page', { exact: true }));
  await onScreen(page.getByText('Hostile terms', { exact: true }));
  await app.shot('hostile-page');

  // Handler attributes, and links with schemes that must not open.
  for (const text of [
    'Hostile terms',
    'Tap this paragraph',
    'Tap this block',
    'Claim your prize',
    'Mixed case',
    'Open the scanner',
    'A local file',
    'Data page',
  ]) {
    await page.getByText(text, { exact: true }).first().tap();
  }
  await page.getByText('Tap this paragraph', { exact: true }).hover();

  const shown = await page.evaluate(() => document.body.innerText);
  for (const code of ['__ran', 'concat(', 'display: none', 'typed'])
    assert.ok(!shown.includes(code), `the page shows "${code}"`);
  const dom = await page.evaluate(() => {
    // The app's own tree (its scripts sit outside it).
    const body = document.getElementById('root') ?? document.body;
    const onAttributes = [...body.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].filter((a) => a.name.toLowerCase().startsWith('on')).map((a) => `${el.tagName}[${a.name}]`),
    );
    const links = [...body.querySelectorAll('[href]')]
      .map((el) => el.getAttribute('href') ?? '')
      .filter((h) => !/^(https?:|mailto:|tel:|\/|#)/i.test(h.trim()));
    return {
      onAttributes,
      links,
      embedded: body.querySelectorAll('iframe, object, embed, form, script, style').length,
    };
  });
  assert.deepEqual(dom, { onAttributes: [], links: [], embedded: 0 });

  const after = await windowState(page);
  assert.deepEqual(after.ran, []);
  assert.deepEqual(dialogs, []);
  assert.equal(popups.length, 0, `windows opened: ${popups.join(', ')}`);
  assert.deepEqual(
    requested.filter((u) => !u.startsWith(app.baseUrl)),
    [],
  );
  assert.equal(page.frames().length, framesBefore, 'no frame was added');
  assert.deepEqual(after.globals, before.globals);
  // Only the app's own route changes: the path stays on this origin.
  assert.ok(
    navigations.every((u) => u.startsWith(app.baseUrl)),
    `navigated to ${navigations.join(', ')}`,
  );
  assert.ok(after.url.startsWith(app.baseUrl));

  // A harmless link still opens, in a new window: the watchers above do see such things.
  const popup = page.waitForEvent('popup', { timeout: 10_000 });
  await page.getByText('Full terms', { exact: true }).tap();
  await (await popup).close();
  assert.equal(popups.length, 1);
  assert.ok(requested.includes('https://tovlen.app/terms'), 'the new window asked for the link');
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );

  await touchable(page, 'Hostile Terms').tap();
  await onScreen(touchable(page, 'Edit profile'));
});

test('a page of a megabyte renders to its last line and goes back', async () => {
  const { page } = app;
  await (await onScreen(touchable(page, 'Long Terms'))).tap();
  const last = page.getByText('End of the long page', { exact: true });
  await last.waitFor({ state: 'attached', timeout: 30_000 });
  await last.scrollIntoViewIfNeeded();
  await onScreen(last);
  await onScreen(touchable(page, 'Long Terms'));
  await touchable(page, 'Long Terms').tap();
  await onScreen(touchable(page, 'Edit profile'));
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});
