import type { Holds, SameShape } from '../lib/contract';

/**
 * A horizontal swipe on the tabs or the intro slides must not turn into the browser's
 * own back/forward gesture, which would leave the app.
 */
export function preparePage(): void {
  if (typeof document === 'undefined') return;
  for (const el of [document.documentElement, document.body]) {
    if (el) el.style.overscrollBehaviorX = 'none';
  }
}

/**
 * index.html paints a plain copy of the splash before the script runs (public/index.html);
 * the app's splash removes it once it is on the page itself, in the same frame.
 */
export function removeStartSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('start-splash')?.remove();
  document.getElementById('start-splash-style')?.remove();
}

/** A screen not on show (one built ahead is laid out beneath) takes no focus, tap or screen-reader visit. */
export function setCovered(node: unknown, covered: boolean): void {
  if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) node.inert = covered;
}

export type SameAsPhone = Holds<SameShape<typeof import('./page'), typeof import('./page.web')>>;
