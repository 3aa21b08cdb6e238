import { PanResponder, type PanResponderInstance } from 'react-native';

// How the bottom sheet (ModalSheet.tsx) moves and sizes itself.

export const SHEET = {
  slideInMs: 250,
  slideOutMs: 200,
  /** Cubic Bézier control points: ease-out cubic in, ease-in cubic out (and back after a short drag). */
  slideInCurve: [0.33, 1, 0.68, 1],
  slideOutCurve: [0.32, 0, 0.67, 0],
  /** The sheet's height cap, as a share of the screen height (above the keyboard's lift). */
  heightShare: 9 / 16,
  /** A downward move longer than this starts a drag. */
  dragStartPx: 8,
  /** Let go further down than this share of the sheet's height, or faster than closeSpeed, it closes. */
  closeShare: 1 / 3,
  /** px per ms */
  closeSpeed: 1,
} as const;

/**
 * The tallest the sheet may be: its cap, plus the bottom padding that it fills, and never into
 * the status bar.
 */
export function sheetMaxHeight(screenHeight: number, bottom: number, topInset = 0): number {
  return Math.min(screenHeight * SHEET.heightShare + bottom, screenHeight - topInset);
}

/** A move claims the sheet: mostly downward, past the start distance, with the content at its top. */
export function dragClaims(scrollTop: number, dx: number, dy: number): boolean {
  return scrollTop <= 0 && dy > SHEET.dragStartPx && Math.abs(dy) > Math.abs(dx);
}

/** Whether letting go of a drag closes the sheet (else it settles back). */
export function dragCloses(dy: number, vy: number, sheetHeight: number): boolean {
  return dy > sheetHeight * SHEET.closeShare || vy > SHEET.closeSpeed;
}

/** The backdrop fades with the sheet: fully dark when shown, clear a screen's height down. */
export function backdropFade(screenHeight: number): {
  inputRange: number[];
  outputRange: number[];
  extrapolate: 'clamp';
} {
  return { inputRange: [0, Math.max(1, screenHeight)], outputRange: [1, 0], extrapolate: 'clamp' };
}

export interface SheetDragHandlers {
  /** Scroll offset of the sheet's content. */
  scrollTop(): number;
  /** The sheet's measured height. */
  sheetHeight(): number;
  /** The finger is `dy` below where it started. */
  move(dy: number): void;
  /** The finger let go: close, or settle back. */
  release(close: boolean): void;
}

/** The sheet's drag: follows the finger down, then closes or settles back. */
export function sheetDrag(h: SheetDragHandlers): PanResponderInstance {
  return PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) => dragClaims(h.scrollTop(), g.dx, g.dy),
    onPanResponderMove: (_e, g) => h.move(Math.max(0, g.dy)),
    onPanResponderRelease: (_e, g) => h.release(dragCloses(g.dy, g.vy, h.sheetHeight())),
    onPanResponderTerminate: () => h.release(false),
  });
}
