import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, Modal, PanResponder, ScrollView, StyleSheet, View } from 'react-native';
import { useScreen } from '../navigation/nav';
import { afterPaint } from '../platform/afterPaint';
import { type ModalSheetProps, sheetStyles as styles, useKeyboardTop, useLatest, useOverlay } from './overlay';
import { Tap } from './Tap';

export type { ModalSheetProps } from './overlay';

const SLIDE_OUT_MS = 200;
const SLIDE_IN = { transitionDuration: '250ms', transitionTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)' }; // ease-out cubic
const SLIDE_OUT = {
  transitionDuration: `${SLIDE_OUT_MS}ms`,
  transitionTimingFunction: 'cubic-bezier(0.32, 0, 0.67, 0)',
}; // ease-in cubic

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
    }, SLIDE_OUT_MS);
    return () => clearTimeout(gone);
  }, [visible, mounted]);

  const latest = useLatest({ onClose, sheetHeight });
  const [gesture] = useState(() => {
    let scrollTop = 0;
    const pan = PanResponder.create({
      // Only a downward drag while the content is scrolled to its top moves the sheet.
      onMoveShouldSetPanResponderCapture: (_e, g) => scrollTop <= 0 && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => setDrag(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        setDrag(null);
        if (g.dy > latest.current.sheetHeight / 3 || g.vy > 1) latest.current.onClose();
      },
      onPanResponderTerminate: () => setDrag(null),
    });
    return { pan, scrolled: (offset: number) => (scrollTop = offset) };
  });

  if (!mounted) return null;

  const shown = visible && up;
  const offset = drag ?? (shown ? 0 : height);
  const motion = drag !== null ? { transitionDuration: '0ms' } : visible ? SLIDE_IN : SLIDE_OUT;
  const keyboardLift = keyboardTop === null || frameHeight === 0 ? 0 : Math.max(0, frameHeight - keyboardTop);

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
        <View
          style={[
            StyleSheet.absoluteFill,
            styles.backdrop,
            motion,
            { transitionProperty: 'opacity', opacity: drag !== null ? 1 - drag / height : shown ? 1 : 0 } as object,
          ]}
        >
          <Tap
            testID="sheet-backdrop"
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={StyleSheet.absoluteFill}
            onPress={onClose}
          />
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
              maxHeight: (height * 9) / 16 + keyboardLift,
              paddingBottom: keyboardLift,
              borderTopLeftRadius: topRadius,
              borderTopRightRadius: topRadius,
              transform: [{ translateY: offset }],
            } as object,
          ]}
        >
          <ScrollView
            style={styles.sheetScroll}
            keyboardShouldPersistTaps="handled"
            scrollEventThrottle={16}
            onScroll={(e) => gesture.scrolled(e.nativeEvent.contentOffset.y)}
          >
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}
