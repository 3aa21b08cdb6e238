import { assert, integer, oneof, property, uint8Array } from 'fast-check';
import { encodeBase64 } from './picker.web';

describe('Base64 in the browser build', () => {
  it('matches RFC 4648 with padding and no line breaks, across chunk boundaries', () => {
    const sizes = oneof(integer({ min: 0, max: 40 }), integer({ min: 24570, max: 24580 }), integer({ min: 49150, max: 49160 }));
    assert(
      property(
        sizes.chain((n) => uint8Array({ minLength: n, maxLength: n })),
        (bytes) => encodeBase64(bytes) === Buffer.from(bytes).toString('base64'),
      ),
      { numRuns: 60 },
    );
  });

  it('encodes a 10 MB picture in one piece', () => {
    const bytes = new Uint8Array(10 * 1024 * 1024).map((_, i) => (i * 31) % 256);
    const text = encodeBase64(bytes);
    expect(text).toHaveLength(Math.ceil(bytes.length / 3) * 4);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
  });
});
