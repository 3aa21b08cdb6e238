import * as fc from 'fast-check';
import { charsetOf, decodeBody, decodeLatin1, decodeUtf8 } from './charset';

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

  it.each([
    ['a lone continuation byte', [0x41, 0x80, 0x42]],
    ['a truncated sequence at the end', [0x41, 0xe2, 0x82]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('replaces %s and goes on', (_name, bytes) => {
    const text = decodeUtf8(new Uint8Array(bytes));
    expect(text).toContain('\uFFFD');
    expect(text.replace(/\uFFFD/g, '')).toBe(Buffer.from(bytes.filter((b) => b < 0x80)).toString('latin1'));
  });
});
