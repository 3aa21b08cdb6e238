// Build-time copies of a web export, for a server that picks by the request's headers: brotli
// and gzip copies of the text files (x.js.br, x.js.gz) and WebP copies of the pictures
// (x.png.webp). The files the app names stay as they are. Every command that makes a web export
// runs this on it (scripts/proc.ts buildWeb, and the benchmark's export).
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { PNG } from 'pngjs';
import { COMPRESSIBLE, COPIES, WEBP_SOURCES } from '../server/src/static';

// A copy of a file this small saves less than one network packet.
const MIN_SIZE = 1024;
// A copy is kept only when it is clearly smaller than the original.
const KEEP_BELOW = 0.9;
// Drawn pictures keep their edges at this quality; a lossless copy is taken when smaller.
const WEBP_QUALITY = 85;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export interface CopyTotals {
  /** files that got the copy */
  files: number;
  /** their bytes, and those of the copies sent instead */
  before: number;
  after: number;
}

export interface WebCopies {
  br: CopyTotals;
  gzip: CopyTotals;
  webp: CopyTotals;
}

type Encode = (image: ImageData, options: Record<string, number>) => Promise<ArrayBuffer>;
let encoder: Promise<Encode> | undefined;

// The WebP encoder is libwebp built for WebAssembly; in Node its module is handed over compiled,
// since its own loader would fetch it by URL.
function webpEncoder(): Promise<Encode> {
  encoder ??= (async () => {
    const mod = await import('@jsquash/webp/encode.js');
    const codec = (name: string) => readFile(require.resolve(`@jsquash/webp/codec/enc/${name}`));
    let wasm: WebAssembly.Module;
    try {
      wasm = await WebAssembly.compile(await codec('webp_enc_simd.wasm'));
    } catch {
      // no WebAssembly SIMD here: the encoder then loads its plain build too
      wasm = await WebAssembly.compile(await codec('webp_enc.wasm'));
    }
    await mod.init(wasm);
    return mod.default as unknown as Encode;
  })();
  return encoder;
}

/** The smaller of a lossy and a lossless WebP of a PNG. */
export async function pngToWebp(png: Buffer): Promise<Buffer> {
  const { width, height, data } = PNG.sync.read(png);
  const image = {
    width,
    height,
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    colorSpace: 'srgb',
  } as ImageData;
  const encode = await webpEncoder();
  const lossy = Buffer.from(await encode(image, { quality: WEBP_QUALITY }));
  const lossless = Buffer.from(await encode(image, { lossless: 1 }));
  return lossless.length <= lossy.length ? lossless : lossy;
}

async function listFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/** Writes the copy when it is worth it, and removes a stale one of an earlier build otherwise. */
async function keepIfSmaller(path: string, original: number, copy: Buffer, totals: CopyTotals): Promise<void> {
  if (copy.length < original * KEEP_BELOW) {
    await writeFile(path, copy);
    totals.files++;
    totals.before += original;
    totals.after += copy.length;
  } else {
    await rm(path, { force: true });
  }
}

/** Writes the compression and WebP copies of every file of the export in dir. */
export async function writeWebCopies(dir: string): Promise<WebCopies> {
  const totals: WebCopies = {
    br: { files: 0, before: 0, after: 0 },
    gzip: { files: 0, before: 0, after: 0 },
    webp: { files: 0, before: 0, after: 0 },
  };
  const texts: Promise<void>[] = [];
  const pictures: string[] = [];
  for (const file of await listFiles(dir)) {
    const ext = extname(file).toLowerCase();
    if (WEBP_SOURCES.has(ext)) pictures.push(file);
    if (!COMPRESSIBLE.has(ext)) continue;
    texts.push(
      (async () => {
        const bytes = await readFile(file);
        if (bytes.length < MIN_SIZE) {
          await Promise.all([rm(file + COPIES.br, { force: true }), rm(file + COPIES.gzip, { force: true })]);
          return;
        }
        const [b, g] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              [constants.BROTLI_PARAM_MODE]:
                ext === '.ttf' || ext === '.otf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
            },
          }),
          gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        await keepIfSmaller(file + COPIES.br, bytes.length, b, totals.br);
        await keepIfSmaller(file + COPIES.gzip, bytes.length, g, totals.gzip);
      })(),
    );
  }
  // The compressors run on the thread pool; the encoder meanwhile on this thread, one picture at a time.
  for (const file of pictures) {
    const bytes = await readFile(file);
    await keepIfSmaller(file + COPIES.webp, bytes.length, await pngToWebp(bytes), totals.webp);
  }
  await Promise.all(texts);
  return totals;
}

/** One line for a build log, e.g. "copies: brotli 14 files 1.7 MB → 412 KB, …". */
export function describeCopies(copies: WebCopies): string {
  const size = (n: number) => (n >= 1e6 ? `${(n / 1e6).toFixed(1)} MB` : `${Math.round(n / 1e3)} KB`);
  const part = (label: string, t: CopyTotals) =>
    `${label} ${t.files} file${t.files === 1 ? '' : 's'} ${size(t.before)} → ${size(t.after)}`;
  return `copies: ${part('brotli', copies.br)}, ${part('gzip', copies.gzip)}, ${part('WebP', copies.webp)}`;
}
