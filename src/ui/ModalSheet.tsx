import { useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreen } from '../navigation/nav';
import { keyboardLift, type ModalSheetProps, sheetStyles, useKeyboardHeight, useOverlay } from './overlay';
import { BackdropTap, SheetFrame, SheetScroll } from './SheetFrame';
import { backdropFade, SHEET, sheetDrag, sheetMaxHeight } from './sheetRules';

export type { ModalSheetProps } from './overlay';

const noop = () => undefined;

// The slide and the backdrop's fade (transform and opacity only) run on the UI thread, so that
// drawing the sheet's rows does not hold them up. The browser has no native driver: there
// react-native-web runs the same animation from script.
const nativeDriver = Platform.OS !== 'web';

/** The sheet's slide position and drag handling: follows the finger, then closes or settles back. */
class SheetMotion {
  readonly slide: Animated.Value; // 0 = fully shown
  private height: number;
  private scrollTop = 0;
  private onClose: () => void = noop;
  readonly pan;

  constructor(initialHeight: number) {
    this.height = initialHeight;
    this.slide = new Animated.Value(initialHeight);
    this.pan = sheetDrag({
      scrollTop: () => this.scrollTop,
      sheetHeight: () => this.height,
      move: (dy) => this.slide.setValue(dy),
      release: (close) => {
        if (close) this.onClose();
        else this.run(true, noop);
      },
    });
  }

  measured(height: number): void {
    this.height = height;
  }

  /** Bound, so that the sheet hands its scroll view the same callback on every draw. */
  readonly scrolled = (offset: number): void => {
    this.scrollTop = offset;
  };

  closeWith(onClose: () => void): void {
    this.onClose = onClose;
  }

  /** Slides in from below (true) or out (false); `done` runs when a slide-out finishes. */
  animate(shown: boolean, done: () => void): () => void {
    if (shown) this.slide.setValue(this.height);
    return this.run(shown, done);
  }

  private run(shown: boolean, done: () => void): () => void {
    const curve = shown ? SHEET.slideInCurve : SHEET.slideOutCurve;
    const run = Animated.timing(this.slide, {
      toValue: shown ? 0 : this.height,
      duration: shown ? SHEET.slideInMs : SHEET.slideOutMs,
      easing: Easing.bezier(curve[0], curve[1], curve[2], curve[3]),
      useNativeDriver: nativeDriver,
    });
    run.start(({ finished }) => {
      if (finished && !shown) done();
    });
    return () => run.stop();
  }
}

/**
 * A white sheet that slides up from the bottom over a dimmed backdrop. It closes by a drag
 * down, a tap on the backdrop and back (system or back()); the caller decides through onClose.
 */
export function ModalSheet({ visible, onClose, topRadius, children, label, scrollRef }: ModalSheetProps) {
  const { height } = useScreen();
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  const [motion] = useState(() => new SheetMotion(height));
  const slide = motion.slide;
  // The modal is drawn edge to edge like the window: the sheet keeps its content above the
  // navigation bar and the keyboard, and below the status bar.
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  useOverlay(visible, onClose);

  useEffect(() => {
    motion.closeWith(onClose);
  }, [motion, onClose]);

  useEffect(() => motion.animate(visible, () => setMounted(false)), [visible, motion]);

  if (!mounted) return null;

  const bottom = keyboardLift(insets.bottom, keyboard);
  const backdropOpacity = slide.interpolate(backdropFade(height));

  return (
    <SheetFrame visible={visible} onClose={onClose} label={label}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
        <BackdropTap onClose={onClose} />
      </Animated.View>
      <Animated.View
        {...motion.pan.panHandlers}
        accessibilityViewIsModal
        onLayout={(e: LayoutChangeEvent) => {
          motion.measured(e.nativeEvent.layout.height);
        }}
        style={[
          styles.sheet,
          {
            maxHeight: sheetMaxHeight(height, bottom, insets.top),
            paddingBottom: bottom,
            borderTopLeftRadius: topRadius,
            borderTopRightRadius: topRadius,
            transform: [{ translateY: slide }],
          },
        ]}
      >
        <SheetScroll onScrolled={motion.scrolled} scrollRef={scrollRef}>
          {children}
        </SheetScroll>
      </Animated.View>
    </SheetFrame>
  );
}

const styles = sheetStyles;
