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

const FORMATTED = `<h2>Formatted heading</h2>
<p>Plain text, <b>bold text</b>, <i>italic text</i>, <strong><em>bold italic</em></strong> and <a href="https://tovlen.app/help">a link</a>.</p>
<p>Second paragraph</p>
<ul><li>First item</li><li>Second item</li></ul>`;
// 100,000 sibling paragraphs (1.7 MB), and 900,000 (7 MB: more than a page may hold).
const MANY = Array.from({ length: 100_000 }, (_v, i) => `<p>Paragraph ${i}</p>`).join('');
const TOO_MANY = `${'<p>a</p>'.repeat(900_000)}<p>Very last paragraph</p>`;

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
      { title: 'Formatted Terms', description: FORMATTED },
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

  await backFrom(page, 'Hostile Terms');
});

test('a page of a megabyte renders to its last line and goes back', async () => {
  const { page } = app;
  await (await onScreen(touchable(page, 'Long Terms'))).tap();
  await scrollUntil(page, page.getByText('End of the long page', { exact: true }));
  await backFrom(page, 'Long Terms');
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});

/** Computed style of the innermost element that holds `text`, and of the block around it. */
const styleOf = (page: Page, text: string) =>
  page.evaluate((wanted) => {
    const root = document.getElementById('root') ?? document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent !== wanted || !node.parentElement?.checkVisibility()) continue;
      const el = node.parentElement;
      const s = getComputedStyle(el);
      // the block: the nearest ancestor that is not drawn inline
      let block: HTMLElement | null = el;
      while (block && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
      while (block && !(block.getAttribute('dir') === null && block.tagName !== 'SPAN')) block = block.parentElement;
      const b = block ? getComputedStyle(block) : null;
      return {
        fontSize: Number.parseFloat(s.fontSize),
        fontWeight: Number(s.fontWeight),
        fontStyle: s.fontStyle,
        fontFamily: s.fontFamily.replace(/"/g, ''),
        color: s.color,
        decoration: s.textDecorationLine,
        marginTop: b ? Number.parseFloat(b.marginTop) : 0,
        marginBottom: b ? Number.parseFloat(b.marginBottom) : 0,
      };
    }
    return null;
  }, text);

test('a content page shows formatted text in the app type faces', async () => {
  const { page } = app;
  await touchable(page, 'Formatted Terms').scrollIntoViewIfNeeded();
  await (await onScreen(touchable(page, 'Formatted Terms'))).tap();
  await onScreen(page.getByText('Formatted heading', { exact: true }));
  await page.evaluate(() => document.fonts.ready);
  await app.shot('formatted-page');
  const body = await styleOf(page, 'Second paragraph');
  const heading = await styleOf(page, 'Formatted heading');
  assert.ok(body && heading, 'the texts are on screen');
  assert.equal(body.fontFamily, 'Gilroy Normal');
  assert.ok(heading.fontSize >= 1.4 * body.fontSize, `heading ${heading.fontSize} px, body ${body.fontSize} px`);
  assert.equal(heading.fontFamily, 'Urbanist_700Bold');
  assert.ok(body.marginTop > 0 && body.marginBottom > 0, 'paragraphs are spaced');
  assert.ok(heading.marginTop > 0, 'the heading is spaced');
  const faces = {
    'bold text': 'Urbanist_700Bold',
    'italic text': 'Urbanist_400Regular_Italic',
    'bold italic': 'Urbanist_700Bold_Italic',
  };
  for (const [text, family] of Object.entries(faces)) {
    const style = await styleOf(page, text);
    assert.equal(style?.fontFamily, family, text);
  }
  // Heavy weights and slants come from the faces, never from a weight or style on a family.
  for (const text of ['Formatted heading', ...Object.keys(faces), 'a link', 'First item']) {
    const style = await styleOf(page, text);
    assert.ok(style && style.fontWeight < 600 && style.fontStyle === 'normal', `${text}: ${JSON.stringify(style)}`);
  }
  const faceLoaded = await page.evaluate(() =>
    ['Urbanist_700Bold', 'Urbanist_400Regular_Italic', 'Urbanist_700Bold_Italic'].every((f) =>
      document.fonts.check(`16px "${f}"`),
    ),
  );
  assert.ok(faceLoaded, 'the faces are loaded');
  const link = await styleOf(page, 'a link');
  assert.deepEqual([link?.color, link?.decoration], ['rgb(61, 91, 246)', 'underline']);
  // List items stand indented, after their markers.
  const item = await page.getByText('First item', { exact: true }).boundingBox();
  const paragraph = await page.getByText('Second paragraph', { exact: true }).boundingBox();
  assert.ok(item && paragraph && item.x > paragraph.x + 10, 'list items are indented');
  await backFrom(page, 'Formatted Terms');
});

/** Elements the app's tree holds right now. */
const domSize = (page: Page) => page.evaluate(() => document.getElementById('root')?.querySelectorAll('*').length ?? 0);

/** Opens the profile again with `pagelist` as its content pages (more than the backend takes). */
async function withPages(page: Page, pagelist: { title: string; description: string }[]) {
  await page.route('**/rider_api/pagelist.php', (route) => route.fulfill({ json: { ResponseCode: '200', pagelist } }));
  await touchable(page, 'Booking').tap();
  await touchable(page, 'Profile').tap();
  await onScreen(touchable(page, pagelist[0].title), 30_000);
}

test('100,000 paragraphs: only the part near the screen is drawn, also far down the page', async () => {
  const { page } = app;
  await withPages(page, [{ title: 'Many Paragraphs', description: MANY }]);
  const before = await domSize(page);
  await (await onScreen(touchable(page, 'Many Paragraphs'))).tap();
  await onScreen(page.getByText('Paragraph 0', { exact: true }), 30_000);
  // The page itself adds a bounded number of elements, not hundreds of thousands.
  const opened = (await domSize(page)) - before;
  assert.ok(opened < 5_000, `${opened} elements drawn`);
  // Flung far down, the page still draws only what is near the screen.
  await scrollUntil(page, page.getByText('Paragraph 3000', { exact: true }), 300);
  const further = (await domSize(page)) - before;
  assert.ok(further < 5_000, `${further} elements drawn further down`);
  assert.equal(await page.getByText('Paragraph 1000', { exact: true }).count(), 0, 'what lies far above is dropped');
  await backFrom(page, 'Many Paragraphs');
  await page.unrouteAll({ behavior: 'wait' });
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});

test('900,000 paragraphs, more than a page may hold: the start shows, the end says it is left out', async () => {
  const { page } = app;
  await withPages(page, [{ title: 'Too Many Paragraphs', description: TOO_MANY }]);
  const before = await domSize(page);
  await (await onScreen(touchable(page, 'Too Many Paragraphs'))).tap();
  await onScreen(page.getByText('a', { exact: true }).first(), 60_000);
  const opened = (await domSize(page)) - before;
  assert.ok(opened < 5_000, `${opened} elements drawn`);
  // The line at the page's end is there (far below), the page's own end is not.
  await page.getByText(/too long to show in full/).waitFor({ state: 'attached' });
  assert.equal(await page.getByText('Very last paragraph').count(), 0);
  // The next tap answers: back, and in again.
  await backFrom(page, 'Too Many Paragraphs');
  await (await onScreen(touchable(page, 'Too Many Paragraphs'))).tap();
  await onScreen(page.getByText('a', { exact: true }).first(), 60_000);
  await backFrom(page, 'Too Many Paragraphs');
  await page.unrouteAll({ behavior: 'wait' });
  await touchable(page, 'Booking').tap();
  await touchable(page, 'Profile').tap();
  await touchable(page, 'Formatted Terms').scrollIntoViewIfNeeded();
  await onScreen(touchable(page, 'Formatted Terms'), 30_000);
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});

/** The back control of the content page titled `title`: "<title>, back". */
const backControl = (page: Page, title: string | RegExp) =>
  page
    .getByRole('button', {
      name: typeof title === 'string' ? `${title}, back` : new RegExp(`${title.source}.*, back$`),
      exact: typeof title === 'string',
    })
    .first();

/** Goes back from the content page titled `title` to the profile, which shows its row again. */
async function backFrom(page: Page, title: string) {
  await (await onScreen(backControl(page, title))).tap();
  await onScreen(touchable(page, title));
}

/**
 * Scrolls the content page down, a screen at a time as a partner would fling it, until `target`
 * is drawn and on screen: a long page draws only the part near the screen.
 */
async function scrollUntil(page: Page, target: Locator, flings = 1500) {
  for (let i = 0; i < flings && !(await target.isVisible()); i++) {
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-testid="page-body"]')) {
        // at the bottom already, while the next part is drawn: move anyway, so that it scrolls
        const bottom = el.scrollHeight - el.clientHeight;
        el.scrollTop = el.scrollTop >= bottom - 1 ? bottom - 2 : bottom;
      }
    });
    await page.waitForTimeout(40);
  }
  await target.scrollIntoViewIfNeeded();
  await onScreen(target);
}

/**
 * The next tap answers: the content page `name` opens from the profile, shows `shows`, and its
 * back control (named after the page) takes it back.
 */
async function openAndBack(page: Page, name: string | RegExp, shows: Locator) {
  const row = page.getByRole('button', { name, exact: typeof name === 'string' }).first();
  await row.scrollIntoViewIfNeeded();
  await (await onScreen(row)).tap();
  await onScreen(shows, 30_000);
  assert.equal(await page.getByText('Something went wrong').count(), 0);
  await app.shot(`content-${String(name).slice(0, 20)}`);
  await (await onScreen(backControl(page, name))).tap();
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
  await backFrom(page, 'Tricky Terms');
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});

test('a word of 300,000 characters in a page body and in a page title', async () => {
  const { page } = app;
  // The word breaks into thousands of lines: the text after it is far below.
  await (await onScreen(touchable(page, 'One Word'))).tap();
  await scrollUntil(page, page.getByText('After the word', { exact: true }));
  await backFrom(page, 'One Word');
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
  /** Per answer: its size, bytes handed to the connection, and whether all of them went out. */
  const sent: { size: number; written: number; finished: boolean }[] = [];
  const server = createServer((req, res) => {
    // The page's own preflight gets a plain yes: only the posts themselves are answered hugely.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': '*',
      });
      return void res.end();
    }
    const record = { size, written: 0, finished: false };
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
      const dropped = page.waitForEvent('requestfailed', {
        predicate: (r) => r.url() === huge.url && r.method() === 'POST',
        timeout: 60_000,
      });
      await touchable(page, 'Booking').tap();
      await touchable(page, 'Profile').tap();
      await onScreen(touchable(page, 'Edit profile'), 30_000);
      await dropped;
      const answers = huge.sent.slice(first).filter((a) => a.size === size);
      const what = JSON.stringify(huge.sent.slice(first));
      assert.ok(answers.length > 0, `no answer of ${size} bytes was asked for: ${what}`);
      for (const answer of answers) {
        assert.equal(answer.finished, false, `an answer went out whole: ${what}`);
        assert.ok(answer.written < size, `${answer.written} of ${size} bytes went out`);
      }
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
