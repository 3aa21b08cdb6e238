// The piecewise JSON reader against JSON.parse: the same values from any split of the text, the
// same refusals, and its own limits.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import * as fc from 'fast-check';
import { JsonError, type JsonFault, type JsonLimits, JsonReader, LongText } from '../src/json';

const WIDE: JsonLimits = { maxDepth: 1000, maxMembers: 1_000_000, longText: 1_000_000 };

/** Reads `text` cut at the given places; the fault, or the value. */
function read(text: string, cuts: number[] = [], limits = WIDE): { value: unknown } | { fault: JsonFault } {
  const reader = new JsonReader(limits);
  let at = 0;
  try {
    for (const cut of [...cuts].sort((a, b) => a - b)) {
      reader.push(text.slice(at, cut));
      at = cut;
    }
    reader.push(text.slice(at));
    return { value: reader.end() };
  } catch (e) {
    if (e instanceof JsonError) return { fault: e.fault };
    throw e;
  }
}

const cutsOf = (text: string) => fc.array(fc.nat({ max: text.length }), { maxLength: 8 });

describe('the same values as JSON.parse', () => {
  test('for 2,000 generated values, whitespace and splits', () => {
    const spaced = fc.tuple(fc.jsonValue(), fc.constantFrom(undefined, 1, 2, '\t'));
    fc.assert(
      fc.property(
        spaced.chain(([value, space]) => {
          const text = JSON.stringify(value, null, space);
          return fc.tuple(fc.constant(text), cutsOf(text));
        }),
        ([text, cuts]) => {
          const got = read(text, cuts);
          // JSON.stringify writes a lone half as an escape; those are refused on purpose
          if ('fault' in got && got.fault === 'unicode') assert.match(text, /\\ud[89a-f]/i);
          else assert.deepStrictEqual(got, { value: JSON.parse(text) });
        },
      ),
      { numRuns: 2000, seed: 20261221 },
    );
  });

  test('for 2,000 arbitrary texts: refused exactly when JSON.parse refuses', () => {
    const texts = fc.oneof(
      fc.string({ unit: fc.constantFrom(...'{}[]",:.-+eE0123456789 \\u/ntrufalse'.split('')) }),
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v).slice(0, -1)),
    );
    fc.assert(
      fc.property(
        texts.chain((text) => fc.tuple(fc.constant(text), cutsOf(text))),
        ([text, cuts]) => {
          let expected: unknown;
          try {
            expected = { value: JSON.parse(text) };
          } catch {
            expected = { fault: 'syntax' };
          }
          const got = read(text, cuts);
          // JSON.parse keeps lone halves; the reader refuses them
          if ('fault' in got && got.fault === 'unicode') assert.match(text, /\\ud[89a-f]/i);
          else assert.deepStrictEqual(got, expected, JSON.stringify(text));
        },
      ),
      { numRuns: 2000, seed: 20261222 },
    );
  });

  const edges: [string, unknown][] = [
    ['-0', -0],
    ['1E+2', 100],
    ['{"__proto__": {"x": 1}}', JSON.parse('{"__proto__": {"x": 1}}')],
    ['{"a": 1, "a": 2, "b": 3}', { a: 2, b: 3 }],
    ['"\\u00e9\\ud83d\\ude00\\/"', 'é😀/'],
    [' \n\t\r[] ', []],
  ];
  for (const [text, value] of edges) {
    test(`${JSON.stringify(text)}, cut everywhere`, () => {
      for (let cut = 0; cut <= text.length; cut++) assert.deepStrictEqual(read(text, [cut]), { value });
    });
  }

  test('"__proto__" stays a member, as with JSON.parse', () => {
    const got = read('{"__proto__": {"polluted": true}}') as { value: Record<string, unknown> };
    assert.equal(Object.getPrototypeOf(got.value), Object.prototype);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.deepEqual(Object.keys(got.value), ['__proto__']);
  });
});

describe('limits', () => {
  const limits: JsonLimits = { maxDepth: 3, maxMembers: 4, longText: 10 };
  const cases: [string, string, JsonFault | undefined][] = [
    ['three levels', '{"a": [[1]]}', undefined],
    ['four levels', '{"a": [[[1]]]}', 'depth'],
    ['four members', '{"a": 1, "b": [2, 3], "c": 4}', 'members'],
    ['five members', '[1, 2, 3, 4, 5]', 'members'],
    ['a number of 32 digits', `[${'9'.repeat(32)}]`, undefined],
    ['a number of 33 digits', `[${'9'.repeat(33)}]`, 'size'],
    ['a key of 10 characters', '{"abcdefghij": 1}', undefined],
    ['a key of 11 characters', '{"abcdefghijk": 1}', 'size'],
    ['an unpaired high half', '["\\ud800"]', 'unicode'],
    ['an unpaired low half', '["\\udc00x"]', 'unicode'],
    ['a high half before a letter', '["\\ud800x"]', 'unicode'],
    ['a high half before another escape', '["\\ud800\\n"]', 'unicode'],
    ['a pair', '["\\ud800\\udc00"]', undefined],
  ];
  for (const [name, text, fault] of cases) {
    test(`${name}: ${fault ?? 'read'}`, () => {
      const got = read(text, [], limits);
      if (fault) assert.deepEqual(got, { fault });
      else assert.deepEqual(got, { value: JSON.parse(text) });
    });
  }

  test('a long string comes as LongText, a short one as text', () => {
    const reader = new JsonReader(limits);
    for (const piece of ['{"a": "0123', '45678', '9ab", "b": "short"}']) reader.push(piece);
    const value = reader.end() as { a: LongText; b: string };
    assert.ok(value.a instanceof LongText);
    assert.equal(value.a.length, 12);
    assert.equal(String(value.a), '0123456789ab');
    assert.equal(value.a.slice(2, 5), '234');
    assert.equal(value.b, 'short');
  });
});

describe('what a long string holds', () => {
  // One plain character and one escape, over and over: each used to become a piece of its own.
  const cases: [string, string, string, number][] = [
    ['"A" and "\\/" alternating', 'A\\/', 'A/', 1],
    ['an escape after every character, wide ones among them', '\u00e9\\u20acx', '\u00e9\u20acx', 2],
    ['only escapes', '\\n', '\n', 1],
  ];
  for (const [name, unit, decoded, perChar] of cases) {
    test(`${name}: the same text, in memory bounded by its length`, () => {
      const reader = new JsonReader({ maxDepth: 4, maxMembers: 10, longText: 1000 });
      const count = 200_000;
      const body = `{"img": "${unit.repeat(count)}"}`;
      // cut the way a body arrives, at 64 KB, so runs and escapes also straddle the cuts
      for (let at = 0; at < body.length; at += 65_536) reader.push(body.slice(at, at + 65_536));
      const { img } = reader.end() as { img: LongText };
      assert.ok(img instanceof LongText);
      assert.equal(img.length, decoded.length * count);
      assert.equal(img.toString(), decoded.repeat(count));
      // one buffer, at most twice (doubling) the bytes its characters need
      assert.ok(img.bytes <= 2 * perChar * img.length, `${img.bytes} bytes for ${img.length} characters`);
      assert.ok(img.bytes <= 2 * body.length, `${img.bytes} bytes for a body of ${body.length}`);
    });
  }
});
