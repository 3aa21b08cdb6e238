// Opening the app, beside opening the floor (the blank app), CPU slowed 4×:
// - cold (every run in a fresh browser context, empty cache): to the splash painted (the page
//   paints a plain copy before the script has run), to the app's own splash screen (whose
//   three seconds then start), and past the splash to the intro slides, whose buttons are
//   then tapped; the floor to its first screen painted;
// - warm (a context that has opened it before, as a partner's phone has): a remembered partner
//   to the first order card painted, a partner who did not ask to be remembered to the sign-in
//   form.
// "After the splash" is the wait from the splash's end (its screen in the page + 3 s: the app
// starts the three seconds then or a little later, so this is an upper bound) to the next
// screen painted with its controls.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { touchable } from '../../e2e/harness';
import {
  newPhone,
  type Phone,
  settle,
  type TapTimes,
  tapAndWatch,
  throttle,
  type WatchSpec,
  watched,
} from '../browser';
import { plan } from '../config';
import type { TapKind } from './floors';
import type { SweepTap } from './sweep';

/** The splash's length as the app specifies it. */
export const SPLASH_MS = 3000;

export const FLOOR_TEXT = (taps: number) => `Tapped ${taps} times`;

const INTRO: WatchSpec = { kind: 'role', role: 'button', name: 'Continue' };
const SIGN_IN: WatchSpec = { kind: 'role', role: 'button', name: 'Login' };
const FIRST_CARD: WatchSpec = { kind: 'role', role: 'button', name: 'Order ID: #', prefix: true };
const FLOOR_PAINT: WatchSpec = { kind: 'text', text: FLOOR_TEXT(0) };

export interface ColdStart {
  /** navigation start to the splash painted */
  splash: number[];
  firstContentfulPaint: number[];
  /** navigation start to the app's own splash screen painted */
  appSplash: number[];
  /** the splash's end to the intro painted */
  afterSplash: number[];
  floor: number[];
  intro: SweepTap[];
}

export interface WarmStart {
  /** navigation start to the first order card painted, remembered partner */
  firstCard: number[];
  /** on the way: navigation start to the app's splash screen painted */
  appSplash: number[];
  /** and the splash's end to the order history's answer */
  historyAnswered: number[];
  /** the splash's end to that card painted */
  afterSplashHome: number[];
  /** the splash's end to the sign-in form painted */
  afterSplashSignIn: number[];
}

async function fcpOf(page: Page): Promise<number | null> {
  return page
    .waitForFunction(() => window.__bench.paints['first-contentful-paint'], null, { timeout: 3000 })
    .then((h) => h.jsonValue() as Promise<number>)
    .catch(() => null);
}

/** The splash's end and the next screen's frame, from a page opened with a start watch `next`. */
async function pastSplash(page: Page, next: string): Promise<{ appSplash: number; after: number; at: number }> {
  const splash = await watched(page, 'appSplash');
  const shown = await watched(page, next, 30_000);
  return { appSplash: splash.paintedAt, after: shown.paintedAt - (splash.seenAt + SPLASH_MS), at: shown.paintedAt };
}

function tapOf(list: SweepTap[], control: string, kind: TapKind): SweepTap {
  let t = list.find((x) => x.control === control);
  if (!t) {
    t = { screen: 'intro', control, kind, backend: false, runs: [] };
    list.push(t);
  }
  return t;
}

/** Taps through the intro slides (every other run: Skip) to the sign-in form. */
async function throughIntro(page: Page, run: number, intro: SweepTap[]): Promise<void> {
  const add = async (control: string, expect: WatchSpec, kind: TapKind) => {
    await settle(page, plan.sweepSettleMs);
    const times: TapTimes = await tapAndWatch(page, touchable(page, control), expect);
    tapOf(intro, control, kind).runs.push(times);
  };
  // the slide indicator's value is not exposed in the browser: the first change answers
  const moved: WatchSpec = { kind: 'change' };
  const signIn: WatchSpec = { kind: 'role', role: 'textbox', name: 'Email Adderss' };
  if (run % 2) return add('Skip', signIn, 'push');
  await add('Continue', moved, 'text');
  await add('Continue', moved, 'text');
  await add('Get Started', signIn, 'push');
}

/** Cold starts of the app and of the floor, alternately. */
export async function coldStart(browser: Browser, baseUrl: string, floorUrl: string): Promise<ColdStart> {
  const out: ColdStart = { splash: [], firstContentfulPaint: [], appSplash: [], afterSplash: [], floor: [], intro: [] };
  for (let run = 0; run < plan.coldRuns; run++) {
    const ours = await newPhone(browser, { startWatches: { next: INTRO } });
    try {
      await ours.page.goto(baseUrl, { waitUntil: 'commit' });
      out.splash.push((await watched(ours.page, 'splash')).paintedAt);
      const past = await pastSplash(ours.page, 'next');
      out.appSplash.push(past.appSplash);
      out.afterSplash.push(past.after);
      const paint = await fcpOf(ours.page);
      if (paint !== null) out.firstContentfulPaint.push(paint);
      await throughIntro(ours.page, run, out.intro);
    } finally {
      await ours.close();
    }
    const floor = await newPhone(browser, { startWatches: { floor: FLOOR_PAINT } });
    try {
      await floor.page.goto(floorUrl, { waitUntil: 'commit' });
      out.floor.push((await watched(floor.page, 'floor')).paintedAt);
    } finally {
      await floor.close();
    }
  }
  return out;
}

/** A new throttled page in a context that has its probes; the caller closes it. */
async function pageIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  try {
    await throttle(context, page);
    return page;
  } catch (e) {
    await page.close();
    throw e;
  }
}

export interface WarmPhones {
  /** signed in with Remember Me */
  remembered: Phone;
  /** signed in without it */
  forgotten: Phone;
}

/** Phones for the warm starts: each has opened the app once; pages are then opened afresh. */
export async function warmPhones(
  signedIn: (remember: boolean, watches: Record<string, WatchSpec>) => Promise<Phone>,
): Promise<WarmPhones> {
  const opened = await Promise.allSettled([signedIn(true, { next: FIRST_CARD }), signedIn(false, { next: SIGN_IN })]);
  const failed = opened.find((p): p is PromiseRejectedResult => p.status === 'rejected');
  if (failed) {
    for (const p of opened) if (p.status === 'fulfilled') await p.value.close();
    throw failed.reason;
  }
  const [remembered, forgotten] = opened.map((p) => (p as PromiseFulfilledResult<Phone>).value);
  // Only fresh pages are measured: the first ones go, the contexts (storage, cache) stay.
  for (const p of [remembered, forgotten]) await p.page.close();
  return { remembered, forgotten };
}

/** Warm starts of both kinds of partner, in turn. */
export async function warmStart(phones: WarmPhones, baseUrl: string): Promise<WarmStart> {
  const out: WarmStart = {
    firstCard: [],
    appSplash: [],
    historyAnswered: [],
    afterSplashHome: [],
    afterSplashSignIn: [],
  };
  for (let run = 0; run < plan.warmRuns; run++) {
    let page = await pageIn(phones.remembered.context);
    try {
      await page.goto(baseUrl, { waitUntil: 'commit' });
      const past = await pastSplash(page, 'next');
      out.firstCard.push(past.at);
      out.appSplash.push(past.appSplash);
      out.afterSplashHome.push(past.after);
      const answered = await page.evaluate(() => {
        const list = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/order_history.php'));
        return list.length ? (list[0] as PerformanceResourceTiming).responseEnd : null;
      });
      if (answered !== null) out.historyAnswered.push(answered - (past.at - past.after));
    } finally {
      await page.close();
    }
    page = await pageIn(phones.forgotten.context);
    try {
      await page.goto(baseUrl, { waitUntil: 'commit' });
      out.afterSplashSignIn.push((await pastSplash(page, 'next')).after);
    } finally {
      await page.close();
    }
  }
  return out;
}
