// The least a tap that opens a screen can take, beside the floor's tap: the blank app's one
// Pressable, the same Pressable inside the app's navigator, a Pressable that pushes an empty
// screen onto it and that screen's way back, one that opens an empty sheet (the library's
// Modal) and the sheet's way to close it, measured alternately in one browser, CPU slowed
// 4× as in the benchmark; and the sign-in answer of the reference backend (its password
// check), from this process. Not a figure of the table: it says how far a target of the tap
// sweep can be met at all by controls that open a screen or a sheet, or wait for a password check.
//
//   npx tsx bench/screen-floor.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Backend, freePort, startBackend } from '../scripts/proc';
import { launch, newPhone, type Phone, settle, tapAndWatch, type WatchSpec } from './browser';
import { exportBundle } from './build';
import { FLOOR_PROJECT, ROOT } from './config';
import { DEMO_PARTNER } from './data';
import { FLOOR_TEXT } from './figures/start';
import { tapTime } from './figures/taps';
import { median, ms, times } from './stats';

const SCREENS_PROJECT = join(ROOT, 'bench', 'floor-screens');
const SETTLE_MS = 400;

async function serve(dir: string): Promise<Backend> {
  const port = String(await freePort());
  return startBackend(
    { PORT: port, HOST: '127.0.0.1', DB_PATH: ':memory:', SERVE_WEB: dir, LOG: '0', SERVER_WORKERS: '1' },
    { quiet: true },
  );
}

async function tap(phone: Phone, name: string, spec: WatchSpec): Promise<number> {
  await settle(phone.page, SETTLE_MS);
  const button = phone.page.getByRole('button', { name, exact: true });
  return tapTime(await tapAndWatch(phone.page, button, spec));
}

/** The sign-in answer as the app's request gets it: a POST of the demo partner's e-mail and password. */
async function signInAnswer(url: string): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`${url}/rider_api/partner_login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_PARTNER.email, password: DEMO_PARTNER.password }),
  });
  const body = (await res.json()) as { ResponseCode?: string };
  if (body.ResponseCode !== '200') throw new Error(`the demo sign-in was refused: ${JSON.stringify(body)}`);
  return performance.now() - t0;
}

async function main() {
  const rounds = Number(process.argv[2]) || 8;
  const scratch = mkdtempSync(join(tmpdir(), 'tovlen-screen-floor-'));
  const servers: Backend[] = [];
  const browser = await launch();
  try {
    const floorDir = join(scratch, 'floor');
    const screensDir = join(scratch, 'screens');
    process.stdout.write('exporting the floor and the floor with screens …\n');
    // The floors ask no backend: the address they are built with is never used.
    const unused = 'http://127.0.0.1:9';
    await Promise.all([
      exportBundle('web', floorDir, unused, { project: FLOOR_PROJECT }),
      exportBundle('web', screensDir, unused, { project: SCREENS_PROJECT }),
    ]);
    const floor = await serve(floorDir);
    servers.push(floor);
    const screens = await serve(screensDir);
    servers.push(screens);

    const floorPhone = await newPhone(browser);
    const screensPhone = await newPhone(browser);
    for (const [phone, url] of [
      [floorPhone, floor.url],
      [screensPhone, screens.url],
    ] as const) {
      await phone.page.goto(url);
      await phone.page.getByText(FLOOR_TEXT(0), { exact: true }).waitFor();
    }

    const out = {
      floor: [] as number[],
      inNavigator: [] as number[],
      push: [] as number[],
      back: [] as number[],
      sheetOpen: [] as number[],
      sheetClose: [] as number[],
    };
    const signIn: number[] = [];
    let floorTaps = 0;
    let navigatorTaps = 0;
    for (let r = 0; r < rounds; r++) {
      for (let k = 0; k < 2; k++) {
        floorTaps++;
        out.floor.push(await tap(floorPhone, 'Tap me', { kind: 'text', text: FLOOR_TEXT(floorTaps) }));
        navigatorTaps++;
        out.inNavigator.push(await tap(screensPhone, 'Tap me', { kind: 'text', text: FLOOR_TEXT(navigatorTaps) }));
      }
      out.push.push(await tap(screensPhone, 'Open', { kind: 'role', role: 'button', name: 'Back' }));
      out.back.push(await tap(screensPhone, 'Back', { kind: 'role', role: 'button', name: 'Back', absent: true }));
      out.sheetOpen.push(await tap(screensPhone, 'Sheet', { kind: 'role', role: 'button', name: 'Close' }));
      out.sheetClose.push(
        await tap(screensPhone, 'Close', { kind: 'role', role: 'button', name: 'Close', absent: true }),
      );
      signIn.push(await signInAnswer(floor.url));
    }

    const floorMs = median(out.floor);
    const line = (what: string, values: number[]) =>
      `${what.padEnd(58)} ${ms(median(values)).padStart(7)}  ${times(median(values) / floorMs).padStart(6)}  (${values.length} runs)\n`;
    process.stdout.write('\nfinger-up to the frame that shows the answer, median; ratio to the floor\n');
    process.stdout.write(line("the floor's tap (its one Pressable changes a text)", out.floor));
    process.stdout.write(line('the same Pressable inside the navigator', out.inNavigator));
    process.stdout.write(line('an empty screen pushed (to its "Back" shown)', out.push));
    process.stdout.write(line('its "Back" (to the screen gone)', out.back));
    process.stdout.write(line('an empty sheet opened (to its "Close" shown)', out.sheetOpen));
    process.stdout.write(line('its "Close" (to the sheet gone)', out.sheetClose));
    process.stdout.write(line('the sign-in answer (password check), from Node, unthrottled', signIn));
    const least = median(signIn) + median(out.push);
    process.stdout.write(
      `\nthe least a sign-in that opens a screen can take: ${ms(least)} = ${times(least / floorMs)} the floor's tap (target for the worst control: ≤ 2×)\n`,
    );
  } finally {
    await browser.close().catch(() => undefined);
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
