// A window wider than a phone (a desktop browser, a tablet) renders the app in a phone-width
// column down its middle; the screens' fractions of "the screen" are fractions of that column.

/** Windows wider than this get the column. */
export const WIDE_WINDOW = 600;
/** The column's width. */
export const COLUMN_WIDTH = 480;

export interface Size {
  width: number;
  height: number;
}

/** The screen the app renders on inside a window of this size: the whole window, or the column. */
export function screenIn(window: Size): Size {
  return { width: window.width > WIDE_WINDOW ? COLUMN_WIDTH : window.width, height: window.height };
}
