// What Android runs: React's render count and render time for the main interactions of each
// screen, measured by Reassure in Jest on the Android preset (bench/renders/). The browser figures
// measure react-native-web's DOM work; these are the app's own JavaScript as the phone runs it,
// without a device. Reported, never asserted.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, run } from '../../scripts/proc';
import { quick } from '../config';
import { ms, type Row } from '../stats';

interface Measure {
  name: string;
  runs: number;
  meanDuration: number;
  meanCount: number;
  counts: number[];
}

/** Reassure's output: one JSON line a scenario (a first line of metadata when its CLI wrote it). */
export function readMeasures(text: string): Measure[] {
  return text
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => JSON.parse(line) as Partial<Measure>)
    .filter((m): m is Measure => typeof m.name === 'string' && typeof m.meanDuration === 'number');
}

export async function renderFigures(): Promise<Row[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'tovlen-renders-'));
  const output = join(scratch, 'current.perf');
  try {
    const code = await run(
      process.execPath,
      [join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', 'jest.renders.config.js', '--silent'],
      { ...process.env, RENDERS_OUTPUT: output, RENDERS_RUNS: quick ? '2' : '10' },
    );
    if (code !== 0) throw new Error(`the render scenarios failed (jest exit ${code})`);
    if (!existsSync(output)) throw new Error('Reassure wrote no measurements');
    return readMeasures(readFileSync(output, 'utf8')).map((m) => ({
      figure: `Android JavaScript (Jest, Android preset): ${m.name}`,
      value: `${m.meanCount.toFixed(1)} renders, ${ms(m.meanDuration)} render time (mean of ${m.runs})`,
      target: '—',
      met: null,
      detail: m,
    }));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
