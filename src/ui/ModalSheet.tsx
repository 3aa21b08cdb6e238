import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Modal,
  PanResponder,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useScreen } from '../navigation/nav';
import { type ModalSheetProps, sheetStyles, useKeyboardTop, useOverlay } from './overlay';
import { Tap } from './Tap';

export type { ModalSheetProps } from './overlay';

/** The sheet's slide position and drag-down handling: follows the finger, then closes or settles back. */
class SheetMotion {
  readonly slide: Animated.Value; // 0 = fully shown
  private height: number;
  private scrollTop = 0;
  private onClose: () => void = () => undefined;
  readonly pan;

  constructor(initialHeight: number) {
    this.height = initialHeight;
    this.slide = new Animated.Value(initialHeight);
    const settle = () => Animated.spring(this.slide, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
    this.pan = PanResponder.create({
      // Only a downward drag while the content is scrolled to its top moves the sheet.
      onMoveShouldSetPanResponderCapture: (_e, g) => this.scrollTop <= 0 && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => this.slide.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > this.height / 3 || g.vy > 1) this.onClose();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }

  measured(height: number): void {
    this.height = height;
  }

  scrolled(offset: number): void {
    this.scrollTop = offset;
  }

  closeWith(onClose: () => void): void {
    this.onClose = onClose;
  }

  /** Slides in (true) or out (false); `done` runs when a slide-out finishes. */
  animate(shown: boolean, done: () => void): () => void {
    if (shown) this.slide.setValue(this.height);
    const run = Animated.timing(this.slide, {
      toValue: shown ? 0 : this.height,
      duration: shown ? 250 : 200,
      easing: shown ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: false,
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
export function ModalSheet({ visible, onClose, topRadius, children, label }: ModalSheetProps) {
  const { height } = useScreen();
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  const [motion] = useState(() => new SheetMotion(height));
  const slide = motion.slide;
  const keyboardTop = useKeyboardTop();
  // The frame fills the window: starting from the window's height, its first measurement
  // (just after the frame that opens the sheet) normally changes nothing and draws nothing.
  const [frameHeight, setFrameHeight] = useState(height);
  useOverlay(visible, onClose);

  useEffect(() => {
    motion.closeWith(onClose);
  }, [motion, onClose]);

  useEffect(() => motion.animate(visible, () => setMounted(false)), [visible, motion]);

  if (!mounted) return null;

  // Lift the sheet by however much of the window the keyboard covers (zero where the
  // platform already resized the window for it).
  const keyboardLift = keyboardTop === null || frameHeight === 0 ? 0 : Math.max(0, frameHeight - keyboardTop);
  const backdropOpacity = slide.interpolate({ inputRange: [0, height], outputRange: [1, 0], extrapolate: 'clamp' });

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onClose}
      accessibilityLabel={label}
    >
      {/* Sliding away it takes no taps: a second tap on a button that went back would go back past it. */}
      <View
        style={styles.sheetFrame}
        pointerEvents={visible ? 'auto' : 'none'}
        onLayout={(e: LayoutChangeEvent) => setFrameHeight(e.nativeEvent.layout.height)}
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
          <Tap
            testID="sheet-backdrop"
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={StyleSheet.absoluteFill}
            onPress={onClose}
          />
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
              maxHeight: (height * 9) / 16 + keyboardLift,
              paddingBottom: keyboardLift,
              borderTopLeftRadius: topRadius,
              borderTopRightRadius: topRadius,
              transform: [{ translateY: slide }],
            },
          ]}
        >
          <ScrollView
            style={styles.sheetScroll}
            keyboardShouldPersistTaps="handled"
            scrollEventThrottle={16}
            onScroll={(e) => {
              motion.scrolled(e.nativeEvent.contentOffset.y);
            }}
          >
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = sheetStyles;
