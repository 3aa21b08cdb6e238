// `npx tsx bench/compare.ts <with.json> <without.json>`: two bench reports (the JSON an app-mode
// run writes, bench-output/latest-app.json) of two builds of the app run at the same time, one
// with a tuning and one without it. Prints, for each kind of tap and for the starts, what the
// partner waits for until done in both, and how much sooner it is with the tuning. Tap figures
// are compared as ratios to their kind's floor of the same run, which meets the same spells of
// the machine as the taps it stands beside; the start figures have no floor and are compared as
// they are (read them beside both runs' machine checks).
import { readFileSync } from 'node:fs';
import type { ControlFigure } from './figures/taps';
import { median, type Row } from './stats';

interface Report {
  rows: Row[];
  controls: ControlFigure[];
}

const STARTS = [
  'start to the splash painted',
  "start to the app's own splash screen",
  'after the splash: its end to the intro painted',
  'after the splash: its end to the sign-in form painted',
  "remembered partner: the splash's end to the first order card painted",
];

const read = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Report;
const leading = (value: string) => Number.parseFloat(value.replace(/,/g, ''));

/** What the partner waits for, by name, in one report: tap kinds as ratios, starts in ms. */
export function waits(report: Report): Map<string, number> {
  const out = new Map<string, number>();
  const groups = new Map<string, number[]>();
  for (const c of report.controls) {
    for (const name of ['every control', `${c.kind} controls`])
      groups.set(name, [...(groups.get(name) ?? []), c.doneRatio]);
  }
  for (const [name, ratios] of groups) out.set(`done against its floor, median of ${name}`, median(ratios));
  for (const start of STARTS) {
    const row = report.rows.find((r) => r.figure.startsWith(start) && !r.error);
    if (row) out.set(`${start} (ms)`, leading(row.value));
  }
  return out;
}

function main(): void {
  const [withPath, withoutPath] = process.argv.slice(2);
  if (!withPath || !withoutPath) {
    process.stderr.write('usage: npx tsx bench/compare.ts <with.json> <without.json>\n');
    process.exit(2);
  }
  const on = read(withPath);
  const off = read(withoutPath);
  const check = (r: Report) => r.rows.find((x) => x.figure.startsWith('machine check'))?.value ?? '—';
  process.stdout.write(`machine check: with ${check(on)}, without ${check(off)}\n`);
  const a = waits(on);
  const b = waits(off);
  for (const [name, withIt] of a) {
    const without = b.get(name);
    if (without === undefined) continue;
    const sooner = without / withIt - 1;
    process.stdout.write(
      `${name.padEnd(92)} with ${withIt.toFixed(2).padStart(8)}  without ${without.toFixed(2).padStart(8)}  ` +
        `${sooner >= 0 ? `${(sooner * 100).toFixed(0)} % sooner with it` : `${(-sooner * 100).toFixed(0)} % later with it`}\n`,
    );
  }
}

if (require.main === module) main();
