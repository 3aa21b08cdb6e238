// A phone in headless chromium: the journeys' launch flags, a 412×915 touch viewport, the CPU
// slowed down 4×, and the page probes (page/probes.js) injected before the app's own script.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { launchChromium, PHONE_CONTEXT, signIn } from '../e2e/harness';
import { CPU_THROTTLE } from './config';
import type { BenchPartner } from './data';
import type { WatchSpec } from './page/probes';

export type { WatchSpec } from './page/probes';

// named, so that a CPU profile tells the probes' own work from the app's and the browser's
const PROBES = `${readFileSync(join(__dirname, 'page', 'probes.js'), 'utf8')}\n//# sourceURL=bench-probes.js\n`;

/** The journeys' browser: same binary, same flags. */
export function launch(): Promise<Browser> {
  return launchChromium();
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** watches armed from the document's first byte on, by id (see page/probes.js) */
  startWatches?: Record<string, WatchSpec>;
}

/** A fresh context (empty cache and storage) with one throttled page, not yet navigated. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    if (options.startWatches)
      await context.addInitScript({ content: `window.__benchStartWatches = ${JSON.stringify(options.startWatches)};` });
    await context.addInitScript({ content: PROBES });
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    return { context, page, cdp, close: () => context.close().catch(() => undefined) };
  } catch (e) {
    await context.close().catch(() => undefined);
    throw e;
  }
}

/** Slows the page's CPU down like a mid-range phone's; returns its CDP session. */
export async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return cdp;
}

/** Opens the app and signs in through the splash, the intro and the sign-in form. */
export async function signedIn(
  browser: Browser,
  baseUrl: string,
  partner: BenchPartner,
  { remember = true, ...options }: PhoneOptions & { remember?: boolean } = {},
): Promise<Phone> {
  const phone = await newPhone(browser, options);
  try {
    await phone.page.goto(baseUrl);
    await signIn(phone.page, partner.email, partner.password, { remember });
    return phone;
  } catch (e) {
    await phone.close();
    throw e;
  }
}

export interface WatchTimes {
  armedAt: number;
  already: boolean;
  seenAt: number;
  frameAt: number;
  paintedAt: number;
}

let watchCount = 0;

/** Arms a watch in the page (see page/probes.js); returns its id. */
export async function arm(page: Page, spec: WatchSpec): Promise<string> {
  const id = `w${++watchCount}`;
  const already = await page.evaluate(([i, s]) => window.__bench.watch(i, s), [id, spec] as const);
  if (already) throw new Error(`${describe(spec)} held already before the action`);
  return id;
}

/** A watch in words, for messages. */
export function describe(spec: WatchSpec): string {
  switch (spec.kind) {
    case 'selector':
      return `"${spec.css}"`;
    case 'text':
      return `${spec.shown ? 'shown ' : ''}text "${spec.text}"${spec.absent ? ' gone' : ''}`;
    case 'role': {
      const what = `${spec.role} "${spec.name}${spec.prefix ? '…' : ''}"`;
      if (spec.focused) return `${what} focused`;
      if (spec.absent) return `${what} gone${spec.hidden ? ' from the page' : ''}`;
      return spec.state ? `${what} ${spec.state.attr}=${spec.state.value}` : what;
    }
    default:
      return `the first ${spec.kind} after the tap`;
  }
}

export async function watched(page: Page, id: string, timeoutMs = 30_000): Promise<WatchTimes> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`watch ${id} saw nothing within ${timeoutMs / 1000} s`)), timeoutMs);
  });
  try {
    return await Promise.race([page.evaluate((i) => window.__bench.result(i), id), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Run right around the bare tap and its watch, e.g. to profile exactly that. */
export interface TapHooks {
  beforeTap?(): Promise<unknown>;
  afterFrame?(): Promise<unknown>;
}

export interface TapTimes extends WatchTimes {
  /** the finger lifted: pointerup (touchend when the browser sent no pointer events) */
  tapAt: number;
  /**
   * the end of the frame in which the last of the tap's `done` watches was painted (never
   * before its first response's frame): what the partner came for is on show
   */
  donePaintedAt: number;
  /** the longest event timing entry of the tap (only entries of 16 ms and more are reported) */
  longestEvent: number | null;
}

/**
 * Taps the locator's element (its middle, or `at`: fractions of its box) and waits until the
 * watched change (the first response) and the frame after it are done, and then until every
 * `done` watch (what the partner came for: all of it on show) has seen its change and its
 * frame. The element is found before the watches are armed and tapped with a bare touch:
 * Playwright's own checks at tap time would run page script inside the measured tap.
 */
export async function tapAndWatch(
  page: Page,
  target: Locator,
  spec: WatchSpec,
  hooks: TapHooks = {},
  at: { x: number; y: number } = { x: 0.5, y: 0.5 },
  done: readonly WatchSpec[] = [],
): Promise<TapTimes> {
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} has no box to tap`);
  const id = await arm(page, spec);
  const doneIds: [string, WatchSpec][] = [];
  for (const d of done) doneIds.push([await arm(page, d), d]);
  await hooks.beforeTap?.();
  await page.touchscreen.tap(box.x + box.width * at.x, box.y + box.height * at.y);
  const failed = (what: WatchSpec) => async (e: unknown) => {
    const seen = await onShow(page);
    throw new Error(
      `after a tap on ${target}: ${e instanceof Error ? e.message : String(e)} (${describe(what)}); on show: ${seen}`,
    );
  };
  const times = await watched(page, id).catch(failed(spec));
  let donePaintedAt = times.paintedAt;
  for (const [d, what] of doneIds) {
    const t = await watched(page, d).catch(failed(what));
    donePaintedAt = Math.max(donePaintedAt, t.paintedAt);
  }
  await hooks.afterFrame?.();
  const extra = await page.evaluate((since) => {
    const b = window.__bench;
    const ups = b.inputs.filter((i) => i.at >= since && (i.type === 'pointerup' || i.type === 'touchend'));
    const up = ups.find((i) => i.type === 'pointerup') ?? ups[0];
    const events = b.events.filter((e) => e.start >= since);
    return {
      tapAt: up ? up.at : null,
      longestEvent: events.length ? Math.max(...events.map((e) => e.duration)) : null,
    };
  }, times.armedAt);
  if (extra.tapAt === null) throw new Error('the tap reached the page without a pointerup or touchend');
  return { ...times, tapAt: extra.tapAt, longestEvent: extra.longestEvent, donePaintedAt };
}

/** What a failed watch leaves on screen, for its message: the controls' names and any toast. */
async function onShow(page: Page): Promise<string> {
  return page
    .evaluate(ON_SHOW)
    .then(String)
    .catch((e: unknown) => `(page not readable: ${e instanceof Error ? e.message : String(e)})`);
}

// As text, like the machine check below: the compiled form of a function would bring helpers
// of this process's compiler into the page.
const ON_SHOW = `(() => {
  const texts = (css) => [...document.querySelectorAll(css)]
    .filter((e) => e.closest('[aria-hidden="true"],[inert]') === null && e.getClientRects().length > 0)
    .map((e) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40));
  return 'controls [' + texts('[role="button"],[role="tab"],button').join(', ') + '], toast [' + texts('[role="alert"]').join(', ') + ']';
})()`;

/** Two frames and then `ms` of quiet, so that the previous action has settled. */
export async function settle(page: Page, ms: number): Promise<void> {
  // nothing keeps the focus: a field losing it inside a measured tap would redraw itself there
  await page.evaluate(() => {
    const el = document.activeElement;
    if (el instanceof HTMLElement && el !== document.body) el.blur();
    return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  if (ms > 0) await page.waitForTimeout(ms);
}

// A fixed piece of script, timed in a throttled page: how fast this machine was during this run.
// As text, so that nothing of this file's compiled form travels into the page.
const CALIBRATION = `(() => {
  const t0 = performance.now();
  let x = 0;
  for (let i = 0; i < 3e6; i++) x = (x + i * 31) % 1000003;
  const list = [];
  for (let i = 0; i < 2e5; i++) list.push({ k: (i * 7919) % 10007, s: 'n' + i });
  list.sort((p, q) => p.k - q.k || (p.s < q.s ? -1 : 1));
  return [performance.now() - t0, x + list.length];
})()`;

/** The same script in this Node process, unthrottled: the machine's speed without the browser. */
export function calibrateHere(runs: number): number[] {
  const script = new Function(`return ${CALIBRATION};`) as () => [number, number];
  return Array.from({ length: runs }, () => script()[0]);
}

/** Milliseconds the calibration script takes in a throttled page, one value per run. */
export async function calibrate(browser: Browser, runs: number): Promise<number[]> {
  const phone = await newPhone(browser);
  try {
    await phone.page.goto('about:blank');
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      const [took] = (await phone.page.evaluate(CALIBRATION)) as [number, number];
      out.push(took);
    }
    return out;
  } finally {
    await phone.close();
  }
}
