// Browser journeys: web export + reference backend on a free loopback port, then every
// e2e/*.e2e.ts file (or the files named on the command line) under node's test runner.
//
// Each run builds its own export (dist-e2e-<port>/, removed afterwards) so runs side by side
// do not clobber each other. E2E_KEEP_DIST=1 keeps it; E2E_DIST=<folder> reuses such a kept
// export instead of building: it remembers the backend address it was built for
// (e2e-backend.txt), and the backend is started there.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import {
  type Backend,
  buildWeb,
  findFiles,
  freePort,
  onInterrupt,
  ROOT,
  runNodeTests,
  startBackend,
} from '../scripts/proc';

const MARKER = 'e2e-backend.txt';

// The export this run made, removed at the end unless asked to keep it.
let built: string | null = null;

async function pickBuild(): Promise<{ dist: string; port: number }> {
  const reuse = process.env.E2E_DIST;
  if (reuse) {
    const dist = resolve(ROOT, reuse);
    if (!existsSync(join(dist, 'index.html'))) throw new Error(`E2E_DIST=${reuse} holds no index.html`);
    const marker = join(dist, MARKER);
    const root = existsSync(marker) ? readFileSync(marker, 'utf8').trim() : '';
    const port = Number(process.env.E2E_PORT || new URL(root || 'http://x').port);
    if (!port) throw new Error(`${reuse} was not built by this runner; set E2E_PORT to the port it was built for`);
    console.log(`Reusing the web export in ${reuse} (backend port ${port})`);
    return { dist, port };
  }
  const port = await freePort();
  const name = `dist-e2e-${port}`;
  const dist = join(ROOT, name);
  const root = `http://127.0.0.1:${port}`;
  console.log(`Building the web export into ${name}/ for ${root}`);
  built = dist;
  await buildWeb(dist, root);
  writeFileSync(join(dist, MARKER), `${root}\n`);
  return { dist, port };
}

async function main(): Promise<number> {
  const files = process.argv.slice(2);
  const journeys = files.length ? files : findFiles('e2e', '.e2e.ts');

  let backend: Backend | null = null;
  const dataDir = mkdtempSync(join(tmpdir(), 'tovlen-e2e-db-'));
  const cleanup = async () => {
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (built && process.env.E2E_KEEP_DIST) {
      console.log(`Web export kept: reuse it with E2E_DIST=${relative(ROOT, built)}`);
    } else if (built) {
      rmSync(built, { recursive: true, force: true });
    }
    built = null;
  };
  onInterrupt(cleanup);

  try {
    const { dist, port } = await pickBuild();
    backend = await startBackend({
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dataDir, 'backend.sqlite'),
      SERVE_WEB: dist,
      TEST_ADMIN: '1',
      LOG: '0',
      // the demo's dates and times are formatted in the backend's zone: one zone, the same pictures
      TZ: 'UTC',
    });
    console.log(`Journeys against ${backend.url}: ${journeys.join(' ')}`);
    const result = await runNodeTests('e2e', journeys, { ...process.env, E2E_BASE_URL: backend.url });
    return result.code;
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
