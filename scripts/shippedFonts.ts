// Which Urbanist faces an export ships. An export names its assets by hash (the Android one
// without an extension), so the faces are told by their content.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

const family = resolve(__dirname, '../node_modules/@expo-google-fonts/urbanist');

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? listFiles(p) : [p];
  });
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The names of the package's faces that the export in `exportDir` holds, sorted. */
export function shippedFaces(exportDir: string): string[] {
  const files = listFiles(family).filter((f) => f.endsWith('.ttf'));
  if (files.length === 0) throw new Error(`no font files under ${family}`);
  // content digest → face name ("Urbanist_700Bold"); only files of a face's size are read
  const faces = new Map(files.map((f) => [digest(f), basename(f, '.ttf')]));
  const sizes = new Set(files.map((f) => statSync(f).size));
  const found = listFiles(exportDir)
    .filter((f) => sizes.has(statSync(f).size))
    .map((f) => faces.get(digest(f)))
    .filter((name): name is string => name !== undefined);
  return [...new Set(found)].sort();
}
