// Runs jest (its normal report on stderr) and prints one closing line taken from its
// JSON result: `jest: N passed, M failed`. Extra arguments go to jest.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onInterrupt, ROOT, run } from './proc';

interface JestResult {
  success: boolean;
  numPassedTests: number;
  numFailedTests: number;
  numRuntimeErrorTestSuites: number;
}

async function main(): Promise<number> {
  const scratch = mkdtempSync(join(tmpdir(), 'tovlen-jest-'));
  const out = join(scratch, 'result.json');
  onInterrupt(async () => rmSync(scratch, { recursive: true, force: true }));
  try {
    const jest = join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
    const code = await run(process.execPath, [jest, '--ci', '--json', `--outputFile=${out}`, ...process.argv.slice(2)]);
    let result: JestResult | null = null;
    try {
      result = JSON.parse(readFileSync(out, 'utf8')) as JestResult;
    } catch {
      // jest stopped before writing its result (bad config, crash)
    }
    if (!result) {
      process.stdout.write(`jest: 0 passed, 1 failed (no result from jest, exit ${code})\n`);
      return code || 1;
    }
    // A suite that fails to load has no failed test of its own; count it as one.
    const failed = result.numFailedTests + result.numRuntimeErrorTestSuites;
    process.stdout.write(`jest: ${result.numPassedTests} passed, ${failed} failed\n`);
    if (code !== 0) return code;
    return failed > 0 || !result.success ? 1 : 0;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
