// `npm run screenshots`: a picture of every screen for docs/screenshots/. Builds the web export
// (or reuses E2E_DIST, see e2e/run.ts), starts the reference backend on a fresh database, walks
// through the app in headless chromium at a phone's size (412×915, one pixel per point) and saves
// each screen as a 256-colour PNG, which keeps each file well under 80 KB.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { type App, openApp, resetBackend } from '../e2e/harness';
import { tour } from '../e2e/tour';
import { pngPalette, readPng } from './pictures';
import { type Backend, buildWeb, freePort, onInterrupt, ROOT, startBackend } from './proc';

const OUT = join(ROOT, 'docs', 'screenshots');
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

/** Waits until every picture on the page has loaded (or failed), so none is caught half drawn. */
async function picturesSettled(app: App): Promise<void> {
  await app.page.waitForFunction(() => Array.from(document.images).every((i) => i.complete), undefined, {
    timeout: 15_000,
  });
}

/** The screenshot as a 256-colour palette PNG without metadata; returns its size. */
function compress(file: string, shot: Buffer): number {
  const png = pngPalette(readPng(shot));
  writeFileSync(file, png);
  return png.length;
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
    });
    process.env.E2E_BASE_URL = backend.url;
    await resetBackend();
    mkdirSync(OUT, { recursive: true });
    app = await openApp();

    const tooLarge: string[] = [];
    for (const [i, stop] of tour.entries()) {
      await stop.reach(app.page);
      await picturesSettled(app);
      if (stop.settleMs > 0) await app.page.waitForTimeout(stop.settleMs);
      const file = join(OUT, `${String(i + 1).padStart(2, '0')}-${stop.id}.png`);
      // one image pixel per CSS pixel: the page renders sharp, the file stays 412×915
      const size = compress(file, await app.page.screenshot({ scale: 'css' }));
      console.log(`${relative(ROOT, file)}  ${(size / 1024).toFixed(1)} KB`);
      if (size >= MAX_BYTES) tooLarge.push(relative(ROOT, file));
    }
    if (app.pageErrors.length)
      throw new Error(`the page raised errors: ${app.pageErrors.map((e) => e.message).join('; ')}`);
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
