// The pictures the benchmark, the screenshots and the asset script make in-process
// (scripts/pictures.ts). Run with `tsx scripts/node-tests.ts bench`.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { decode as decodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { noiseJpeg, pngFullColour, pngPalette, type Rgba, readPng } from '../scripts/pictures';

/** A soft two-way gradient with a transparent corner: more than 256 colours. */
function gradient(width: number, height: number, transparentCorner: boolean): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data.set([x * 4, y * 4, 255 - x * 2, transparentCorner && x < 8 && y < 8 ? 0 : 255], i);
    }
  return { width, height, data };
}

test('full colour keeps every pixel, with alpha only where a pixel needs it', () => {
  for (const corner of [false, true]) {
    const img = gradient(64, 48, corner);
    const png = pngFullColour(img);
    assert.equal(decodePng(png).channels, corner ? 4 : 3);
    assert.deepEqual(readPng(png), img);
  }
});

test('a palette PNG holds at most 256 colours, each pixel near its original; transparency is refused', () => {
  const img = gradient(64, 64, false);
  const png = pngPalette(img);
  const d = decodePng(png);
  assert.equal(d.channels, 1);
  assert.ok(d.palette && d.palette.length <= 256, `${d.palette?.length} colours`);
  const back = readPng(png);
  assert.equal(back.width, 64);
  let worst = 0;
  for (let i = 0; i < img.data.length; i++) worst = Math.max(worst, Math.abs(img.data[i] - back.data[i]));
  assert.ok(worst <= 24, `a channel off by ${worst}`);
  assert.throws(() => pngPalette(gradient(16, 16, true)), /opaque pictures only/);
});

test('a noise JPEG comes within a few per cent of the size asked for and decodes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pictures-test-'));
  try {
    for (const bytes of [200 * 1024, 1024 * 1024]) {
      const path = join(dir, `${bytes}.jpg`);
      const size = noiseJpeg(path, bytes);
      assert.equal(statSync(path).size, size);
      assert.ok(Math.abs(size / bytes - 1) < 0.05, `${size} bytes for ${bytes}`);
      const d = jpeg.decode(readFileSync(path));
      assert.equal(d.width, d.height);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
