// Start: from navigation start to the frame that shows the splash's title, cold cache (every run
// in a fresh browser context), CPU slowed 4×.
import type { Browser } from 'playwright-core';
import { newPhone, watched } from '../browser';
import { plan } from '../config';
import { median, ms, runsOf, type Row } from '../stats';

export async function startFigure(browser: Browser, baseUrl: string): Promise<Row> {
  const painted: number[] = [];
  const fcp: number[] = [];
  // Where the time goes before the splash: the bundle's download, then its evaluation (the
  // deferred script runs before DOMContentLoaded).
  const downloaded: number[] = [];
  const evaluated: number[] = [];
  for (let run = 0; run < plan.startRuns; run++) {
    const phone = await newPhone(browser);
    try {
      await phone.page.goto(baseUrl, { waitUntil: 'commit' });
      // The probes watch for the title from the first byte of the document on.
      const t = await watched(phone.page, 'splash');
      painted.push(t.paintedAt);
      // The browser's own first-contentful-paint, for comparison: it arrives a little later.
      const paint = await phone.page
        .waitForFunction(() => window.__bench.paints['first-contentful-paint'], null, { timeout: 3000 })
        .then((h) => h.jsonValue() as Promise<number>)
        .catch(() => null);
      if (paint !== null) fcp.push(paint);
      const nav = await phone.page.evaluate(() => {
        const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        const js = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')) as PerformanceResourceTiming[];
        return { dcl: n ? n.domContentLoadedEventEnd : null, js: js.length ? Math.max(...js.map((e) => e.responseEnd)) : null };
      });
      if (nav.dcl !== null) evaluated.push(nav.dcl);
      if (nav.js !== null) downloaded.push(nav.js);
    } finally {
      await phone.close();
    }
  }
  const value = median(painted);
  const notes = [
    ...(evaluated.length ? [`bundle run by ${ms(median(evaluated))}`] : []),
    ...(fcp.length ? [`first contentful paint ${ms(median(fcp))}`] : []),
  ];
  return {
    figure: 'P4 start to splash painted (cold cache)',
    value: notes.length ? `${ms(value)} (${notes.join('; ')})` : ms(value),
    target: '≤ 1 s',
    met: value <= 1000,
    detail: {
      runs: painted,
      firstContentfulPaint: fcp,
      spread: runsOf(painted),
      medians: {
        javascriptDownloaded: downloaded.length ? median(downloaded) : null,
        bundleEvaluated: evaluated.length ? median(evaluated) : null,
        splashPainted: value,
      },
    },
  };
}
