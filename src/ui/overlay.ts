import type { ReactNode, Ref } from 'react';
import { useEffect, useEffectEvent, useState } from 'react';
import { Keyboard, Platform, type ScrollView, StyleSheet } from 'react-native';
import { registerOverlay } from '../navigation/nav';
import { Colors } from './colors';
import { onSimulatedKeyboard } from './systemBars';

// What the app's overlays (sheets, dialogs) share.

/** While `visible`, back() closes this overlay first; always calls the latest onClose. */
export function useOverlay(visible: boolean, onClose: () => void): void {
  const close = useEffectEvent(onClose);
  useEffect(() => {
    if (!visible) return undefined;
    return registerOverlay(() => close());
  }, [visible]);
}

/**
 * How far the on-screen keyboard rises above the navigation bar, 0 while it is hidden. Android
 * sends keyboardDidShow and keyboardDidHide from the activity's root view whenever its window
 * insets show or hide the keyboard, with that height; a browser has no keyboard events (a
 * journey's simulated keyboard stands in for them).
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => setHeight(Math.max(0, e.endCoordinates.height)));
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    const simulated = onSimulatedKeyboard(setHeight);
    return () => {
      shown.remove();
      hidden.remove();
      simulated();
    };
  }, []);
  return height;
}

export type ModalSheetProps = {
  visible: boolean;
  onClose: () => void;
  topRadius: number;
  children?: ReactNode;
  /** What a screen reader calls the sheet. */
  label?: string;
  /** The sheet's scroll view, for content that scrolls itself into view. */
  scrollRef?: Ref<ScrollView>;
};

/** The bottom sheet's parts. */
export const sheetStyles = StyleSheet.create({
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { backgroundColor: Colors.WhiteColor, overflow: 'hidden' },
  sheetScroll: { flexGrow: 0 },
});
