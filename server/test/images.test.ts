import assert from 'node:assert/strict';
import { test } from 'node:test';
import { imageFor, imagePaths } from '../src/images';
import { PRODUCT_IMAGES } from '../src/seed';

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

test('every picture the demo data names is drawn', () => {
  assert.deepEqual(
    PRODUCT_IMAGES.filter((path) => !imagePaths().includes(path)),
    [],
  );
});

for (const path of imagePaths()) {
  test(`${path} is a small PNG`, () => {
    const png = imageFor(path)!;
    assert.deepEqual(png.subarray(0, 8), PNG_MAGIC);
    assert.ok(png.length > 500 && png.length < 20_000, `${png.length} bytes`);
  });
}

test('unknown picture paths have no picture', () => {
  for (const path of ['/images/products/unknown.png', '/images/products/', '/images/../seed.ts']) {
    assert.equal(imageFor(path), undefined, path);
  }
});
