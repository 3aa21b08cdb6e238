import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet } from 'react-native';
import { registerOverlay } from '../navigation/nav';
import { Colors } from './colors';

// What the app's overlays (sheets, dialogs) share.

/** While `visible`, back() closes this overlay first; always calls the latest onClose. */
export function useOverlay(visible: boolean, onClose: () => void): void {
  const latest = useLatest(onClose);
  useEffect(() => {
    if (!visible) return undefined;
    return registerOverlay(() => latest.current());
  }, [visible, latest]);
}

/**
 * A ref that follows the latest value, for callbacks that outlive a render. It is updated as
 * the render is committed, before any event can reach what that render drew.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Height of the keyboard's overlap with a full-window frame, updated as it shows and hides. */
export function useKeyboardTop(): number | null {
  const [top, setTop] = useState<number | null>(null);
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => setTop(e.endCoordinates.screenY));
    const hidden = Keyboard.addListener(hideEvent, () => setTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return top;
}

export type ModalSheetProps = {
  visible: boolean;
  onClose: () => void;
  topRadius: number;
  children?: ReactNode;
  /** What a screen reader calls the sheet. */
  label?: string;
};

/** The bottom sheet's parts, the same on every platform. */
export const sheetStyles = StyleSheet.create({
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { backgroundColor: Colors.WhiteColor, overflow: 'hidden' },
  sheetScroll: { flexGrow: 0 },
});
