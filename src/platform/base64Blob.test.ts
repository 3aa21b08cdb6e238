import { randomBytes } from 'node:crypto';
import { assert, asyncProperty, constantFrom, integer, oneof, uint8Array } from 'fast-check';
import { JSDOM } from 'jsdom';
import { readBase64Blob } from './base64Blob';

// The reader leaves the encoding to the browser's FileReader and Blob: here jsdom's, which
// implement the same standard as the browser's.
const { window } = new JSDOM('');
Object.assign(globalThis, { Blob: window.Blob, FileReader: window.FileReader });

function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new window.FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

const picture = (bytes: Uint8Array<ArrayBuffer>) => new window.File([bytes], 'me.jpg', { type: 'image/jpeg' });

describe('Base64 of a picked file in the browser build', () => {
  it('matches RFC 4648 with padding and no line breaks, across piece boundaries', async () => {
    const sizes = oneof(integer({ min: 0, max: 40 }), integer({ min: 85, max: 100 }));
    await assert(
      asyncProperty(
        sizes.chain((n) => uint8Array({ minLength: n, maxLength: n })),
        constantFrom(3, 6, 9, 30),
        async (bytes, piece) =>
          (await textOf(await readBase64Blob(picture(bytes), piece))) === Buffer.from(bytes).toString('base64'),
      ),
      { numRuns: 150 },
    );
  });

  const PIECE = 3 * 64 * 1024;
  it.each([0, 1, 2, 3, PIECE - 1, PIECE, PIECE + 1, 2 * PIECE + 2])(
    'matches Node for %i bytes in the pieces a picture is read in',
    async (size) => {
      const bytes = randomBytes(size);
      const text = await textOf(await readBase64Blob(picture(bytes)));
      expect(text).toHaveLength(Math.ceil(size / 3) * 4);
      expect(text).toBe(bytes.toString('base64'));
    },
  );

  it.each([0, -3, 1, 4, 3.5])('refuses a piece size of %d (not a positive multiple of 3)', async (piece) => {
    await expect(readBase64Blob(picture(new Uint8Array(12)), piece)).rejects.toThrow(RangeError);
  });
});
