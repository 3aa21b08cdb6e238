import type { Holds, SameShape } from '../lib/contract';

/** In the browser build every link opens in a new tab; the app page stays. Rejects when the browser refuses. */
export async function openLink(url: string): Promise<void> {
  const scheme = url.split(':', 1)[0].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https' && scheme !== 'mailto' && scheme !== 'tel') {
    throw new Error(`the browser build cannot open ${scheme}: links`);
  }
  // No answer to read: with noopener the browser returns null whether or not the tab opened.
  window.open(url, '_blank', 'noopener,noreferrer');
}

export type SameAsPhone = Holds<SameShape<typeof import('./links'), typeof import('./links.web')>>;
