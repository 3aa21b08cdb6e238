// Pictures made inside the process, so that no script, test or benchmark needs an image tool on
// the machine: PNG reading and writing (fast-png), a 256-colour palette (image-q) and JPEG
// encoding (jpeg-js).
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { decode, encode } from 'fast-png';
import { applyPaletteSync, buildPaletteSync, utils } from 'image-q';
import jpeg from 'jpeg-js';

export interface Rgba {
  width: number;
  height: number;
  /** 4 bytes a pixel, rows top to bottom */
  data: Uint8Array;
}

/** Any 8-bit PNG (grey, palette, RGB, with or without alpha) as RGBA. */
export function readPng(png: Uint8Array): Rgba {
  const d = decode(png);
  if (d.depth !== 8) throw new Error(`a ${d.depth}-bit PNG is not read here`);
  const n = d.width * d.height;
  const out = new Uint8Array(n * 4);
  const src = d.data;
  for (let i = 0; i < n; i++) {
    let r: number;
    let g: number;
    let b: number;
    let a = 255;
    if (d.palette) {
      const c = d.palette[src[i]];
      [r, g, b] = c;
      a = c[3] ?? 255;
    } else if (d.channels <= 2) {
      r = g = b = src[i * d.channels];
      if (d.channels === 2) a = src[i * 2 + 1];
    } else {
      r = src[i * d.channels];
      g = src[i * d.channels + 1];
      b = src[i * d.channels + 2];
      if (d.channels === 4) a = src[i * 4 + 3];
    }
    out.set([r, g, b, a], i * 4);
  }
  return { width: d.width, height: d.height, data: out };
}

function isOpaque(img: Rgba): boolean {
  for (let i = 3; i < img.data.length; i += 4) if (img.data[i] !== 255) return false;
  return true;
}

/** Full colour, maximum compression; the alpha channel only when a pixel is not opaque. */
export function pngFullColour(img: Rgba): Uint8Array {
  if (!isOpaque(img)) return encode({ ...img, channels: 4 }, { zlib: { level: 9 } });
  const rgb = new Uint8Array(img.width * img.height * 3);
  for (let i = 0, j = 0; i < img.data.length; i += 4, j += 3) rgb.set(img.data.subarray(i, i + 3), j);
  return encode({ width: img.width, height: img.height, data: rgb, channels: 3 }, { zlib: { level: 9 } });
}

/**
 * An opaque picture (a screenshot) in at most 256 colours (Wu's quantiser, nearest colour, no
 * dithering), written as a palette PNG. The quantiser weighs alpha too little to keep
 * transparent parts transparent, so a picture with any is refused.
 */
export function pngPalette(img: Rgba): Uint8Array {
  if (!isOpaque(img)) throw new Error('a palette is made here for opaque pictures only');
  const points = utils.PointContainer.fromUint8Array(img.data, img.width, img.height);
  const palette = buildPaletteSync([points], { colors: 256, paletteQuantization: 'wuquant' });
  const mapped = applyPaletteSync(points, palette, { imageQuantization: 'nearest' }).toUint8Array();
  const colours = palette.getPointContainer().getPointArray();
  const index = new Map<number, number>(colours.map((p, i) => [p.uint32 >>> 0, i]));
  const view = new Uint32Array(mapped.buffer, mapped.byteOffset, mapped.length / 4);
  const indices = new Uint8Array(view.length);
  for (let i = 0; i < view.length; i++) {
    const at = index.get(view[i] >>> 0);
    if (at === undefined) throw new Error('a mapped pixel outside its palette');
    indices[i] = at;
  }
  return encode(
    {
      width: img.width,
      height: img.height,
      data: indices,
      channels: 1,
      palette: colours.map((p) => [p.r, p.g, p.b]),
    },
    { zlib: { level: 9 } },
  );
}

function noise(width: number, height: number, quality: number): Uint8Array {
  // every channel random; the alpha bytes are ignored by the encoder
  return jpeg.encode({ width, height, data: randomBytes(width * height * 4) }, quality).data;
}

/**
 * A square random-noise JPEG of about `bytes` (within a few per cent). Noise does not
 * compress, so the size follows the pixel count: a small sample says how many bytes a pixel takes.
 */
export function noiseJpeg(path: string, bytes: number, quality = 95): number {
  const sample = 256;
  const perPixel = noise(sample, sample, quality).length / (sample * sample);
  const side = Math.round(Math.sqrt(bytes / perPixel));
  const data = noise(side, side, quality);
  writeFileSync(path, data);
  return data.length;
}
