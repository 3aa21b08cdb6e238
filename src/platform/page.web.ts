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
