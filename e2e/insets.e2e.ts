// The phone's window is drawn edge to edge, under a status bar and a three-button navigation bar
// that take the touches on them. Opened with simulated bars (24 high at the top, 48 at the
// bottom: "phone-bars" in the address), every screen, sheet and dialog must keep its controls
// and its text clear of both; the sheets must also keep their fields and buttons above a
// simulated keyboard, and the reason sheet must show its field and buttons once "Others" is
// picked. Each screen is reached the way a partner reaches it (./tour).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type App, baseUrl, field, onScreen, openApp, orderCard, PHONE, resetBackend, touchable } from './harness';
import { type Stop, tour } from './tour';

const BARS = { top: 24, bottom: 48 };
const KEYBOARD = 300;

interface Offender {
  what: string;
  top: number;
  bottom: number;
}

/**
 * What of the top layer (the open sheet or dialog, else the screen) shows over either bar:
 * controls by their role, and every piece of text. Only what is really on show counts: parts
 * clipped by a scroll view, covered screens (inert) and hidden layers do not.
 */
function overBars(page: Page): Promise<Offender[]> {
  return page.evaluate((bars) => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const modals = [...document.querySelectorAll('[aria-modal="true"]')];
    const scope = modals.length ? modals[modals.length - 1] : document.body;
    const hidden = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        if ((e as HTMLElement).inert || e.getAttribute('aria-hidden') === 'true') return true;
        const cs = getComputedStyle(e);
        if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0) return true;
      }
      return false;
    };
    const shownPart = (el: Element, r: DOMRect) => {
      let { left, top, right, bottom } = r;
      for (let e = el.parentElement; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        const c = e.getBoundingClientRect();
        if (cs.overflowX !== 'visible') {
          left = Math.max(left, c.left);
          right = Math.min(right, c.right);
        }
        if (cs.overflowY !== 'visible') {
          top = Math.max(top, c.top);
          bottom = Math.min(bottom, c.bottom);
        }
      }
      left = Math.max(left, 0);
      right = Math.min(right, width);
      top = Math.max(top, 0);
      bottom = Math.min(bottom, height);
      return right - left > 0.5 && bottom - top > 0.5 ? { top, bottom } : null;
    };
    const found: { what: string; top: number; bottom: number }[] = [];
    const check = (el: Element, r: DOMRect, what: string) => {
      if (hidden(el)) return;
      const part = shownPart(el, r);
      if (part && (part.top < bars.top - 0.5 || part.bottom > height - bars.bottom + 0.5)) {
        found.push({ what, top: Math.round(part.top), bottom: Math.round(part.bottom) });
      }
    };
    const controls = scope.querySelectorAll(
      '[role=button],[role=link],[role=tab],[role=radio],[role=checkbox],button,a[href],input,textarea',
    );
    for (const el of controls) {
      // the dimmed backdrop around a sheet or dialog fills the window on purpose
      if (/backdrop$/.test(el.getAttribute('data-testid') ?? '')) continue;
      const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '';
      check(el, el.getBoundingClientRect(), `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name.trim()}"`);
    }
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      if (!text || !n.parentElement) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      check(n.parentElement, range.getBoundingClientRect(), `text "${text.slice(0, 40)}"`);
    }
    return found;
  }, BARS);
}

/** The element's box, unclipped by any scroll view or frame, and above `limit`. */
async function fullyShownAbove(locator: Locator, limit: number): Promise<string> {
  await locator.waitFor({ state: 'visible' });
  const state = await locator.evaluate((node, bottomLimit) => {
    const r = node.getBoundingClientRect();
    for (let e = node.parentElement; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.overflowY === 'visible') continue;
      const c = e.getBoundingClientRect();
      if (r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5)
        return `clipped: ${r.top}-${r.bottom} in ${c.top}-${c.bottom}`;
    }
    return r.bottom <= bottomLimit + 0.5 ? 'ok' : `reaches ${r.bottom}, below ${bottomLimit}`;
  }, limit);
  return state;
}

/** Paints the simulated bars over the page, for the screenshots only (they take no touches). */
async function paintBars(page: Page): Promise<void> {
  await page.evaluate((bars) => {
    if (document.getElementById('simulated-bars')) return;
    const layer = document.createElement('div');
    layer.id = 'simulated-bars';
    layer.setAttribute('aria-hidden', 'true');
    layer.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:2147483647';
    const bar = (css: string) => {
      const b = document.createElement('div');
      b.style.cssText = `position:absolute;left:0;right:0;background:rgba(40,40,40,0.55);${css}`;
      layer.appendChild(b);
    };
    bar(`top:0;height:${bars.top}px`);
    bar(`bottom:0;height:${bars.bottom}px`);
    document.body.appendChild(layer);
  }, BARS);
}

const simulateKeyboard = (page: Page, height: number) =>
  page.evaluate((h) => (window as unknown as { simulateKeyboard(h: number): void }).simulateKeyboard(h), height);

// A long content page: its end, scrolled to, must stop above the navigation bar.
const ABOUT = `<h2>About Tovlen</h2>${'<p>Tovlen sends verified partners to homes for repairs and cleaning.</p>'.repeat(60)}`;

async function setPages(): Promise<void> {
  const res = await fetch(`${baseUrl()}/__test/pages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify([{ title: 'About Us', description: ABOUT }]),
  });
  assert.equal(res.status, 200, await res.text());
}

/** Scrolls every scroll view of the top layer to its end. */
const scrollToEnds = (page: Page) =>
  page.evaluate(() => {
    for (const el of document.querySelectorAll('*')) {
      const cs = getComputedStyle(el);
      if (/(auto|scroll)/.test(cs.overflowY) && el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight;
    }
  });

const stop = (id: string) => {
  const s = tour.find((t) => t.id === id);
  if (!s) throw new Error(`no stop ${id}`);
  return s;
};

const SMALL_PHONE = { width: 360, height: 640 };

for (const size of [PHONE, SMALL_PHONE]) {
  test(`at ${size.width}×${size.height}, every screen, sheet and dialog keeps clear of the system bars and the keyboard`, async () => {
    await resetBackend();
    await setPages();
    const app = await openApp({ path: '/?phone-bars', viewport: size === PHONE ? undefined : size });
    try {
      await walk(app, size);
    } finally {
      await app.close();
    }
  });
}

async function walk(app: App, size: { width: number; height: number }) {
  const { page } = app;
  // the helpers above run in the page, where the name helper the TypeScript runner adds is missing
  await page.evaluate('window.__name = (f) => f');
  const problems: string[] = [];
  const tag = `${size.width}x${size.height}`;
  const barsTop = size.height - BARS.bottom;
  const keyboardTop = barsTop - KEYBOARD;

  const overBarsOn = async (where: string) => {
    for (const o of await overBars(page)) problems.push(`${where}: ${o.what} at ${o.top}-${o.bottom}`);
  };
  const shownAbove = async (locator: Locator, limit: number, where: string) => {
    const state = await fullyShownAbove(locator, limit);
    if (state !== 'ok') problems.push(`${where}: ${locator} ${state}`);
  };
  /** Where a stop leaves the app, checked: nothing over the bars, then the stop's own checks. */
  const visit = async (s: Stop, more?: () => Promise<void>) => {
    await s.reach(page);
    await page.waitForTimeout(s.settleMs);
    await paintBars(page);
    await app.shot(`insets-${tag}-${s.id}`);
    await overBarsOn(s.name);
    await more?.();
  };

  const texts: Record<string, string> = {
    'intro-1': 'All professionals are verified',
    'intro-2': 'To make sure your trust in us',
    'intro-3': 'We ensure that our technician',
  };
  for (const id of ['splash', 'intro-1', 'intro-2', 'intro-3', 'sign-in', 'current-orders', 'completed-orders']) {
    await visit(stop(id), async () => {
      if (!texts[id]) return;
      // the slide's text ends above the page indicator and the button below it
      const text = await page.getByText(texts[id]).filter({ visible: true }).first().boundingBox();
      const dots = await page.getByRole('progressbar', { name: 'Slide' }).boundingBox();
      if (!text || !dots || text.y + text.height > dots.y + 0.5) {
        problems.push(
          `${id}: the slide's text (${JSON.stringify(text)}) runs into the indicator (${JSON.stringify(dots)})`,
        );
      }
    });
  }
  await visit({
    id: 'order-completed',
    name: 'order detail, Completed',
    settleMs: 600,
    reach: async (p) => {
      await (await onScreen(orderCard(p, '1005'))).tap();
      await onScreen(p.getByText('Payment summary', { exact: true }).filter({ visible: true }).first());
    },
  });
  await touchable(page, 'Back').tap();
  await page.getByText('Payment summary', { exact: true }).first().waitFor({ state: 'detached' });
  await visit(stop('order-pending'));
  const reasonParts = () => [field(page, 'Enter reason'), touchable(page, 'Cancel'), touchable(page, 'Confirm')];
  await visit(
    {
      id: 'reason-sheet',
      name: 'reason sheet with "Others" picked',
      settleMs: 600,
      reach: async (p) => {
        await (await onScreen(touchable(p, 'Reject'))).tap();
        const others = p.getByRole('radio', { name: 'Others', exact: true });
        await others.waitFor({ state: 'visible' });
        await p.waitForTimeout(400);
        // on a small phone the partner scrolls the sheet down to the last row first
        await others.scrollIntoViewIfNeeded();
        await others.tap();
      },
    },
    async () => {
      // Picked, the field and both buttons come into view without the partner scrolling.
      for (const l of reasonParts()) await shownAbove(l, barsTop, '"Others" picked');
      await field(page, 'Enter reason').fill('Customer asked for another day');
      await simulateKeyboard(page, KEYBOARD);
      await page.waitForTimeout(400);
      await app.shot(`insets-${tag}-reason-sheet-keyboard`);
      for (const l of reasonParts()) await shownAbove(l, keyboardTop, 'reason sheet, keyboard up');
      await overBarsOn('reason sheet, keyboard up');
      await simulateKeyboard(page, 0);
    },
  );
  for (const id of ['order-accepted', 'order-job-start', 'profile']) await visit(stop(id));
  await visit(stop('edit-sheet'), async () => {
    // Each editable field, focused, shows above the keyboard; on a tall phone all of the sheet does.
    for (const label of ['Enter your Name', 'Enter your Password']) {
      await field(page, label).focus();
      await simulateKeyboard(page, KEYBOARD);
      await page.waitForTimeout(400);
      await shownAbove(field(page, label), keyboardTop, `edit sheet, keyboard up for "${label}"`);
    }
    if (size === PHONE) await shownAbove(touchable(page, 'Save Change'), keyboardTop, 'edit sheet, keyboard up');
    await app.shot(`insets-${tag}-edit-sheet-keyboard`);
    await overBarsOn('edit sheet, keyboard up');
    await simulateKeyboard(page, 0);
  });
  await visit(stop('content-page'), async () => {
    await scrollToEnds(page);
    await page.waitForTimeout(200);
    await app.shot(`insets-${tag}-content-page-end`);
    await overBarsOn('content page, scrolled to its end');
  });
  await visit(stop('delete-dialog'));
  assert.deepEqual(problems, []);
}
