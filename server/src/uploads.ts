import { Refusal } from './envelope';

export const MAX_PICTURE_BYTES = 15_000_000;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict RFC 4648 Base64 (standard alphabet, padded, no whitespace, canonical final bits). */
export function decodeBase64Strict(text: string): Buffer | undefined {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64');
  // Node ignores stray bits and misplaced padding; re-encoding shows whether the text was canonical
  return bytes.toString('base64') === text ? bytes : undefined;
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
export function readPicture(base64: string): { bytes: Buffer; kind: PictureKind } {
  if (base64 === '') throw new Refusal(400, 'Please choose a picture to upload.');
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > MAX_PICTURE_BYTES) {
    throw new Refusal(413, 'The picture is too large: at most 15 MB.');
  }
  const bytes = decodeBase64Strict(base64);
  if (!bytes) throw new Refusal(400, 'The picture could not be read: it is not valid Base64.');
  const kind = pictureKind(bytes);
  if (!kind) throw new Refusal(415, 'Only PNG, JPEG or WebP pictures can be uploaded.');
  return { bytes, kind };
}
