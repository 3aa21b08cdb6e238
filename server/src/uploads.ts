import { setImmediate as nextTurn } from 'node:timers/promises';
import { Refusal } from './envelope';
import { LongText } from './json';

export const MAX_PICTURE_BYTES = 15_000_000;

const NOT_BASE64 = /[^A-Za-z0-9+/]/;
// A final group of four: two or three characters and their padding, or four characters.
const LAST_GROUP = /^[A-Za-z0-9+/]{2}(?:==|[A-Za-z0-9+/]=|[A-Za-z0-9+/]{2})$/;
// Decoded this many characters at a time before the other requests get their turn.
const SLICE = 256 * 1024;

/**
 * Strict RFC 4648 Base64 (standard alphabet, padded, no whitespace, canonical final bits), from
 * text of any length, decoded a slice at a time with a turn of the event loop between slices, so
 * a picture of megabytes never holds up the other requests. `too-large` when the bytes would be
 * more than `maxBytes`, undefined when the text is not such Base64.
 */
export async function decodeBase64Pieces(text: LongText, maxBytes: number): Promise<Buffer | 'too-large' | undefined> {
  const length = text.length;
  const last = text.slice(length - 4);
  const padding = last.endsWith('==') ? 2 : last.endsWith('=') ? 1 : 0;
  const size = (length / 4) * 3 - padding;
  if (size > maxBytes) return 'too-large';
  if (length === 0 || length % 4 !== 0 || !LAST_GROUP.test(last)) return undefined;

  const bytes = Buffer.allocUnsafe(size);
  let written = 0;
  // the last group is checked on its own below; SLICE is a whole number of groups
  const whole = length - 4;
  for (let at = 0; at < whole; at += SLICE) {
    const slice = text.slice(at, Math.min(whole, at + SLICE));
    if (NOT_BASE64.test(slice)) return undefined;
    written += bytes.write(slice, written, 'base64');
    await nextTurn();
  }
  // Node ignores stray bits in the last group; re-encoding shows whether it was canonical
  const tail = Buffer.from(last, 'base64');
  if (tail.toString('base64') !== last) return undefined;
  tail.copy(bytes, written);
  return written + tail.length === size ? bytes : undefined;
}

export type PictureKind = 'png' | 'jpg' | 'webp';

export function pictureKind(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return undefined;
}

/** Decodes and checks an uploaded picture; refuses anything that is not a picture we keep. */
export async function readPicture(base64: LongText): Promise<{ bytes: Buffer; kind: PictureKind }> {
  if (base64.length === 0) throw new Refusal(400, 'Please choose a picture to upload.');
  const bytes = await decodeBase64Pieces(base64, MAX_PICTURE_BYTES);
  if (bytes === 'too-large') throw new Refusal(413, 'The picture is too large: at most 15 MB.');
  if (!bytes) throw new Refusal(400, 'The picture could not be read: it is not valid Base64.');
  const kind = pictureKind(bytes);
  if (!kind) throw new Refusal(415, 'Only PNG, JPEG or WebP pictures can be uploaded.');
  return { bytes, kind };
}
