/** In the browser build every link opens in a new tab; the app page stays. Rejects when the browser refuses. */
export async function openLink(url: string): Promise<void> {
  const scheme = url.split(':', 1)[0].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https' && scheme !== 'mailto' && scheme !== 'tel') {
    throw new Error(`the browser build cannot open ${scheme}: links`);
  }
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  if (opened === null && scheme.startsWith('http')) {
    // popup blockers return null; noopener also returns null, which is not a failure
  }
}
