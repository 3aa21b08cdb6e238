// Server texts can be of any length. Laying out one very long word costs the browser time
// that grows with the square of its length (100,000 characters take seconds), so every place
// gets at most what it could ever show, and a long word goes out in pieces: separate pieces
// are measured separately, and the layout stays linear.

/** A place on screen with no line limit still shows no more than this. */
export const FREE_PLACE_CHARS = 1000;
/** What one line can hold on the widest screen the app runs on, with room to spare. */
export const LINE_CHARS = 150;

/** Words longer than this go out in pieces of `PIECE_CHARS`. */
const LONG_WORD = 40;
const PIECE_CHARS = 24;

const MARK = /\p{M}/u;
const ZWJ = 0x200d;

/** Whether the text may be cut just before `i` without splitting a character or a cluster. */
function cuttable(text: string, i: number): boolean {
  if (i <= 0 || i >= text.length) return true;
  const before = text.charCodeAt(i - 1);
  const at = text.charCodeAt(i);
  if (before >= 0xd800 && before <= 0xdbff && at >= 0xdc00 && at <= 0xdfff) return false;
  if (before === ZWJ || at === ZWJ) return false;
  // a combining mark (or a variation selector) belongs to the character before it
  const point = text.codePointAt(i) ?? at;
  return !MARK.test(String.fromCodePoint(point));
}

/** The nearest position at or before `i` where the text may be cut (`i` itself when none is near). */
function cutBefore(text: string, i: number): number {
  for (let j = i; j > i - 16 && j > 0; j--) if (cuttable(text, j)) return j;
  return i;
}

/** The text cut to at most `max` characters, an ellipsis marking the cut. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  return `${text.slice(0, cutBefore(text, Math.max(0, max - 1)))}…`;
}

/**
 * The text itself when it has no long word; otherwise its pieces in order, each long word
 * broken every few characters. Joined, the pieces give the text back unchanged.
 */
export function breakLongWords(text: string): string | string[] {
  if (text.length <= LONG_WORD) return text;
  const cuts: number[] = [];
  const word = new RegExp(`\\S{${LONG_WORD + 1},}`, 'g');
  for (let m = word.exec(text); m; m = word.exec(text)) {
    const end = m.index + m[0].length;
    for (let at = m.index + PIECE_CHARS; at < end; ) {
      const cut = cutBefore(text, at);
      // no safe place near: cut where we are rather than not at all
      const next = cut > (cuts[cuts.length - 1] ?? m.index) ? cut : at;
      cuts.push(next);
      at = next + PIECE_CHARS;
    }
  }
  if (cuts.length === 0) return text;
  const pieces: string[] = [];
  let from = 0;
  for (const cut of cuts) {
    pieces.push(text.slice(from, cut));
    from = cut;
  }
  pieces.push(text.slice(from));
  return pieces;
}

/**
 * A text for a place of `lines` lines (no limit when absent or 0): cut to what the place can
 * show, long words in pieces.
 */
export function fitText(text: string, lines?: number): string | string[] {
  const max = lines && lines > 0 ? lines * LINE_CHARS : FREE_PLACE_CHARS;
  return breakLongWords(cutText(text, max));
}

/** A text longer than this goes to the renderer in parts of about this length. */
export const TEXT_PART_CHARS = 1000;

/**
 * The text itself when it is short and has no long word; otherwise its pieces in order: long
 * words broken as `breakLongWords` does, long runs of words cut at a blank into parts of at most
 * `TEXT_PART_CHARS`. Joined, the pieces give the text back unchanged.
 */
export function textPieces(text: string): string | string[] {
  const words = breakLongWords(text);
  const pieces = typeof words === 'string' ? [words] : words;
  if (pieces.every((piece) => piece.length <= TEXT_PART_CHARS)) return words;
  const parts: string[] = [];
  for (const piece of pieces) {
    let from = 0;
    while (piece.length - from > TEXT_PART_CHARS) {
      const blank = piece.lastIndexOf(' ', from + TEXT_PART_CHARS - 1);
      // a piece of a long word has no blank, and is short anyway; cut where we are otherwise
      const cut = blank > from ? blank + 1 : cutBefore(piece, from + TEXT_PART_CHARS);
      parts.push(piece.slice(from, cut));
      from = cut;
    }
    parts.push(piece.slice(from));
  }
  return parts;
}
