// Every screen of the tour, at the phone's size and in a wide window, looks as its committed picture
// in docs/screenshots/ does. A screen that changes fails here until `npm run screenshots` takes its
// picture again, so every visible change is one somebody has looked at. A failure leaves the fresh
// picture and the difference (changed pixels in red) in e2e-output/looks/.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { encode } from 'fast-png';
import { readPng } from '../scripts/pictures';
import type { App } from './harness';
import { compare, openForPictures, pictureName, SCREENSHOTS, takePicture, tour, WINDOWS } from './looks';

const OUT = join(__dirname, '..', 'e2e-output', 'looks');

for (const window of WINDOWS) {
  describe(`looks, ${window.id} window`, () => {
    let app: App | null = null;
    after(async () => {
      await app?.close();
    });

    for (const [i, stop] of tour.entries()) {
      test(`${stop.name} looks as its picture`, async (t) => {
        app ??= await openForPictures(window);
        const name = pictureName(i, stop);
        const fresh = await takePicture(app, stop);
        const committedFile = join(SCREENSHOTS, window.folder, name);
        const problem = (() => {
          if (!existsSync(committedFile)) return 'has no committed picture';
          const d = compare(readPng(readFileSync(committedFile)), readPng(fresh));
          t.diagnostic(`${d.changed} pixels changed`);
          if (d.alike) return null;
          mkdirSync(OUT, { recursive: true });
          const stem = join(OUT, `${window.id}-${name.replace(/\.png$/, '')}`);
          if (d.diff.length) {
            const { width, height } = window.size;
            writeFileSync(`${stem}.diff.png`, encode({ width, height, data: d.diff, channels: 4 }));
          }
          return `differs in ${d.changed} pixels (${(d.share * 100).toFixed(2)} %), see ${stem}.diff.png`;
        })();
        if (problem) {
          mkdirSync(OUT, { recursive: true });
          writeFileSync(join(OUT, `${window.id}-${name}`), fresh);
        }
        assert.equal(
          problem,
          null,
          `${window.id} ${stop.name}: ${problem}; look at the fresh picture in e2e-output/looks/, and if the change is ` +
            'meant, take the pictures again with `npm run screenshots`',
        );
      });
    }

    test('no uncaught errors along the way', () => {
      assert.deepEqual(app?.pageErrors.map((e) => e.message) ?? [], []);
    });
  });
}
