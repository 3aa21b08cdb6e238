// Helpers for browser journeys: a phone-sized headless chromium on the app served by the
// reference backend (E2E_BASE_URL, set by e2e/run.ts), plus the backend's test endpoints.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';

export const PHONE = { width: 412, height: 915 } as const;

/** A touch phone of that size, as the journeys and the benchmark open it. */
export const PHONE_CONTEXT = {
  viewport: { ...PHONE },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};
const OUTPUT_DIR = resolve(__dirname, '..', 'e2e-output');

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys with `npm run test:e2e`');
  return url.replace(/\/$/, '');
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface App {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  /** Text of every console message since the page opened. */
  consoleLines: string[];
  /** Uncaught errors of the page. */
  pageErrors: Error[];
  /** Screenshot of the phone screen saved as e2e-output/<name>.png; resolves to its path. */
  shot(name: string): Promise<string>;
  reload(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Path below the base address to open first (default "/"). */
  path?: string;
  /** A window of another size than the phone's (a desktop browser's, say); still a touch screen. */
  viewport?: { width: number; height: number };
  /** The page's time zone (the machine's by default). */
  timezoneId?: string;
}

/** Headless Debian chromium with the flags that keep it quiet on a closed network. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Containers often give /dev/shm only 64 MB, too little for chromium's renderer.
      '--disable-dev-shm-usage',
    ],
  });
}

export async function openApp(options: OpenOptions = {}): Promise<App> {
  const root = baseUrl();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      ...(options.viewport ? { ...PHONE_CONTEXT, viewport: options.viewport, isMobile: false } : PHONE_CONTEXT),
      timezoneId: options.timezoneId,
    });
    const page = await context.newPage();
    const consoleLines: string[] = [];
    const pageErrors: Error[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    page.on('pageerror', (e) => pageErrors.push(e));
    await page.goto(root + (options.path ?? '/'));

    return {
      browser,
      context,
      page,
      baseUrl: root,
      consoleLines,
      pageErrors,
      async shot(name) {
        mkdirSync(OUTPUT_DIR, { recursive: true });
        const file = join(OUTPUT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
        await page.screenshot({ path: file });
        return file;
      },
      async reload() {
        await page.reload();
      },
      async close() {
        await context.close().catch(() => undefined);
        await browser.close();
      },
    };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

async function backendCall(method: 'GET' | 'POST', path: string): Promise<unknown> {
  const res = await fetch(baseUrl() + path, { method });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text.slice(0, 200)}`);
  return text ? JSON.parse(text) : undefined;
}

/**
 * Wipes the backend's data and seeds it afresh (demo partners and orders), dated from `now`
 * (an ISO instant; the backend's clock by default).
 */
export async function resetBackend({ now }: { now?: string } = {}): Promise<void> {
  await backendCall('POST', `/__test/reset${now ? `?now=${encodeURIComponent(now)}` : ''}`);
}

export type Row = Record<string, unknown>;

/** Every order as the backend holds it, including "reject_reason" and "rider_id". */
export async function backendOrders(): Promise<Row[]> {
  return (await backendCall('GET', '/__test/orders')) as Row[];
}

/** Every partner as the backend holds it, passwords left out. */
export async function backendPartners(): Promise<Row[]> {
  return (await backendCall('GET', '/__test/partners')) as Row[];
}

/**
 * Resolves once the element is visible and its box lies inside the viewport: animated
 * elements (slides, sheets) count as visible to Playwright while still off screen.
 */
export async function onScreen(locator: Locator, timeout = 15_000): Promise<Locator> {
  await locator.waitFor({ state: 'visible', timeout });
  const page = locator.page();
  const deadline = Date.now() + timeout;
  for (;;) {
    const box = await locator.boundingBox();
    const view = page.viewportSize() ?? PHONE;
    if (
      box &&
      box.width > 0 &&
      box.height > 0 &&
      box.x >= -1 &&
      box.y >= -1 &&
      box.x + box.width <= view.width + 1 &&
      box.y + box.height <= view.height + 1
    ) {
      return locator;
    }
    if (Date.now() > deadline) throw new Error(`${locator} stayed off screen (box ${JSON.stringify(box)})`);
    await page.waitForTimeout(100);
  }
}

/** A touchable by its accessible name, whatever role the screen gave it. */
export function touchable(page: Page, name: string): Locator {
  return page
    .getByRole('button', { name, exact: true })
    .or(page.getByRole('tab', { name, exact: true }))
    .or(page.getByRole('link', { name, exact: true }))
    .first();
}

/**
 * An order card of the bookings page. A card is one button named by all it shows, beginning
 * with its heading: "Order ID: #1001 Pending <store address> …" (the browser names it from its
 * text; on the phone the same words are its label, "Order ID: #1001, Pending, …").
 */
export function orderCard(page: Page, id: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^Order ID: #${id}\\b`) }).first();
}

/** The status chip of an order card: plain content of the card, not a control. */
export function statusChip(card: Locator): Locator {
  return card.getByTestId('status-chip');
}

/** A text field by its label (aria-label, placeholder or the floating label's text). */
export function field(page: Page, label: string): Locator {
  return page
    .getByRole('textbox', { name: label, exact: true })
    .or(page.getByPlaceholder(label, { exact: true }))
    .or(page.getByLabel(label, { exact: true }))
    .first();
}

/** The bottom bar of the home shell is up. */
export async function waitForHome(page: Page): Promise<void> {
  await onScreen(touchable(page, 'Booking'), 20_000);
}

export interface SignInOptions {
  remember?: boolean;
}

/**
 * From a fresh page: waits out the splash, skips the intro slides when they show (after an
 * earlier sign-in the splash goes straight to the sign-in screen), fills the form and signs in.
 */
export async function signIn(page: Page, email: string, password: string, options: SignInOptions = {}) {
  const skip = touchable(page, 'Skip');
  const emailField = field(page, 'Email Adderss');
  // The splash alone takes three seconds.
  await skip.or(emailField).first().waitFor({ state: 'visible', timeout: 20_000 });
  if (await skip.isVisible()) {
    await (await onScreen(skip)).tap();
  }
  await onScreen(emailField);
  await emailField.fill(email);
  await field(page, 'password').fill(password);

  if (options.remember) {
    const box = page.getByRole('checkbox', { name: 'Remember Me' }).or(touchable(page, 'Remember Me')).first();
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.tap();
  }
  await touchable(page, 'Login').tap();
  await waitForHome(page);
}
