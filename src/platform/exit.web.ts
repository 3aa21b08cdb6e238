import type { Holds, SameShape } from '../lib/contract';

/** A browser tab cannot be closed by the page: nothing happens. */
export function exitApp(_status: number): void {}

/**
 * The browser's system back key is Escape (its back button moves through the page's history,
 * which the navigator follows). An open modal hears Escape first and stops it there.
 */
export function onBackButton(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.isComposing && !e.defaultPrevented) handler();
  };
  window.addEventListener('keyup', onKey);
  return () => window.removeEventListener('keyup', onKey);
}

export type SameAsPhone = Holds<SameShape<typeof import('./exit'), typeof import('./exit.web')>>;
