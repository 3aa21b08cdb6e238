import * as fc from 'fast-check';
import { options, SEED } from '../../test/reliability/hostile';
import {
  breakLongWords,
  cutText,
  FREE_PLACE_CHARS,
  fitText,
  LINE_CHARS,
  TEXT_PART_CHARS,
  textPieces,
} from './longText';

const asList = (pieces: string | string[]) => (typeof pieces === 'string' ? [pieces] : pieces);
const splitsPair = (piece: string) => /^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/.test(piece);

describe('cutting a text to its place', () => {
  it.each([
    ['a text that fits stays as it is', 'Sector 21, Gurugram', 30, 'Sector 21, Gurugram'],
    ['a text of exactly the limit stays', 'abcde', 5, 'abcde'],
    ['a longer one ends in an ellipsis, limit included', 'abcdefgh', 5, 'abcd…'],
    ['an emoji at the cut is not split', `abc${'😀'}def`, 5, 'abc…'],
    ['a letter keeps its accent', 'abce\u0301fgh', 5, 'abc…'],
  ])('%s', (_case, text, max, shown) => {
    expect(cutText(text, max)).toBe(shown);
    expect(cutText(text, max).length).toBeLessThanOrEqual(max);
  });

  it('a one-line place, a two-line place and a place without a limit', () => {
    const word = 'W'.repeat(100_000);
    const length = (lines?: number) => asList(fitText(word, lines)).join('').length;
    expect(length(1)).toBe(LINE_CHARS);
    expect(length(2)).toBe(2 * LINE_CHARS);
    expect(length()).toBe(FREE_PLACE_CHARS);
    expect(fitText('Arjun Mehta', 1)).toBe('Arjun Mehta');
  });
});

describe('breaking long words', () => {
  it('ordinary text, long as it may be, stays one string', () => {
    const text = 'lorem ipsum dolor sit amet '.repeat(4000);
    expect(breakLongWords(text)).toBe(text);
    expect(breakLongWords('https://tovlen.app/help/orders')).toBe('https://tovlen.app/help/orders');
  });

  it('a word of 100,000 characters goes out in short pieces, nothing lost', () => {
    const text = `Near ${'W'.repeat(100_000)} gate`;
    const pieces = asList(breakLongWords(text));
    expect(pieces.join('')).toBe(text);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(40);
    expect(pieces[0].startsWith('Near W')).toBe(true);
  });

  it.each([
    ['emoji', '😀'],
    ['accented letters', 'e\u0301'],
    ['a joined emoji', '👩\u200d💻'],
  ])('a word of %s is not cut inside a character', (_case, unit) => {
    const pieces = asList(breakLongWords(unit.repeat(200)));
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) {
      expect(splitsPair(piece)).toBe(false);
      expect(piece.startsWith('\u0301') || piece.startsWith('\u200d') || piece.endsWith('\u200d')).toBe(false);
    }
  });

  it(`any text: the pieces give it back, short, never inside a surrogate pair (seed ${SEED})`, () => {
    let count = 0;
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 600 }), (text) => {
        count++;
        const pieces = asList(breakLongWords(text));
        expect(pieces.join('')).toBe(text);
        for (const piece of pieces) {
          expect(/\S{41}/.test(piece)).toBe(false);
          if (pieces.length > 1) expect(splitsPair(piece)).toBe(false);
        }
      }),
      options(500),
    );
    expect(count).toBe(500);
  });
});

describe('long texts in parts', () => {
  it.each([
    ['a short text stays whole', 'Sector 21, Gurugram', 1],
    ['a long run of words is cut at blanks', 'lorem ipsum dolor sit amet '.repeat(200), 6],
    ['a long word is cut in pieces', 'W'.repeat(5000), 209],
  ])('%s', (_case, text, parts) => {
    const pieces = asList(textPieces(text));
    expect(pieces).toHaveLength(parts);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(TEXT_PART_CHARS);
    for (const piece of pieces.slice(0, -1)) if (/ /.test(text) && !/W{41}/.test(text)) expect(piece).toMatch(/ $/);
  });
});
