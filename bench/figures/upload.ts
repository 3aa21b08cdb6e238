// The picture upload: a 10 MB JPEG chosen through the file chooser on the profile page. Peak JS
// heap growth (CDP Runtime.getHeapUsage every 50 ms) and the longest task, from the tap until
// the upload's answer shows in a toast.
import { statSync } from 'node:fs';
import { touchable } from '../../e2e/harness';
import { noiseJpeg } from '../../scripts/pictures';
import { arm, type Phone, watched } from '../browser';
import { plan, UPLOAD_BYTES } from '../config';
import { mb, median, ms, type Row } from '../stats';
import { openProfileAfresh } from './rest';

const SUCCESS = 'Profile picture updated.';

/** A random-noise JPEG of about 10 MiB (quality 95), made in this process. */
export function makeJpeg(path: string): number {
  return noiseJpeg(path, UPLOAD_BYTES);
}

interface HeapSample {
  at: number;
  used: number;
}

/** Samples the page's JS heap every 50 ms until stopped; never more than one request in flight. */
function sampleHeap(phone: Phone): { stop(): Promise<HeapSample[]> } {
  const samples: HeapSample[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = Date.now();
      const h = await phone.cdp.send('Runtime.getHeapUsage');
      samples.push({ at: Date.now(), used: h.usedSize });
      await new Promise((r) => setTimeout(r, Math.max(0, 50 - (Date.now() - started))));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return samples;
    },
  };
}

/** `profileOpen`: the phone already shows a fresh profile page at rest, good for the first run. */
export async function uploadFigure(phone: Phone, jpeg: string, profileOpen: boolean): Promise<Row> {
  const { page, cdp } = phone;
  const fileBytes = statSync(jpeg).size;
  const growths: number[] = [];
  const longest: number[] = [];
  const durations: number[] = [];

  for (let run = 0; run < plan.uploadRuns; run++) {
    // A fresh page each run: a clean heap and no toast of the run before.
    if (run > 0 || !profileOpen) await openProfileAfresh(page, plan.settleMs * 2);
    await cdp.send('HeapProfiler.collectGarbage');
    const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;

    const id = await arm(page, { kind: 'text', text: SUCCESS });
    const sampler = sampleHeap(phone);
    let samples: HeapSample[] = [];
    try {
      const chooser = page.waitForEvent('filechooser');
      await touchable(page, 'Change profile picture').tap();
      await (await chooser).setFiles(jpeg);
      const t = await watched(page, id, 120_000);
      durations.push(t.paintedAt - t.armedAt);
      const tasks = await page.evaluate(
        (since) => window.__bench.longtasks.filter((l) => l.start >= since).map((l) => l.duration),
        t.armedAt,
      );
      longest.push(tasks.length ? Math.max(...tasks) : 0);
    } finally {
      samples = await sampler.stop();
    }
    const peak = Math.max(...samples.map((s) => s.used));
    growths.push(peak - base);
  }

  const growth = median(growths);
  const ratio = growth / fileBytes;
  return {
    figure: `picture upload (${mb(fileBytes)} JPEG): peak JS heap growth`,
    // long tasks are those of 50 ms or more; a run without one counts 0
    value: `${mb(growth)} = ${ratio.toFixed(2)}× the file; ${
      median(longest) > 0 ? `longest task ${ms(median(longest))}` : 'no task of 50 ms or more'
    }`,
    target: 'heap ≤ 4× the file',
    met: ratio <= 4,
    detail: { fileBytes, heapGrowthRuns: growths, longestTaskRuns: longest, tapToToastRuns: durations },
  };
}
