import type { ReactNode, Ref } from 'react';
import { useEffect, useEffectEvent, useState } from 'react';
import { type ScrollView, StyleSheet } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';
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
 * How far the on-screen keyboard reaches up from the window's bottom edge, over the navigation
 * bar, 0 while it is hidden. The keyboard controller reports it for whichever window holds the
 * focused input, a `Modal`'s own window included (React Native's Keyboard events come only from
 * the activity's root view). A browser has no keyboard: a journey's simulated one stands in.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const subscriptions = [
      KeyboardEvents.addListener('keyboardWillShow', (e) => setHeight(Math.max(0, e.height))),
      KeyboardEvents.addListener('keyboardDidShow', (e) => setHeight(Math.max(0, e.height))),
      KeyboardEvents.addListener('keyboardWillHide', () => setHeight(0)),
      KeyboardEvents.addListener('keyboardDidHide', () => setHeight(0)),
    ];
    const simulated = onSimulatedKeyboard(setHeight);
    return () => {
      for (const subscription of subscriptions) subscription.remove();
      simulated();
    };
  }, []);
  return height;
}

/**
 * How far a sheet keeps its content up from the window's bottom edge: above the navigation bar,
 * and above the keyboard while it shows (the keyboard covers the bar).
 */
export function keyboardLift(navigationBar: number, keyboard: number): number {
  return Math.max(navigationBar, keyboard);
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
  dialogFrame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { backgroundColor: Colors.WhiteColor, overflow: 'hidden' },
  sheetScroll: { flexGrow: 0 },
});
