import * as fc from 'fast-check';
import { charsetOf, decodeBody, decodeLatin1, decodeUtf8, pickUtf8Decoder } from './charset';

describe('decodeBody', () => {
  it.each([
    ['utf-8 without a charset', Buffer.from('{"t":"Zoë"}', 'utf8'), 'application/json', '{"t":"Zoë"}'],
    ['no content type at all', Buffer.from('{"t":"Zoë"}', 'utf8'), null, '{"t":"Zoë"}'],
    ['latin1 named', Buffer.from('{"t":"Zoë"}', 'latin1'), 'application/json; charset=ISO-8859-1', '{"t":"Zoë"}'],
    ['a quoted, upper-case charset', Buffer.from('"Zoë"', 'latin1'), 'application/json;Charset="LATIN1"', '"Zoë"'],
    ['an emoji', Buffer.from('"🔧"', 'utf8'), 'application/json; charset=utf-8', '"🔧"'],
    ['a byte-order mark', Buffer.from('\uFEFF{"a":1}', 'utf8'), 'application/json', '{"a":1}'],
    ['a long text across chunks', Buffer.from(`${'é'.repeat(8189)}🔧🔧`, 'utf8'), null, `${'é'.repeat(8189)}🔧🔧`],
    [
      'an unknown charset falls back to UTF-8',
      Buffer.from('"Zoë"', 'utf8'),
      'application/json; charset=x-tovlen',
      '"Zoë"',
    ],
  ])('%s', (_name, bytes, type, text) => {
    expect(decodeBody(new Uint8Array(bytes), type)).toBe(text);
  });

  it.each([
    ['text/html; charset=UTF-8', 'utf-8'],
    ['application/json ; charset = iso-8859-1', 'iso-8859-1'],
    ['application/json', null],
    ['', null],
  ])('charsetOf(%j) is %j', (type, charset) => {
    expect(charsetOf(type)).toBe(charset);
  });

  // Our own decoders stand in for TextDecoder, which Hermes may lack: they must agree with Node's.
  it('decodes any valid UTF-8 as Node does, across chunk boundaries', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 20000 }), (text) => {
        expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
      }),
      { numRuns: 60 },
    );
  });

  it('decodes any ISO-8859-1 bytes as Node does', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 20000 }), (bytes) => {
        expect(decodeLatin1(bytes)).toBe(Buffer.from(bytes).toString('latin1'));
      }),
      { numRuns: 60 },
    );
  });

  // Node's TextDecoder follows the WHATWG rules, as browsers do.
  it('decodes any bytes, malformed ones included, as the WHATWG decoder does', () => {
    const whatwg = new TextDecoder('utf-8');
    const high = fc.oneof(fc.integer({ min: 0, max: 0x7f }), fc.integer({ min: 0x80, max: 0xff }));
    fc.assert(
      fc.property(fc.array(high, { maxLength: 20000 }), (list) => {
        const bytes = new Uint8Array(list);
        expect(decodeUtf8(bytes)).toBe(whatwg.decode(bytes));
      }),
      { numRuns: 200 },
    );
  });

  it.each([
    ['a lone continuation byte', [0x41, 0x80, 0x42], 'A\uFFFDB'],
    ['a truncated sequence at the end', [0x41, 0xe2, 0x82], 'A\uFFFD'],
    ['a truncated sequence before text', [0xe2, 0x82, 0x41], '\uFFFDA'],
    ['an overlong encoding', [0xc0, 0xaf], '\uFFFD\uFFFD'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\uFFFD\uFFFD\uFFFD'],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\uFFFD\uFFFD\uFFFD\uFFFD'],
  ])('replaces %s and goes on', (_name, bytes, text) => {
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(text);
  });
});

describe('pickUtf8Decoder', () => {
  const node = new TextDecoder('utf-8');
  it('takes the platform decoder when it decodes by the same rules', () => {
    expect(pickUtf8Decoder(() => node)).toBe(node);
  });

  it.each([
    ['there is none', () => null],
    [
      'making one fails',
      () => {
        throw new Error('no TextDecoder');
      },
    ],
    ['it keeps the byte-order mark', () => new TextDecoder('utf-8', { ignoreBOM: true })],
    ['it replaces byte by byte', () => ({ decode: (b: Uint8Array) => Buffer.from(b).toString('latin1') })],
    ['it throws on malformed bytes', () => new TextDecoder('utf-8', { fatal: true })],
  ])('keeps its own when %s', (_name, make) => {
    const picked = pickUtf8Decoder(make);
    expect(picked).not.toBe(node);
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x5a, 0x6f, 0xc3, 0xab, 0xe2, 0x82]);
    expect(picked.decode(bytes)).toBe('Zo\u00EB\uFFFD');
  });
});
