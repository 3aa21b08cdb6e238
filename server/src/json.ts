// A JSON reader fed piece by piece as a body arrives, so its work is spread over the body's chunks
// instead of one long parse at the end, and a body that nests too deeply or holds too many
// members is refused as soon as that shows. It builds the same values JSON.parse would, with
// two differences: strings with an unpaired UTF-16 half are refused (JSON.parse keeps them, and
// they would become U+FFFD on their way to UTF-8), and very long strings are handed over as
// `LongText`, the bytes they were built in, never made into one string.
//
// A string's characters go into one growing buffer, one byte each while they all fit Latin-1 and
// two (UTF-16) from the first that does not, so what a string holds is bounded by its length,
// however its text is cut by escapes: never one piece per run of plain characters or per escape.

export type JsonFault = 'syntax' | 'depth' | 'members' | 'size' | 'unicode';

export class JsonError extends Error {
  constructor(readonly fault: JsonFault) {
    super(`JSON ${fault}`);
  }
}

/** A string longer than the reader's `longText` setting, kept in the buffer it was built in. */
export class LongText {
  private constructor(
    /** Latin-1 bytes, or UTF-16LE when `wide` */
    private readonly data: Buffer,
    private readonly wide: boolean,
    readonly length: number,
  ) {}

  static of(text: string): LongText {
    const wide = /[^\u0000-\u00ff]/.test(text);
    return new LongText(Buffer.from(text, wide ? 'utf16le' : 'latin1'), wide, text.length);
  }

  /** @internal the reader hands over its buffer */
  static built(data: Buffer, wide: boolean, length: number): LongText {
    return new LongText(data, wide, length);
  }

  /** Bytes of memory the text holds. */
  get bytes(): number {
    return this.data.length;
  }

  /** The characters from `start` to `end`. */
  slice(start: number, end: number = this.length): string {
    const from = Math.max(0, Math.min(start, this.length));
    const to = Math.max(from, Math.min(end, this.length));
    return this.wide ? this.data.toString('utf16le', from * 2, to * 2) : this.data.toString('latin1', from, to);
  }

  toString(): string {
    return this.slice(0);
  }
}

export interface JsonLimits {
  /** levels of objects and arrays, the outermost included */
  maxDepth: number;
  /** values inside objects and arrays, over the whole text */
  maxMembers: number;
  /** strings longer than this many characters are kept as LongText */
  longText: number;
}

// Longer numbers than this are no id or amount of this protocol.
const MAX_NUMBER_CHARS = 32;
// A string's buffer starts this large and doubles as it fills.
const FIRST_CAPACITY = 256;
const NUMBER = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

// states
const VALUE = 0; // a value must come
const FIRST_ITEM = 1; // after "[": a value or "]"
const FIRST_KEY = 2; // after "{": a key or "}"
const KEY = 3; // after "," in an object
const COLON = 4;
const AFTER = 5; // after a value inside a container: "," or its end
const STRING = 6;
const ESCAPE = 7; // after a backslash
const UNICODE = 8; // inside the four digits of \u
const NUMBER_TOKEN = 9;
const WORD = 10; // true, false, null
const DONE = 11;
const FAILED = 12;

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

interface Frame {
  /** the array's values, or the object's [key, value] pairs */
  items: unknown[];
  isObject: boolean;
  key: string;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isHigh = (unit: number) => (unit & 0xfc00) === 0xd800;
const isLow = (unit: number) => (unit & 0xfc00) === 0xdc00;

export class JsonReader {
  private state = VALUE;
  private readonly stack: Frame[] = [];
  private members = 0;
  private root: unknown;
  /** the string being read: its characters so far, how many, whether two bytes each, whether a key */
  private chars = Buffer.allocUnsafe(FIRST_CAPACITY);
  private charCount = 0;
  private wide = false;
  private stringIsKey = false;
  /** a \u escape gave the first half of a pair: the next thing must be the \u of its second */
  private highPending = false;
  private hex = '';
  private token = '';

  constructor(private readonly limits: JsonLimits) {}

  /** Reads the next piece of the text; throws JsonError once the text cannot be valid. */
  push(text: string): void {
    if (this.state === FAILED) throw new Error('push after a fault');
    try {
      this.read(text);
    } catch (e) {
      this.state = FAILED;
      throw e;
    }
  }

  /** The value, once the whole text has been pushed. */
  end(): unknown {
    if (this.state === NUMBER_TOKEN || this.state === WORD) {
      this.finishToken();
    }
    if (this.state !== DONE) {
      this.state = FAILED;
      throw new JsonError('syntax');
    }
    return this.root;
  }

  private fail(fault: JsonFault): never {
    throw new JsonError(fault);
  }

  private read(text: string): void {
    const n = text.length;
    let i = 0;
    while (i < n) {
      const state = this.state;
      if (state === STRING) {
        i = this.readString(text, i);
        continue;
      }
      const c = text.charCodeAt(i);
      switch (state) {
        case NUMBER_TOKEN:
        case WORD: {
          // the token ends at the first character that cannot belong to it
          let j = i;
          while (j < n && isTokenChar(text.charCodeAt(j))) j++;
          this.token += text.slice(i, j);
          if (this.token.length > MAX_NUMBER_CHARS) this.fail(state === WORD ? 'syntax' : 'size');
          i = j;
          if (j < n) this.finishToken();
          continue;
        }
        case ESCAPE: {
          const ch = text[i];
          if (ch === 'u') {
            this.hex = '';
            this.state = UNICODE;
          } else {
            const plain = ESCAPES[ch];
            if (plain === undefined) this.fail('syntax');
            if (this.highPending) this.fail('unicode');
            this.addUnit(plain.charCodeAt(0));
            this.state = STRING;
          }
          i++;
          continue;
        }
        case UNICODE: {
          const ch = text[i];
          if (!/^[0-9a-fA-F]$/.test(ch)) this.fail('syntax');
          this.hex += ch;
          i++;
          if (this.hex.length === 4) {
            const unit = Number.parseInt(this.hex, 16);
            if (this.highPending) {
              if (!isLow(unit)) this.fail('unicode');
              this.highPending = false;
            } else if (isHigh(unit)) {
              this.highPending = true;
            } else if (isLow(unit)) {
              this.fail('unicode');
            }
            this.addUnit(unit);
            this.state = STRING;
          }
          continue;
        }
      }
      if (isSpace(c)) {
        i++;
        continue;
      }
      i++;
      switch (state) {
        case VALUE:
        case FIRST_ITEM:
          if (state === FIRST_ITEM && c === 0x5d /* ] */) this.close(false);
          else this.startValue(c, text[i - 1]);
          break;
        case FIRST_KEY:
        case KEY:
          if (state === FIRST_KEY && c === 0x7d /* } */) this.close(true);
          else if (c === 0x22 /* " */) this.startString(true);
          else this.fail('syntax');
          break;
        case COLON:
          if (c !== 0x3a /* : */) this.fail('syntax');
          this.state = VALUE;
          break;
        case AFTER: {
          const top = this.stack[this.stack.length - 1];
          if (c === 0x2c /* , */) this.state = top.isObject ? KEY : VALUE;
          else if (c === (top.isObject ? 0x7d : 0x5d)) this.close(top.isObject);
          else this.fail('syntax');
          break;
        }
        default:
          // DONE: only blanks may follow the value
          this.fail('syntax');
      }
    }
  }

  private startValue(c: number, ch: string): void {
    if (this.stack.length > 0 && ++this.members > this.limits.maxMembers) this.fail('members');
    if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      if (this.stack.length >= this.limits.maxDepth) this.fail('depth');
      const isObject = c === 0x7b;
      this.stack.push({ items: [], isObject, key: '' });
      this.state = isObject ? FIRST_KEY : FIRST_ITEM;
    } else if (c === 0x22) {
      this.startString(false);
    } else if (c === 0x2d /* - */ || (c >= 0x30 && c <= 0x39)) {
      this.token = ch;
      this.state = NUMBER_TOKEN;
    } else if (c === 0x74 || c === 0x66 || c === 0x6e /* t f n */) {
      this.token = ch;
      this.state = WORD;
    } else {
      this.fail('syntax');
    }
  }

  private finishToken(): void {
    const token = this.token;
    this.token = '';
    if (this.state === WORD) {
      if (token === 'true') this.complete(true);
      else if (token === 'false') this.complete(false);
      else if (token === 'null') this.complete(null);
      else this.fail('syntax');
    } else {
      if (!NUMBER.test(token)) this.fail('syntax');
      this.complete(Number(token));
    }
  }

  private startString(isKey: boolean): void {
    this.charCount = 0;
    this.wide = false;
    this.stringIsKey = isKey;
    this.highPending = false;
    this.state = STRING;
  }

  /** Makes room for `more` characters (in the current width), doubling the buffer as needed. */
  private reserve(more: number): void {
    const size = this.wide ? 2 : 1;
    const needed = (this.charCount + more) * size;
    if (needed <= this.chars.length) return;
    const grown = Buffer.allocUnsafe(Math.max(needed, this.chars.length * 2));
    this.chars.copy(grown, 0, 0, this.charCount * size);
    this.chars = grown;
  }

  /** From one byte per character to two, once a character does not fit Latin-1. */
  private widen(): void {
    const wider = Buffer.allocUnsafe(Math.max(FIRST_CAPACITY, this.chars.length * 2));
    wider.write(this.chars.toString('latin1', 0, this.charCount), 0, 'utf16le');
    this.chars = wider;
    this.wide = true;
  }

  private counted(more: number): void {
    this.charCount += more;
    if (this.stringIsKey && this.charCount > this.limits.longText) this.fail('size');
  }

  private addRun(text: string, start: number, end: number, wide: boolean): void {
    if (wide && !this.wide) this.widen();
    this.reserve(end - start);
    const run = text.slice(start, end);
    if (this.wide) this.chars.write(run, this.charCount * 2, 'utf16le');
    else this.chars.write(run, this.charCount, 'latin1');
    this.counted(end - start);
  }

  private addUnit(unit: number): void {
    if (unit > 0xff && !this.wide) this.widen();
    this.reserve(1);
    if (this.wide) this.chars.writeUInt16LE(unit, this.charCount * 2);
    else this.chars[this.charCount] = unit;
    this.counted(1);
  }

  /** The string read; a long one takes the buffer with it, and the next string starts a new one. */
  private finishString(): string | LongText {
    const count = this.charCount;
    if (count > this.limits.longText) {
      const text = LongText.built(this.chars, this.wide, count);
      this.chars = Buffer.allocUnsafe(FIRST_CAPACITY);
      return text;
    }
    const value = this.wide ? this.chars.toString('utf16le', 0, count * 2) : this.chars.toString('latin1', 0, count);
    // a string of a few hundred kilobytes need not keep its room for the next short one
    if (this.chars.length > 64 * 1024) this.chars = Buffer.allocUnsafe(FIRST_CAPACITY);
    return value;
  }

  /** Reads string characters from `start`; returns where it stopped. */
  private readString(text: string, start: number): number {
    const n = text.length;
    let i = start;
    let c = 0;
    let wide = false;
    while (i < n) {
      c = text.charCodeAt(i);
      if (c === 0x22 || c === 0x5c || c < 0x20) break;
      if (c > 0xff) wide = true;
      i++;
    }
    if (i > start) {
      if (this.highPending) this.fail('unicode');
      this.addRun(text, start, i, wide);
    }
    if (i === n) return i;
    if (c < 0x20) this.fail('syntax');
    if (c === 0x5c) {
      this.state = ESCAPE;
      return i + 1;
    }
    // the closing quote
    if (this.highPending) this.fail('unicode');
    // (a key never gets this long: counted() refuses it first)
    const value = this.finishString();
    if (this.stringIsKey) {
      this.stack[this.stack.length - 1].key = value as string;
      this.state = COLON;
    } else {
      this.complete(value);
    }
    return i + 1;
  }

  private close(isObject: boolean): void {
    const frame = this.stack.pop()!;
    // fromEntries, like JSON.parse, makes "__proto__" an own member instead of the prototype
    this.complete(isObject ? Object.fromEntries(frame.items as [string, unknown][]) : frame.items);
  }

  private complete(value: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) {
      this.root = value;
      this.state = DONE;
      return;
    }
    top.items.push(top.isObject ? [top.key, value] : value);
    this.state = AFTER;
  }
}

function isTokenChar(c: number): boolean {
  // digits, letters (for the words and exponents), "+", "-", "."
  return (
    (c >= 0x30 && c <= 0x39) ||
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    c === 0x2b ||
    c === 0x2d ||
    c === 0x2e
  );
}
