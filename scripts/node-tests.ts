// Runs every *.test.ts under the given folder with node's test runner and prints
// `<folder>: N passed, M failed`. Node 20's runner takes no glob patterns, hence this list.
import { findFiles, runNodeTests } from './proc';

async function main(): Promise<number> {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: tsx scripts/node-tests.ts <folder>');
  const { code } = await runNodeTests(dir.replace(/\/$/, ''), findFiles(dir, '.test.ts'), process.env, {
    oneAtATime: false,
  });
  return code;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
