// Start: from navigation start to the frame that shows the splash's title, cold cache (every run
// in a fresh browser context), CPU slowed 4×. The page paints the splash as plain HTML before
// the script has run; the app's own splash screen (whose three seconds then start) is timed too.
import type { Browser } from 'playwright-core';
import { newPhone, watched } from '../browser';
import { plan } from '../config';
import { median, ms, type Row, runsOf } from '../stats';

export async function startFigure(browser: Browser, baseUrl: string): Promise<Row[]> {
  const painted: number[] = [];
  const fcp: number[] = [];
  const appSplash: number[] = [];
  for (let run = 0; run < plan.startRuns; run++) {
    const phone = await newPhone(browser);
    try {
      await phone.page.goto(baseUrl, { waitUntil: 'commit' });
      // The probes watch for both from the first byte of the document on.
      painted.push((await watched(phone.page, 'splash')).paintedAt);
      appSplash.push((await watched(phone.page, 'appSplash')).paintedAt);
      // The browser's own first-contentful-paint, for comparison.
      const paint = await phone.page
        .waitForFunction(() => window.__bench.paints['first-contentful-paint'], null, { timeout: 3000 })
        .then((h) => h.jsonValue() as Promise<number>)
        .catch(() => null);
      if (paint !== null) fcp.push(paint);
    } finally {
      await phone.close();
    }
  }
  const value = median(painted);
  return [
    {
      figure: 'P4 start to splash painted (cold cache)',
      value: fcp.length ? `${ms(value)} (first contentful paint ${ms(median(fcp))})` : ms(value),
      target: '≤ 1 s',
      met: value <= 1000,
      detail: { runs: painted, firstContentfulPaint: fcp, spread: runsOf(painted) },
    },
    {
      figure: "P4 start to the app's own splash screen (script run, its 3 s begin)",
      value: ms(median(appSplash)),
      target: '—',
      met: null,
      detail: { runs: appSplash, spread: runsOf(appSplash) },
    },
  ];
}
