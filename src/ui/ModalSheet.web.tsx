import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import type { Holds, SameShape } from '../lib/contract';
import { useScreen } from '../navigation/nav';
import { afterPaint } from '../platform/afterPaint';
import { type ModalSheetProps, sheetStyles as styles, useKeyboardTop, useLatest, useOverlay } from './overlay';
import { BackdropTap, SheetFrame, SheetScroll } from './SheetFrame';
import { backdropOpacity, keyboardLift, SHEET, sheetDrag, sheetMaxHeight } from './sheetRules';

export type { ModalSheetProps } from './overlay';

const transition = (ms: number, curve: readonly number[]) => ({
  transitionDuration: `${ms}ms`,
  transitionTimingFunction: `cubic-bezier(${curve.join(', ')})`,
});
const SLIDE_IN = transition(SHEET.slideInMs, SHEET.slideInCurve);
const SLIDE_OUT = transition(SHEET.slideOutMs, SHEET.slideOutCurve);
const FOLLOW_FINGER = { transitionDuration: '0ms' };

/**
 * The browser's bottom sheet: the same sheet as on Android, but it slides by CSS transitions,
 * which the browser runs without script in every frame. It is drawn below the screen first and
 * sent up after that frame; a drag moves it directly, and letting go closes it or sends it back.
 */
export function ModalSheet({ visible, onClose, topRadius, children, label }: ModalSheetProps) {
  const { height } = useScreen();
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  // Up once the first frame (sheet below the screen) has been painted; reset when it is gone.
  const [up, setUp] = useState(false);
  const [drag, setDrag] = useState<number | null>(null);
  const [sheetHeight, setSheetHeight] = useState(height);
  const [frameHeight, setFrameHeight] = useState(height);
  const keyboardTop = useKeyboardTop();
  useOverlay(visible, onClose);

  useEffect(() => {
    if (visible) return afterPaint(() => setUp(true));
    if (!mounted) return undefined;
    const gone = setTimeout(() => {
      setMounted(false);
      setUp(false);
      setDrag(null);
    }, SHEET.slideOutMs);
    return () => clearTimeout(gone);
  }, [visible, mounted]);

  const latest = useLatest({ onClose, sheetHeight });
  const [gesture] = useState(() => {
    let scrollTop = 0;
    const pan = sheetDrag({
      scrollTop: () => scrollTop,
      sheetHeight: () => latest.current.sheetHeight,
      move: (dy) => setDrag(dy),
      release: (close) => {
        // Let go, the transition takes it from where the finger left it: back up, or away.
        setDrag(null);
        if (close) latest.current.onClose();
      },
    });
    return { pan, scrolled: (offset: number) => (scrollTop = offset) };
  });

  if (!mounted) return null;

  const shown = visible && up;
  const offset = drag ?? (shown ? 0 : height);
  const motion = drag !== null ? FOLLOW_FINGER : visible ? SLIDE_IN : SLIDE_OUT;
  const lift = keyboardLift(frameHeight, keyboardTop);

  return (
    <SheetFrame visible={visible} onClose={onClose} label={label} onFrameHeight={setFrameHeight}>
      <View
        style={[
          StyleSheet.absoluteFill,
          styles.backdrop,
          motion,
          { transitionProperty: 'opacity', opacity: backdropOpacity(offset, height) } as object,
        ]}
      >
        <BackdropTap onClose={onClose} />
      </View>
      <View
        {...gesture.pan.panHandlers}
        accessibilityViewIsModal
        onLayout={(e: LayoutChangeEvent) => setSheetHeight(e.nativeEvent.layout.height)}
        style={[
          styles.sheet,
          motion,
          {
            transitionProperty: 'transform',
            maxHeight: sheetMaxHeight(height, lift),
            paddingBottom: lift,
            borderTopLeftRadius: topRadius,
            borderTopRightRadius: topRadius,
            transform: [{ translateY: offset }],
          } as object,
        ]}
      >
        <SheetScroll onScrolled={gesture.scrolled}>{children}</SheetScroll>
      </View>
    </SheetFrame>
  );
}

export type SameAsPhone = Holds<SameShape<typeof import('./ModalSheet'), typeof import('./ModalSheet.web')>>;
