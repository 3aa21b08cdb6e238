import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

// Every browser stand-in declares that it offers exactly its phone module's exports, which the
// typecheck then holds it to (src/lib/contract.ts). A stand-in without that line would drift.

const SRC = join(__dirname, '..', 'src');

function webFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return webFiles(path);
    return /\.web\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [path] : [];
  });
}

const variants = webFiles(SRC).map((path) => {
  const name = basename(path).replace(/\.web\.tsx?$/, '');
  return { path, name, where: relative(SRC, path) };
});

it('the app has browser stand-ins (the list below is not empty by accident)', () => {
  expect(variants.map((v) => v.where).sort()).toEqual(
    expect.arrayContaining(['ui/Glyph.web.tsx', 'platform/push.web.ts']),
  );
});

it('controls and screens have one implementation: outside the device services only the glyph has a stand-in', () => {
  const elsewhere = variants.map((v) => v.where).filter((where) => !where.startsWith('platform/'));
  expect(elsewhere).toEqual(['ui/Glyph.web.tsx']);
});

describe.each(variants)('$where', ({ path, name }) => {
  it('stands beside its phone module', () => {
    const twins = ['.ts', '.tsx'].map((ext) => join(dirname(path), name + ext));
    expect(twins.some((twin) => existsSync(twin))).toBe(true);
  });

  it('is held to the same exports as its phone module', () => {
    const source = readFileSync(path, 'utf8');
    expect(source).toContain(
      `export type SameAsPhone = Holds<SameShape<typeof import('./${name}'), typeof import('./${name}.web')>>;`,
    );
  });
});
