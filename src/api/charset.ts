// Decodes an answer body in the charset its content type names. Our own UTF-8 and
// ISO-8859-1 decoders, because Hermes does not ship TextDecoder on every version; where the
// platform's UTF-8 decoder follows the same rules, it is used instead.

export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 8192)));
  }
  return out;
}

/**
 * UTF-8 as the WHATWG Encoding standard decodes it: a leading byte-order mark dropped, and each
 * malformed sequence (its longest valid start) one U+FFFD.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const flush = () => {
    out += String.fromCharCode.apply(null, units);
    units.length = 0;
  };
  let cp = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (needed === 0) {
      i += 1;
      if (b < 0x80) units.push(b);
      else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        cp = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        cp = b & 0x07;
      } else units.push(0xfffd);
    } else if (b < lower || b > upper) {
      // The sequence so far is one replacement; this byte starts afresh (not consumed).
      cp = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      units.push(0xfffd);
    } else {
      i += 1;
      lower = 0x80;
      upper = 0xbf;
      cp = (cp << 6) | (b & 0x3f);
      seen += 1;
      if (seen === needed) {
        if (cp > 0xffff) units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
        else units.push(cp);
        cp = needed = seen = 0;
      }
    }
    if (units.length >= 8190) flush();
  }
  if (needed !== 0) units.push(0xfffd);
  flush();
  return out;
}

interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

/** A decoder gives exactly what `decodeUtf8` gives for this: a mark, a cut sequence, an emoji. */
const PROBE = [0xef, 0xbb, 0xbf, 0x41, 0xe2, 0x82, 0x41, 0xed, 0xa0, 0x80, 0xf0, 0x9f, 0x94, 0xa7];

/**
 * The platform's own UTF-8 decoder (every browser; Hermes on the versions that ship one), many
 * times faster on a long answer, when it decodes by the same rules; ours otherwise.
 */
export function pickUtf8Decoder(make: () => Utf8Decoder | null): Utf8Decoder {
  const ours: Utf8Decoder = { decode: decodeUtf8 };
  try {
    const native = make();
    if (!native) return ours;
    const probe = new Uint8Array(PROBE);
    return native.decode(probe) === decodeUtf8(probe) ? native : ours;
  } catch {
    return ours;
  }
}

const utf8 = pickUtf8Decoder(() => (typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null));

/** UTF-8 unless the content type names another charset (JSON's own encoding is UTF-8). */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || charset === 'utf-8' || charset === 'utf8') return utf8.decode(bytes);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii' || charset === 'ascii')
    return decodeLatin1(bytes);
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // an unknown charset: fall back to UTF-8 below
    }
  }
  return utf8.decode(bytes);
}
