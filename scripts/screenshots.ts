// `npm run screenshots`: a picture of every screen for docs/screenshots/, the same pictures the
// looks journey compares each screen with. Builds the web export (or reuses E2E_DIST, see
// e2e/run.ts), starts the reference backend on a fresh database, walks through the app in headless
// chromium at a phone's size (412×915, one pixel per point; these the README shows) and in a wide
// window (docs/screenshots/wide/), and saves each screen as a 256-colour PNG.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { App } from '../e2e/harness';
import { openForPictures, pictureName, SCREENSHOTS, takePicture, tour, WINDOWS } from '../e2e/looks';
import { type Backend, buildWeb, freePort, onInterrupt, ROOT, startBackend } from './proc';

/** The phone's pictures stay small enough for the README. */
const MAX_BYTES = 80 * 1024;

async function pickBuild(): Promise<{ dist: string; port: number; built: boolean }> {
  const reuse = process.env.E2E_DIST;
  if (reuse) {
    const dist = resolve(ROOT, reuse);
    const marker = join(dist, 'e2e-backend.txt');
    if (!existsSync(join(dist, 'index.html')) || !existsSync(marker))
      throw new Error(`E2E_DIST=${reuse} is not a kept journey export`);
    return { dist, port: Number(new URL(readFileSync(marker, 'utf8').trim()).port), built: false };
  }
  const port = await freePort();
  const dist = join(ROOT, `dist-shots-${port}`);
  console.log(`Building the web export into ${relative(ROOT, dist)}/`);
  await buildWeb(dist, `http://127.0.0.1:${port}`);
  return { dist, port, built: true };
}

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovlen-shots-db-'));
  let backend: Backend | null = null;
  let app: App | null = null;
  let dist: string | null = null;
  const cleanup = async () => {
    await app?.close();
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (dist) rmSync(dist, { recursive: true, force: true });
    app = backend = dist = null;
  };
  onInterrupt(cleanup);

  try {
    const build = await pickBuild();
    if (build.built) dist = build.dist;
    backend = await startBackend({
      PORT: String(build.port),
      HOST: '127.0.0.1',
      DB_PATH: join(dataDir, 'backend.sqlite'),
      SERVE_WEB: build.dist,
      TEST_ADMIN: '1',
      LOG: '0',
      // the demo's dates and times are formatted in the backend's zone: one zone, the same pictures
      TZ: 'UTC',
    });
    process.env.E2E_BASE_URL = backend.url;

    const tooLarge: string[] = [];
    const errors: string[] = [];
    for (const window of WINDOWS) {
      const folder = join(SCREENSHOTS, window.folder);
      mkdirSync(folder, { recursive: true });
      app = await openForPictures(window);
      for (const [i, stop] of tour.entries()) {
        const file = join(folder, pictureName(i, stop));
        const png = await takePicture(app, stop);
        writeFileSync(file, png);
        console.log(`${relative(ROOT, file)}  ${(png.length / 1024).toFixed(1)} KB`);
        if (!window.folder && png.length >= MAX_BYTES) tooLarge.push(relative(ROOT, file));
      }
      errors.push(...app.pageErrors.map((e) => e.message));
      await app.close();
      app = null;
    }
    if (errors.length) throw new Error(`the page raised errors: ${errors.join('; ')}`);
    if (tooLarge.length) throw new Error(`over ${MAX_BYTES / 1024} KB: ${tooLarge.join(', ')}`);
    return 0;
  } finally {
    await cleanup();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
