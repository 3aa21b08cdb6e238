import { dragClaims, dragCloses, SHEET, sheetMaxHeight } from './sheetRules';

// The rules both sheets follow (the phone's and the browser's), one table per rule.

describe('the bottom sheet', () => {
  it('slides in in 250 ms and out in 200 ms, easing out and in', () => {
    expect(SHEET).toMatchObject({
      slideInMs: 250,
      slideOutMs: 200,
      slideInCurve: [0.33, 1, 0.68, 1],
      slideOutCurve: [0.32, 0, 0.67, 0],
    });
  });

  it.each<[string, number, number, number, boolean]>([
    ['a short slow drag settles back', 60, 0.3, 600, false],
    ['past a third of the sheet closes it', 201, 0.3, 600, true],
    ['just short of a third settles back', 199, 0.3, 600, false],
    ['a quick flick closes it however short', 30, 1.5, 600, true],
    ['a drag back up settles back', 0, -2, 600, false],
  ])('%s (dy %d, vy %d, sheet %d high)', (_name, dy, vy, height, closes) => {
    expect(dragCloses(dy, vy, height)).toBe(closes);
  });

  it.each<[string, number, number, number, boolean]>([
    ['a move down past 8 px takes the sheet', 0, 2, 9, true],
    ['a move of 8 px or less does not', 0, 0, 8, false],
    ['nor one more sideways than down', 0, 20, 12, false],
    ['nor one up', 0, 0, -30, false],
    ['nor one down while the content is scrolled (it scrolls)', 40, 0, 30, false],
  ])('%s', (_name, scrollTop, dx, dy, claims) => {
    expect(dragClaims(scrollTop, dx, dy)).toBe(claims);
  });

  it.each([
    ['no padding', 915, 0, 0, (915 * 9) / 16],
    ['the padding of a bar and a keyboard', 915, 348, 24, (915 * 9) / 16 + 348],
    ['a padding that would reach into the status bar', 640, 348, 24, 640 - 24],
  ])('with %s, a sheet on a screen %d high is at most the cap plus the padding', (_name, screen, bottom, top, max) => {
    expect(sheetMaxHeight(screen, bottom, top)).toBeCloseTo(max);
  });
});
