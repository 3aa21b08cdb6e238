// The page probes' role watches in a real browser: each sees its change in the batch that makes
// it, and not before, though it looks only at what a batch touched. Run with
// `tsx scripts/node-tests.ts bench`.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, newPhone, type Phone, tapAndWatch, type WatchSpec } from './browser';

interface Case {
  name: string;
  html: string;
  spec: WatchSpec;
  /** scripts run one task each, in order, with a frame between them */
  steps: string[];
  /** the step after which the watch must have seen its change (null: never) */
  seenAfter: number | null;
}

const back = (extra = '') => `<div role="button" aria-label="Back"${extra}></div>`;
const appears: WatchSpec = { kind: 'role', role: 'button', name: 'Back' };
const gone: WatchSpec = { kind: 'role', role: 'button', name: 'Back', absent: true };
const $ = (css: string) => `document.querySelector(${JSON.stringify(css)})`;

const cases: Case[] = [
  {
    name: 'appears: added deep inside a new subtree',
    html: '<div id="screen"></div>',
    spec: appears,
    steps: [
      `${$('#screen')}.insertAdjacentHTML('beforeend', '<p>Order</p>')`,
      `${$('#screen')}.insertAdjacentHTML('beforeend', '<div><div><section>${back()}</section></div></div>')`,
    ],
    seenAfter: 1,
  },
  {
    name: 'appears: a name taken from the content, by a text change deep inside',
    html: '<div role="button"><div><span id="t">Bac</span></div></div>',
    spec: appears,
    steps: [`${$('#t')}.firstChild.data = 'Back'`],
    seenAfter: 0,
  },
  {
    name: 'appears: a name taken from the content beside a hidden glyph',
    html: '<div id="bar"></div>',
    spec: appears,
    steps: [`${$('#bar')}.innerHTML = '<div role="button"><span aria-hidden="true">←</span><span>Back</span></div>'`],
    seenAfter: 0,
  },
  {
    name: 'appears: a name taken from the content, by a child taken away',
    html: '<div role="button"><span>Back</span><span id="x"> more</span></div>',
    spec: appears,
    steps: [`${$('#x')}.remove()`],
    seenAfter: 0,
  },
  {
    name: 'appears: an ancestor stops hiding it',
    html: `<div id="cover" aria-hidden="true"><div>${back()}</div></div>`,
    spec: appears,
    steps: [`${$('#cover')}.setAttribute('aria-label', 'x')`, `${$('#cover')}.removeAttribute('aria-hidden')`],
    seenAfter: 1,
  },
  {
    name: 'appears: an ancestor set to hide it no more',
    html: `<div id="cover" aria-hidden="true"><div>${back()}</div></div>`,
    spec: appears,
    steps: [`${$('#cover')}.setAttribute('aria-hidden', 'false')`],
    seenAfter: 0,
  },
  {
    name: 'appears: not while hidden from assistive technology',
    html: '<div id="screen"></div>',
    spec: appears,
    steps: [
      `${$('#screen')}.insertAdjacentHTML('beforeend', '<div aria-hidden="true">${back()}</div>')`,
      `${$('#screen')}.insertAdjacentHTML('beforeend', '<div inert>${back()}</div>')`,
      `${$('#screen')}.insertAdjacentHTML('beforeend', '${back()}')`,
    ],
    seenAfter: 2,
  },
  {
    name: 'appears: named after another element, whose text changes',
    html: '<div role="button" aria-labelledby="l"></div><span id="l">Bac</span>',
    spec: appears,
    steps: [`${$('#l')}.textContent = 'Back'`],
    seenAfter: 0,
  },
  {
    name: 'appears: the element it was named after taken away, its own label left',
    html: '<div role="button" aria-labelledby="l" aria-label="Back"></div><div id="w"><span id="l">Other</span></div>',
    spec: appears,
    steps: [`${$('#w')}.remove()`],
    seenAfter: 0,
  },
  {
    name: 'a state: only the control asked for',
    html: '<div role="radio" id="a" aria-label="Others" aria-checked="false"></div><div role="radio" id="b" aria-label="Store not open" aria-checked="false"></div>',
    spec: { kind: 'role', role: 'radio', name: 'Others', state: { attr: 'aria-checked', value: 'true' } },
    steps: [`${$('#b')}.setAttribute('aria-checked', 'true')`, `${$('#a')}.setAttribute('aria-checked', 'true')`],
    seenAfter: 1,
  },
  {
    name: "a state: a native checkbox's, which changes no attribute",
    html: '<input type="checkbox" id="c" aria-label="Remember Me">',
    spec: { kind: 'role', role: 'checkbox', name: 'Remember Me', state: { attr: 'aria-checked', value: 'true' } },
    steps: [`${$('#c')}.click()`],
    seenAfter: 0,
  },
  {
    name: 'a name by prefix',
    html: '<div id="list"></div>',
    spec: { kind: 'role', role: 'button', name: 'Order ID: #', prefix: true },
    steps: [
      `${$('#list')}.insertAdjacentHTML('beforeend', '<div role="button">Ordered</div>')`,
      `${$('#list')}.insertAdjacentHTML('beforeend', '<div role="button"><b>Order ID: #1001</b> Pending</div>')`,
    ],
    seenAfter: 1,
  },
  {
    name: 'gone: removed, not before',
    html: `<div id="screen"><p id="p">Order</p>${back()}</div>`,
    spec: gone,
    steps: [`${$('#p')}.textContent = 'Order 2'`, `${$('#screen')}.remove()`],
    seenAfter: 1,
  },
  {
    name: 'gone: an ancestor hides it',
    html: `<div id="screen"><div>${back()}</div></div>`,
    spec: gone,
    steps: [`${$('#screen')}.setAttribute('aria-hidden', 'true')`],
    seenAfter: 0,
  },
  {
    name: 'gone: renamed',
    html: back(' id="b"'),
    spec: gone,
    steps: [`${$('#b')}.setAttribute('aria-label', 'Close')`],
    seenAfter: 0,
  },
  {
    name: 'gone: not while another takes its place in the same batch',
    html: `<div id="one">${back()}</div><div id="two"></div>`,
    spec: gone,
    steps: [
      `${$('#one')}.remove(); ${$('#two')}.insertAdjacentHTML('beforeend', '${back()}')`,
      `${$('#two')}.remove()`,
    ],
    seenAfter: 1,
  },
  {
    name: 'gone: only when the last of two is',
    html: `<div id="one">${back()}</div><div id="two">${back()}</div>`,
    spec: gone,
    steps: [`${$('#one')}.remove()`, `${$('#two')}.remove()`],
    seenAfter: 1,
  },
  {
    name: 'gone from the page: a card beneath a covering screen, hidden or not, until it leaves',
    html: '<div id="list" inert><div id="card" role="button" aria-label="Order ID: #7 Pending"></div></div>',
    spec: { kind: 'role', role: 'button', name: 'Order ID: #7 Pending', absent: true, hidden: true },
    steps: [`${$('#list')}.removeAttribute('inert')`, `${$('#card')}.remove()`],
    seenAfter: 1,
  },
  {
    name: 'gone from the page: renamed with its new state',
    html: '<div id="list" aria-hidden="true"><div id="card" role="button" aria-label="Order ID: #7 Pending"></div></div>',
    spec: { kind: 'role', role: 'button', name: 'Order ID: #7 Pending', absent: true, hidden: true },
    steps: [`${$('#card')}.setAttribute('aria-label', 'Order ID: #7 Rejected')`],
    seenAfter: 0,
  },
  {
    name: "a field's text: its value, not the attribute it was built with",
    html: '<div id="sheet"></div>',
    spec: { kind: 'role', role: 'textbox', name: 'Enter your Name', state: { attr: 'value', value: 'Sweep Partner' } },
    steps: [
      `${$('#sheet')}.innerHTML = '<input aria-label="Enter your Name" value="Sweep Partner">'; ${$('input')}.value = ''`,
      `${$('input')}.value = 'Sweep Partner'; ${$('input')}.setAttribute('value', 'Sweep Partner')`,
    ],
    seenAfter: 1,
  },
];

/** Text on show: in the app, exposed, wherever the batch brings it. */
const shown: WatchSpec = { kind: 'text', text: 'Payment summary', shown: true };
const textCases: Case[] = [
  {
    name: 'shown text: not while an ancestor hides it, then when it stops',
    html: '<div id="cover" aria-hidden="true"><p>Payment summary</p></div>',
    spec: shown,
    steps: [`${$('#cover')}.setAttribute('title', 'x')`, `${$('#cover')}.removeAttribute('aria-hidden')`],
    seenAfter: 1,
  },
  {
    name: 'shown text: not added inside an inert screen, then added on show',
    html: '<div id="under" inert></div><div id="top"></div>',
    spec: shown,
    steps: [
      `${$('#under')}.insertAdjacentHTML('beforeend', '<section><p>Payment summary</p></section>')`,
      `${$('#top')}.insertAdjacentHTML('beforeend', '<section><p>Payment</p><p>Payment summary</p></section>')`,
    ],
    seenAfter: 1,
  },
  {
    name: "shown text: a text node's own change",
    html: '<p id="t">Payment</p>',
    spec: shown,
    steps: [`${$('#t')}.firstChild.data = 'Payment summary'`],
    seenAfter: 0,
  },
];

let browser: Browser;
let phone: Phone;
let page: Page;

before(async () => {
  browser = await launch();
  phone = await newPhone(browser);
  page = phone.page;
  await page.route('http://probes.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }),
  );
  await page.goto('http://probes.test/');
});

after(async () => {
  await phone?.close();
  await browser?.close();
});

const nextFrame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

async function runCases(list: Case[], prefix: string) {
  for (const [i, c] of list.entries()) {
    await page.evaluate((html) => {
      document.body.innerHTML = html;
    }, c.html);
    await nextFrame();
    const id = `${prefix}${i}`;
    const already = await page.evaluate(([k, spec]) => window.__bench.watch(k, spec), [id, c.spec] as const);
    assert.equal(already, false, `${c.name}: held before any step`);
    let seenAfter: number | null = null;
    for (const [n, step] of c.steps.entries()) {
      await page.evaluate(step);
      await nextFrame();
      const seen = await page.evaluate((k) => window.__bench.results[k].seenAt !== null, id);
      if (seen) {
        seenAfter = n;
        break;
      }
    }
    assert.equal(seenAfter, c.seenAfter, c.name);
  }
}

test('role watches see their change in the batch that makes it, and not before', () => runCases(cases, 'case'));

test('watches of text on show see it once it is exposed, and not before', () => runCases(textCases, 'text'));

test('a tap is done when the last of its done watches is painted, after its first response', async () => {
  const LATER_MS = 120;
  await page.evaluate(
    ([later]) => {
      document.body.innerHTML =
        '<div id="go" role="button" aria-label="Open" style="width:200px;height:80px"></div><div id="screen"></div>';
      document.querySelector('#go')?.addEventListener('click', () => {
        const screen = document.querySelector('#screen') as HTMLElement;
        screen.innerHTML = '<div role="button" aria-label="Back"></div>';
        setTimeout(() => screen.insertAdjacentHTML('beforeend', '<p>Payment summary</p>'), later);
      });
    },
    [LATER_MS] as const,
  );
  await nextFrame();
  const t = await tapAndWatch(page, page.locator('#go'), appears, {}, undefined, [shown]);
  assert.ok(t.paintedAt < t.tapAt + LATER_MS, `first response before the text: ${t.paintedAt - t.tapAt} ms`);
  assert.ok(t.donePaintedAt >= t.tapAt + LATER_MS, `done with the text: ${t.donePaintedAt - t.tapAt} ms`);
});

test("a watch's frame ends with its paint: work queued for after the paint is not counted, work inside the frame is", async () => {
  const BUSY_MS = 60;
  const busy = `const until = performance.now() + ${BUSY_MS}; while (performance.now() < until) {}`;
  // As the app does it: the change, and work put off until the frame that shows it is painted.
  const afterPaint = `requestAnimationFrame(() => setTimeout(() => { ${busy} }, 0))`;
  const inFrame = `requestAnimationFrame(() => { ${busy} })`;
  for (const [i, [queued, counted]] of [
    [afterPaint, false],
    [inFrame, true],
  ].entries()) {
    await page.evaluate((html) => {
      document.body.innerHTML = html;
    }, '<div id="bar"></div>');
    await nextFrame();
    const id = `frame${i}`;
    await page.evaluate(([k, spec]) => window.__bench.watch(k, spec), [id, appears] as const);
    await page.evaluate(`${$('#bar')}.innerHTML = '${back()}'; ${queued}`);
    const r = await page.evaluate((k) => window.__bench.result(k), id);
    const frameMs = r.paintedAt - r.seenAt;
    if (counted) assert.ok(frameMs >= BUSY_MS, `work inside the frame counted: ${frameMs} ms`);
    else assert.ok(frameMs < BUSY_MS, `work after the paint not counted: ${frameMs} ms`);
  }
});
