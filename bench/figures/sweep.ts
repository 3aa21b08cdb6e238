// The tap sweep: every tappable control of every screen a signed-in partner uses, each tapped
// the way a finger does and timed to the frame that answers it. Controls are found by role and
// accessible name, as a screen reader finds them. One run is a walk through the app that ends
// where it began (the bookings page): it opens two new orders (one rejected through the reason
// sheet, one accepted, started and finished), the profile with its sheet, dialog and content
// pages, signs out and signs in again.
import type { Locator, Page } from 'playwright-core';
import { field, onScreen, touchable } from '../../e2e/harness';
import { FRESH_BUTTON_MS } from '../../src/orders/flowGuard';
import { type Phone, settle, type TapHooks, type TapTimes, tapAndWatch, type WatchSpec } from '../browser';
import { plan } from '../config';
import type { BenchPartner } from '../data';
import type { TapKind } from './floors';

export interface ContentPage {
  title: string;
  /** a piece of its text, which only the content page shows */
  text: string;
}

export interface SweepTap {
  screen: string;
  control: string;
  /** the floor's kind of tap it is set beside */
  kind: TapKind;
  /** it shows nothing before the backend's answer can have come */
  backend: boolean;
  runs: TapTimes[];
}

/** How a control is measured beyond its first response: its floor's kind, what it came for. */
interface Measure {
  kind: TapKind;
  /** what the partner came for, all of it on show (none: the first response is all) */
  done?: readonly WatchSpec[];
  backend?: boolean;
  at?: { x: number; y: number };
}

/** Hooks for each measured tap, e.g. to profile it; none by default. */
export type SweepHooks = (screen: string, control: string) => TapHooks;

const appears = (role: string, name: string, prefix = false): WatchSpec => ({ kind: 'role', role, name, prefix });
const gone = (role: string, name: string): WatchSpec => ({ kind: 'role', role, name, absent: true });
const focused = (role: string, name: string): WatchSpec => ({ kind: 'role', role, name, focused: true });
const state = (role: string, name: string, attr: string, value: boolean): WatchSpec => ({
  kind: 'role',
  role,
  name,
  state: { attr, value: String(value) },
});
const shownText = (text: string): WatchSpec => ({ kind: 'text', text, shown: true });
/** gone from the page altogether (hidden or not), or renamed: a card the list has drawn anew */
const leftPage = (role: string, name: string): WatchSpec => ({ kind: 'role', role, name, absent: true, hidden: true });
const value = (name: string, text: string): WatchSpec => ({
  kind: 'role',
  role: 'textbox',
  name,
  state: { attr: 'value', value: text },
});
const CHANGE: WatchSpec = { kind: 'change' };
const FRAME: WatchSpec = { kind: 'frame' };
/** A sheet's or dialog's backdrop, tapped near the top of the screen, above the sheet. */
const ABOVE = { x: 0.5, y: 0.05 };

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).first();
const named = (page: Page, role: 'radio' | 'checkbox' | 'switch' | 'button', name: string) =>
  page.getByRole(role, { name, exact: true }).first();

/** Names of the exposed elements of a role whose name starts with `prefix`, in page order. */
function namesOf(page: Page, role: string, prefix: string): Promise<string[]> {
  return page.evaluate(([r, p]) => window.__bench.find({ kind: 'role', role: r, name: p, prefix: true }), [
    role,
    prefix,
  ] as const);
}

async function isOn(page: Page, role: string, name: string): Promise<boolean> {
  const on = await page.evaluate(
    ([r, n]) => window.__bench.find({ kind: 'role', role: r, name: n, state: { attr: 'aria-checked', value: 'true' } }),
    [role, name] as const,
  );
  return on.length > 0;
}

/** The role the page gives a switch: a switch, or the checkbox a browser switch is built on. */
async function switchRole(page: Page, name: string): Promise<'switch' | 'checkbox'> {
  return (await namesOf(page, 'switch', name)).includes(name) ? 'switch' : 'checkbox';
}

/**
 * Runs the walk `runs` times on a signed-in phone showing the bookings page; `partner` must
 * hold at least 2 new orders a run. Leaves it on the bookings page, unless `done` ends the walk
 * early (asked after every tap).
 */
export async function runSweep(
  phone: Phone,
  partner: BenchPartner & { name: string },
  pages: ContentPage[],
  runs: number,
  hooksFor: SweepHooks = () => ({}),
  {
    done: enough = () => false,
    betweenWalks = async () => undefined,
  }: { done?: () => boolean; betweenWalks?: () => Promise<void> } = {},
): Promise<SweepTap[]> {
  const { page } = phone;
  const taps = new Map<string, SweepTap>();
  const measure = async (
    screen: string,
    control: string,
    target: Locator,
    expect: WatchSpec,
    { kind, done = [], backend = false, at }: Measure,
  ) => {
    // a sheet's lower buttons may lie below the fold: brought up first, as a finger would
    await target.scrollIntoViewIfNeeded();
    await onScreen(target);
    await settle(page, plan.sweepSettleMs);
    const key = `${screen}\u0000${control}`;
    const tap = taps.get(key) ?? { screen, control, kind, backend, runs: [] };
    taps.set(key, tap);
    tap.runs.push(await tapAndWatch(page, target, expect, hooksFor(screen, control), at, done));
    if (enough()) throw new WalkDone();
  };
  const post = async (endpoint: string, body: object) => {
    const res = await fetch(`${new URL(page.url()).origin}/rider_api/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.json() as Promise<unknown>;
  };
  /** A list tab is done when the first card of its answer is on show. */
  const listShown = async (type: 'recent' | 'past'): Promise<WatchSpec[]> => {
    const answer = (await post('order_history.php', { rider_id: String(partner.id), type })) as {
      OrderHistory?: { id: string }[];
    };
    const first = answer.OrderHistory?.[0];
    if (!first) throw new Error(`no ${type} orders to show`);
    // a card is named by its text, which begins "Order ID: #<id> "
    return [appears('button', `Order ID: #${first.id} `, true)];
  };
  /** An order's screen is done when its payment summary and every service line are on show. */
  const orderShown = async (card: string): Promise<WatchSpec[]> => {
    const id = /#(\d+)/.exec(card)?.[1];
    if (!id) throw new Error(`no order id in the card "${card}"`);
    const answer = (await post('order_details.php', { order_id: id, rider_id: partner.id })) as {
      OrderDetails?: { Order_Product_Data?: { Product_name?: string }[] };
    };
    const names = (answer.OrderDetails?.Order_Product_Data ?? [])
      .map((p) => p.Product_name?.trim() ?? '')
      .filter((n) => n !== '');
    if (names.length === 0) throw new Error(`order ${id} has no service lines`);
    return [shownText('Payment summary'), ...[...new Set(names)].map(shownText)];
  };
  const untilGone = (l: Locator) => l.waitFor({ state: 'detached', timeout: 10_000 });
  const firstCard = async (not?: string): Promise<string> => {
    await onScreen(page.getByRole('button', { name: /^Order ID: #/ }).first());
    const deadline = Date.now() + 10_000;
    for (;;) {
      // a new order's card: the completed tab beside this one holds cards too
      const cards = (await namesOf(page, 'button', 'Order ID: #')).filter(
        (n) => n !== not && /^Order ID: #\S+ Pending /.test(n),
      );
      if (cards.length) return cards[0];
      if (Date.now() > deadline) throw new Error('no new order left on the bookings page');
      await page.waitForTimeout(100);
    }
  };
  const sheetTitle = page.getByText('Select Reason', { exact: true }).first();

  try {
    for (let run = 0; run < runs; run++) {
      if (run > 0) await betweenWalks();
      await walk();
    }
  } catch (e) {
    if (!(e instanceof WalkDone)) throw e;
  }
  return [...taps.values()];

  async function walk() {
    const text = { kind: 'text' } as const;
    const push = { kind: 'push' } as const;
    const sheet = { kind: 'sheet' } as const;
    const profileShown = [
      shownText(partner.name),
      shownText(partner.email),
      appears('button', "FAQ's"),
      ...pages.map((p) => appears('button', p.title)),
      appears('button', 'Logout'),
    ];

    // ---- bookings page: both tabs
    await onScreen(tab(page, 'Current Order'));
    await measure(
      'bookings',
      'Completed',
      tab(page, 'Completed'),
      state('tab', 'Completed', 'aria-selected', true),
      // each tab's list is built afresh and asks for its orders
      { kind: 'request', done: await listShown('past') },
    );
    await measure(
      'bookings',
      'Current Order',
      tab(page, 'Current Order'),
      state('tab', 'Current Order', 'aria-selected', true),
      { kind: 'request', done: await listShown('recent') },
    );

    // ---- a new order: its screen, its top bar, then rejected through the reason sheet
    const rejected = await firstCard();
    const rejectedShown = await orderShown(rejected);
    const openOrder = { kind: 'request', done: rejectedShown } as const;
    await measure('bookings', 'an order card', touchable(page, rejected), appears('button', 'Back'), openOrder);
    await onScreen(touchable(page, 'Reject'));
    await measure('order', 'More options', touchable(page, 'More options'), FRAME, text);
    await measure('order', 'Back', touchable(page, 'Back'), gone('button', 'Back'), push);
    await measure('bookings', 'an order card', touchable(page, rejected), appears('button', 'Back'), openOrder);
    await onScreen(touchable(page, 'Reject'));

    const reasonsShown = { kind: 'sheet', done: [appears('radio', 'Others')] } as const;
    await measure('order', 'Reject', touchable(page, 'Reject'), { kind: 'text', text: 'Select Reason' }, reasonsShown);
    await page.getByRole('radio').first().waitFor();
    const reasons = await namesOf(page, 'radio', '');
    if (reasons.length === 0) throw new Error('the reason sheet shows no reasons');
    for (const reason of reasons) {
      if (await isOn(page, 'radio', reason)) continue;
      await measure(
        'reason sheet',
        reason,
        named(page, 'radio', reason),
        state('radio', reason, 'aria-checked', true),
        text,
      );
    }
    await measure('reason sheet', 'Cancel', touchable(page, 'Cancel'), CHANGE, sheet);
    await untilGone(sheetTitle);
    await measure('order', 'Reject', touchable(page, 'Reject'), { kind: 'text', text: 'Select Reason' }, reasonsShown);
    await page.getByRole('radio').first().waitFor();
    await measure('reason sheet', 'Close', touchable(page, 'Close'), CHANGE, { ...sheet, at: ABOVE });
    await untilGone(sheetTitle);
    await measure('order', 'Reject', touchable(page, 'Reject'), { kind: 'text', text: 'Select Reason' }, reasonsShown);
    await page.getByRole('radio').first().waitFor();
    // a reason that needs no typing, then Confirm: the order goes, its screen with it, and the
    // list drawn again without its card once its new answer is in
    const plain = reasons[0];
    if (!(await isOn(page, 'radio', plain)))
      await measure(
        'reason sheet',
        plain,
        named(page, 'radio', plain),
        state('radio', plain, 'aria-checked', true),
        text,
      );
    await measure('reason sheet', 'Confirm', touchable(page, 'Confirm'), CHANGE, {
      kind: 'request',
      backend: true,
      done: [gone('button', 'Back'), leftPage('button', rejected)],
    });

    // ---- another new order: accepted, started, finished
    const accepted = await firstCard(rejected);
    await measure('bookings', 'an order card', touchable(page, accepted), appears('button', 'Back'), {
      kind: 'request',
      done: await orderShown(accepted),
    });
    await measure('order', 'Confirm Order', touchable(page, 'Confirm Order'), CHANGE, {
      kind: 'request',
      backend: true,
      done: [appears('button', 'job Start')],
    });
    // A flow button that has just replaced another takes no tap in its first half second.
    await page.waitForTimeout(FRESH_BUTTON_MS + 100);
    await measure('order', 'job Start', touchable(page, 'job Start'), CHANGE, {
      kind: 'request',
      backend: true,
      done: [appears('button', 'Job Finish')],
    });
    await page.waitForTimeout(FRESH_BUTTON_MS + 100);
    await measure('order', 'Job Finish', touchable(page, 'Job Finish'), CHANGE, {
      kind: 'request',
      backend: true,
      done: [gone('button', 'Back'), leftPage('button', accepted)],
    });

    // ---- profile page, its edit sheet, menu rows, content pages and the delete dialog
    const profile = { kind: 'request', done: profileShown } as const;
    await measure('bottom bar', 'Profile', touchable(page, 'Profile'), appears('button', 'Edit profile'), profile);
    await touchable(page, 'Logout').waitFor();
    const filled = { kind: 'sheet', done: [value('Enter your Name', partner.name)] } as const;
    await measure(
      'profile',
      'Edit profile',
      touchable(page, 'Edit profile'),
      appears('textbox', 'Enter your Name'),
      filled,
    );
    await measure(
      'edit sheet',
      'Enter your Name',
      field(page, 'Enter your Name'),
      focused('textbox', 'Enter your Name'),
      text,
    );
    await measure(
      'edit sheet',
      'Enter your Password',
      field(page, 'Enter your Password'),
      focused('textbox', 'Enter your Password'),
      text,
    );
    await measure('edit sheet', 'Close', touchable(page, 'Close'), CHANGE, { ...sheet, at: ABOVE });
    await untilGone(field(page, 'Enter your Name'));
    await measure(
      'profile',
      'Edit profile',
      touchable(page, 'Edit profile'),
      appears('textbox', 'Enter your Name'),
      filled,
    );
    // saved once the backend has answered: the sheet goes
    await measure('edit sheet', 'Save Change', touchable(page, 'Save Change'), CHANGE, {
      kind: 'request',
      backend: true,
      done: [gone('textbox', 'Enter your Name')],
    });
    await untilGone(field(page, 'Enter your Name'));

    await measure('profile', "FAQ's", touchable(page, "FAQ's"), FRAME, text);
    for (const p of pages) {
      await measure('profile', p.title, touchable(page, p.title), CHANGE, { kind: 'push', done: [shownText(p.text)] });
      await measure(
        'content page',
        `${p.title} (back)`,
        // the content page's back control is named by the title it shows and what it does
        touchable(page, `${p.title}, back`),
        { kind: 'text', text: p.text, absent: true },
        push,
      );
    }
    const darkRole = await switchRole(page, 'Dark Mode');
    const dark = await isOn(page, darkRole, 'Dark Mode');
    await measure(
      'profile',
      'Dark Mode',
      named(page, darkRole, 'Dark Mode'),
      state(darkRole, 'Dark Mode', 'aria-checked', !dark),
      text,
    );
    const question = page.getByText(/You want to delete the account/).first();
    const asking = { kind: 'text', text: 'You want to delete the account' } as const;
    await measure('profile', 'Delete Account', touchable(page, 'Delete Account'), asking, sheet);
    await measure('delete dialog', 'No', touchable(page, 'No'), CHANGE, sheet);
    await untilGone(question);
    await measure('profile', 'Delete Account', touchable(page, 'Delete Account'), asking, sheet);
    await measure('delete dialog', 'Close', touchable(page, 'Close'), CHANGE, { ...sheet, at: ABOVE });
    await untilGone(question);

    // ---- the bottom bar both ways, then out and in again
    await measure('bottom bar', 'Booking', touchable(page, 'Booking'), appears('tab', 'Current Order'), push);
    await measure('bottom bar', 'Profile', touchable(page, 'Profile'), appears('button', 'Edit profile'), profile);
    await touchable(page, 'Logout').waitFor();
    await measure('profile', 'Logout', touchable(page, 'Logout'), appears('textbox', 'Email Adderss'), push);

    await measure('sign-in', 'Email Adderss', field(page, 'Email Adderss'), focused('textbox', 'Email Adderss'), text);
    await measure('sign-in', 'password', field(page, 'password'), focused('textbox', 'password'), text);
    await measure(
      'sign-in',
      'Show password',
      touchable(page, 'Show password'),
      appears('button', 'Hide password'),
      text,
    );
    await measure(
      'sign-in',
      'Hide password',
      touchable(page, 'Hide password'),
      appears('button', 'Show password'),
      text,
    );
    const remembered = await isOn(page, 'checkbox', 'Remember Me');
    await measure(
      'sign-in',
      'Remember Me',
      named(page, 'checkbox', 'Remember Me'),
      state('checkbox', 'Remember Me', 'aria-checked', !remembered),
      text,
    );
    await field(page, 'Email Adderss').fill(partner.email);
    await field(page, 'password').fill(partner.password);
    await measure('sign-in', 'Login', touchable(page, 'Login'), CHANGE, {
      kind: 'request',
      backend: true,
      done: [appears('tab', 'Booking'), appears('button', 'Order ID: #', true)],
    });
  }
}

/** Ends a walk early: the caller has what it came for (the page is left where it is). */
class WalkDone extends Error {}
