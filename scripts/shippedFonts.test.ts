import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';
import { shippedFaces } from './shippedFonts';

const face = (name: string) =>
  resolve(__dirname, `../node_modules/@expo-google-fonts/urbanist/${name.replace('Urbanist_', '')}/${name}.ttf`);

test('tells the faces of an export by their content, whatever the files are called', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovlen-fonts-'));
  try {
    mkdirSync(join(dir, 'assets/deep'), { recursive: true });
    copyFileSync(face('Urbanist_700Bold'), join(dir, 'assets/f1be12677cd5a989d8851a7743ea9b9e'));
    copyFileSync(face('Urbanist_900Black_Italic'), join(dir, 'assets/deep/Urbanist_900Black_Italic.0a1b.ttf'));
    copyFileSync(face('Urbanist_700Bold'), join(dir, 'assets/deep/again.ttf'));
    writeFileSync(join(dir, 'assets/not-a-font.ttf'), 'x');
    assert.deepEqual(shippedFaces(dir), ['Urbanist_700Bold', 'Urbanist_900Black_Italic']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('an export without fonts ships none', () => {
  assert.deepEqual(shippedFaces(resolve(__dirname, '../server/test')), []);
});
