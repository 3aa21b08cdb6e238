// Pictures of every screen of the tour, taken the same way each time: one backend moment, one time
// zone, the app's own fonts, animations ended, the caret hidden. `npm run screenshots` writes them to
// docs/screenshots/ (the README shows them); the looks journey takes them again and compares.
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { pngPalette, type Rgba, readPng } from '../scripts/pictures';
import { type App, openApp, PHONE, resetBackend } from './harness';
import { type Stop, tour } from './tour';

/** The demo data's "now": its dates and times read the same in every run. */
export const FIXED_NOW = '2026-12-14T09:30:00.000Z';

export const SCREENSHOTS = join(__dirname, '..', 'docs', 'screenshots');

export interface Window {
  id: string;
  /** folder below docs/screenshots, '' for the phone's pictures the README shows */
  folder: string;
  viewport?: { width: number; height: number };
  size: { width: number; height: number };
}

export const WINDOWS: Window[] = [
  { id: 'phone', folder: '', size: PHONE },
  { id: 'wide', folder: 'wide', viewport: { width: 1400, height: 900 }, size: { width: 1400, height: 900 } },
];

export const pictureName = (i: number, stop: Stop) => `${String(i + 1).padStart(2, '0')}-${stop.id}.png`;

/** A pixel counts as changed past this perceptual distance (pixelmatch's scale, 0 to 1). */
const THRESHOLD = 0.1;
/** A picture may differ in this share of its pixels: anti-aliasing and palette rounding. */
export const ALLOWED_SHARE = 0.002;

/** Waits until every picture on the page has loaded (or failed), so none is caught half drawn. */
async function picturesSettled(app: App): Promise<void> {
  await app.page.waitForFunction(() => Array.from(document.images).every((i) => i.complete), undefined, {
    timeout: 15_000,
  });
}

/** A fresh reset of the backend at the fixed moment, and the app opened in that window. */
export async function openForPictures(window: Window): Promise<App> {
  await resetBackend({ now: FIXED_NOW });
  return openApp({ viewport: window.viewport, timezoneId: 'UTC' });
}

/**
 * Reaches the stop and takes its picture as the committed files keep it: one pixel per CSS pixel,
 * reduced to 256 colours, so a fresh picture and a committed one are made alike.
 */
export async function takePicture(app: App, stop: Stop): Promise<Uint8Array> {
  await stop.reach(app.page);
  await picturesSettled(app);
  if (stop.settleMs > 0) await app.page.waitForTimeout(stop.settleMs);
  // A scroll or a slide still under way: the picture is the first that the next one repeats.
  const take = () => app.page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' });
  let shot = await take();
  for (let tries = 0; tries < 20; tries++) {
    await app.page.waitForTimeout(150);
    const again = await take();
    if (again.equals(shot)) break;
    shot = again;
  }
  return pngPalette(readPng(shot));
}

export interface Difference {
  /** within the tolerance */
  alike: boolean;
  changed: number;
  share: number;
  /** the changed pixels in red over a faded copy of the committed picture */
  diff: Uint8Array;
}

/** How far `fresh` is from `committed`. */
export function compare(committed: Rgba, fresh: Rgba): Difference {
  if (committed.width !== fresh.width || committed.height !== fresh.height) {
    return { alike: false, changed: Number.POSITIVE_INFINITY, share: 1, diff: new Uint8Array(0) };
  }
  const diff = new Uint8Array(committed.data.length);
  const changed = pixelmatch(committed.data, fresh.data, diff, committed.width, committed.height, {
    threshold: THRESHOLD,
  });
  const share = changed / (committed.width * committed.height);
  return { alike: share <= ALLOWED_SHARE, changed, share, diff };
}

export { tour };
