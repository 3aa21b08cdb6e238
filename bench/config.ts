// How much the benchmark does. Quick mode (BENCH_QUICK=1 or --quick) proves that every figure
// can be measured, with fewer runs and shorter windows; its numbers are noisier.
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const DIST = join(ROOT, 'dist-bench');
/** The blank app the figures are compared with (bench/floor/) and its web export. */
export const FLOOR_PROJECT = join(ROOT, 'bench', 'floor');
export const FLOOR_DIST = join(ROOT, 'dist-bench-floor');
/** The taps' floor: one tap of each kind (bench/floor-screens/), and its web export. */
export const TAP_FLOOR_PROJECT = join(ROOT, 'bench', 'floor-screens');
export const TAP_FLOOR_DIST = join(ROOT, 'dist-bench-floor-screens');
export const OUTPUT = join(ROOT, 'bench-output');

export const quick = process.env.BENCH_QUICK === '1' || process.argv.includes('--quick');
/**
 * App mode (BENCH_APP=1 or --app): only what the partner waits for in the app (the starts, the
 * tap sweep, the remembered partner), no sizes, Android renders, backend load, long lists, rest
 * or upload. For setting one build of the app against another, a tuning on and off.
 */
export const appOnly = process.env.BENCH_APP === '1' || process.argv.includes('--app');

export const plan = quick
  ? {
      coldRuns: 2,
      warmRuns: 1,
      restWindowMs: 2_000,
      restRuns: 2,
      listRuns: 2,
      sweepRuns: 1,
      sweepSettleMs: 150,
      floorTapRuns: 4,
      uploadRuns: 1,
      loadSeconds: 2,
      settleMs: 400,
      calibrationRuns: 2,
    }
  : {
      coldRuns: 5,
      warmRuns: 5,
      restWindowMs: 10_000,
      restRuns: 3,
      listRuns: 7,
      sweepRuns: 3,
      sweepSettleMs: 400,
      floorTapRuns: 16,
      uploadRuns: 3,
      loadSeconds: 10,
      settleMs: 800,
      calibrationRuns: 5,
    };

/** The CPU of a mid-range phone, roughly: every task in the page runs four times slower. */
export const CPU_THROTTLE = 4;

/** Concurrent clients of the backend figure. */
export const LOAD_CONNECTIONS = 50;

/** Picture size of the upload figure: 10 MiB, within a few per cent. */
export const UPLOAD_BYTES = 10 * 1024 * 1024;
