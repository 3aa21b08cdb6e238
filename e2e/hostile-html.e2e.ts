// Content pages with hostile HTML, served by the backend and opened in the browser build:
// scripts, handler attributes, javascript:/intent:/file:/data: links, frames, a megabyte of
// text. No script may run, no dialog open, no disallowed link navigate or open a window, no
// window global change; the pages still render. Then content no screen may choke on: pages
// nested thousands deep, script and style tags where a text filter would not look, words of
// millions of characters in pages and orders, twenty thousand content pages, answers of tens
// of megabytes. Timings are not asserted: each journey shows that the next tap still answers.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type App, baseUrl, onScreen, openApp, orderCard, resetBackend, signIn, touchable } from './harness';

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

// 300,000 characters: unbroken, the browser took well over a minute to lay that out.
const WORD = 'W'.repeat(300_000);
const DEEP = `${'<div>'.repeat(800)}${'<span>'.repeat(800)}Deepest text${'</span>'.repeat(800)}${'</div>'.repeat(800)}
${Array.from({ length: 2000 }, (_v, i) => `<div>Level ${i} `).join('')}<p>Last level</p>`;
const TRICKY = `<p>Before the comment</p><!-- <style> --><p>After the comment</p>
<p title="<script>">Titled paragraph</p><p>After the title</p>
<p>One</p><script>var s = "</p><p>"</script><p>After the script string</p>
<STYLE>p { color: red }</STYLE><p>End of the tricky page</p>`;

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
      { title: 'Deep Terms', description: DEEP },
      { title: 'Tricky Terms', description: TRICKY },
      { title: 'One Word', description: `<p>Start ${WORD} end</p><p>After the word</p>` },
      { title: `Long title ${WORD}`, description: '<p>Under a long title</p>' },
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

/**
 * The next tap answers: the content page `name` opens from the profile, shows `shows`, and its
 * title (the same name) takes it back.
 */
async function openAndBack(page: Page, name: string | RegExp, shows: Locator) {
  const row = page.getByRole('button', { name, exact: typeof name === 'string' }).first();
  await row.scrollIntoViewIfNeeded();
  await (await onScreen(row)).tap();
  await onScreen(shows, 30_000);
  assert.equal(await page.getByText('Something went wrong').count(), 0);
  await app.shot(`content-${String(name).slice(0, 20)}`);
  await row.tap();
  await onScreen(row);
}

test('pages nested thousands deep, or with script and style in odd places, render and go back', async () => {
  const { page } = app;
  await openAndBack(page, 'Deep Terms', page.getByText(/Deepest text/).first());
  await openAndBack(page, 'Tricky Terms', page.getByText('End of the tricky page', { exact: true }));
  await (await onScreen(touchable(page, 'Tricky Terms'))).tap();
  for (const text of ['After the comment', 'After the title', 'After the script string'])
    await onScreen(page.getByText(text, { exact: true }));
  const shown = await page.evaluate(() => document.body.innerText);
  for (const code of ['color: red', 'var s']) assert.ok(!shown.includes(code), `the page shows "${code}"`);
  await touchable(page, 'Tricky Terms').tap();
  await onScreen(touchable(page, 'Edit profile'));
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});

test('a word of 300,000 characters in a page body and in a page title', async () => {
  const { page } = app;
  // The word breaks into thousands of lines: the text after it is far below.
  await (await onScreen(touchable(page, 'One Word'))).tap();
  const after = page.getByText('After the word', { exact: true });
  await after.waitFor({ state: 'attached', timeout: 30_000 });
  await after.scrollIntoViewIfNeeded();
  await onScreen(after);
  await touchable(page, 'One Word').tap();
  await onScreen(touchable(page, 'Edit profile'));
  await openAndBack(page, /^Long title W/, page.getByText('Under a long title', { exact: true }));
});

const MILLIONS = 'W'.repeat(2_000_000);
const LONG_WORD = 'W'.repeat(300_000);

test('a word of two million characters in an order: the card, the order screen, the way back', async () => {
  const { page } = app;
  // The backend's own answers with the order's texts replaced by huge words (within the
  // answer size the app accepts).
  await page.route('**/rider_api/order_history.php', async (route) => {
    const answer = await (await route.fetch()).json();
    const first = answer.OrderHistory?.[0];
    if (first) Object.assign(first, { store_address: MILLIONS, customer_address: LONG_WORD });
    await route.fulfill({ json: answer });
  });
  await page.route('**/rider_api/order_details.php', async (route) => {
    const answer = await (await route.fetch()).json();
    const order = answer.OrderDetails ?? {};
    Object.assign(order, { store_address: MILLIONS, customer_address: LONG_WORD, service_time: LONG_WORD });
    const line = order.Order_Product_Data?.[0];
    if (line) line.Product_name = LONG_WORD;
    await route.fulfill({ json: answer });
  });
  try {
    await touchable(page, 'Booking').tap();
    const card = orderCard(page, '1001');
    await (await onScreen(card, 30_000)).tap();
    await onScreen(touchable(page, 'Confirm Order'), 30_000);
    await app.shot('order-huge-words');
    const summary = page.getByText('Payment summary', { exact: true }).first();
    await summary.scrollIntoViewIfNeeded();
    await onScreen(summary);
    await page.getByRole('button', { name: 'Back', exact: true }).first().tap();
    await onScreen(card, 30_000);
    // The next tap answers at once: the other tab.
    const completed = page.getByRole('tab', { name: 'Completed', exact: true }).first();
    await (await onScreen(completed)).tap();
    await page.waitForFunction(
      () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes('Completed'),
      undefined,
      { timeout: 15_000 },
    );
  } finally {
    // Lets an answer that is still being rewritten finish first.
    await page.unrouteAll({ behavior: 'wait' });
  }
  await touchable(page, 'Profile').tap();
  await onScreen(touchable(page, 'Edit profile'));
});

/** Scrolls the page's scrolling area that holds `text` to its very end, once. */
const scrollToEnd = (page: Page, text: string) =>
  page.evaluate((inside) => {
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(el);
      const scrolls = /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
      if (scrolls && el.innerText.includes(inside) && el.checkVisibility()) el.scrollTop = el.scrollHeight;
    }
  }, text);

test('twenty thousand content pages: the profile opens, its rows keep their order, the last ones answer', async () => {
  const { page } = app;
  const pagelist = Array.from({ length: 20_000 }, (_v, i) => ({ title: `Page ${i}`, description: `<p>Body ${i}</p>` }));
  await page.route('**/rider_api/pagelist.php', (route) => route.fulfill({ json: { ResponseCode: '200', pagelist } }));
  try {
    await touchable(page, 'Booking').tap();
    await touchable(page, 'Profile').tap();
    await onScreen(touchable(page, 'Edit profile'), 30_000);
    await onScreen(touchable(page, 'Page 0'), 30_000);
    await app.shot('profile-many-pages');
    await openAndBack(page, 'Page 3', page.getByText('Body 3', { exact: true }));
    // At the very end the rows after the pages are there, in their order, and answer.
    const last = touchable(page, 'Delete Account');
    for (let i = 0; i < 50 && !(await last.isVisible()); i++) {
      await scrollToEnd(page, 'Page ');
      await page.waitForTimeout(100);
    }
    await last.scrollIntoViewIfNeeded();
    await app.shot('profile-many-pages-end');
    await (await onScreen(last)).tap();
    await onScreen(touchable(page, 'No'));
    await touchable(page, 'No').tap();
    const logout = touchable(page, 'Logout');
    await logout.scrollIntoViewIfNeeded();
    await onScreen(logout);
    const order = await page.evaluate(() => {
      const shown = document.body.innerText;
      return ['Page 19999', 'Dark Mode', 'Delete Account', 'Logout'].map((t) => shown.lastIndexOf(t));
    });
    assert.ok(
      order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1])),
      `rows out of order: ${order.join(', ')}`,
    );
  } finally {
    await page.unrouteAll({ behavior: 'wait' });
  }
  await touchable(page, 'Booking').tap();
  await touchable(page, 'Profile').tap();
  await onScreen(touchable(page, 'Edit profile'));
});

/** A loopback server that answers every request with a success envelope of `size` bytes, streamed. */
async function hugeAnswers() {
  let size = 0;
  /** Per answer: bytes handed to the connection, and whether all of them went out. */
  const sent: { written: number; finished: boolean }[] = [];
  const server = createServer((req, res) => {
    const record = { written: 0, finished: false };
    sent.push(record);
    res.on('finish', () => {
      record.finished = true;
    });
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
    const head = '{"ResponseCode":"200","pagelist":[{"title":"Huge page","description":"<p>x</p>"}],"pad":"';
    let left = size - head.length - 2;
    res.write(head);
    const piece = Buffer.alloc(65_536, 'x');
    const more = () => {
      while (left > 0 && !res.destroyed) {
        const part = left >= piece.length ? piece : piece.subarray(0, left);
        left -= part.length;
        record.written += part.length;
        if (!res.write(part)) return void res.once('drain', more);
      }
      if (!res.destroyed) res.end('"}');
    };
    more();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/huge`,
    sent,
    size: (bytes: number) => {
      size = bytes;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test('answers of 50 and 100 megabytes count as none; the page stays usable', async () => {
  const { page } = app;
  const huge = await hugeAnswers();
  // The content page list comes from the huge server instead of the backend.
  await page.route('**/rider_api/pagelist.php', (route) => route.continue({ url: huge.url }));
  try {
    for (const megabytes of [50, 100]) {
      const size = megabytes * 1024 * 1024;
      huge.size(size);
      const first = huge.sent.length;
      // The app drops the connection once the answer passes what it accepts.
      const dropped = page.waitForEvent('requestfailed', { predicate: (r) => r.url() === huge.url, timeout: 60_000 });
      await touchable(page, 'Booking').tap();
      await touchable(page, 'Profile').tap();
      await onScreen(touchable(page, 'Edit profile'), 30_000);
      await dropped;
      const answer = huge.sent[first];
      assert.equal(answer.finished, false);
      assert.ok(answer.written < size, `${answer.written} of ${size} bytes went out`);
      // The next tap answers, and the huge answer added no row.
      await (await onScreen(touchable(page, "FAQ's"))).tap();
      await touchable(page, 'Booking').tap();
      await onScreen(page.getByRole('tab', { name: 'Current Order', exact: true }).first());
      await touchable(page, 'Profile').tap();
      await onScreen(touchable(page, 'Edit profile'));
      await page.waitForTimeout(500);
      assert.equal(await touchable(page, 'Huge page').count(), 0);
    }
  } finally {
    await page.unrouteAll({ behavior: 'wait' });
    await huge.close();
  }
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});
