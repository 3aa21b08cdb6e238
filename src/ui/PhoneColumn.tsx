import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { screenIn } from '../navigation/phoneColumn';
import { Fixed } from './colors';

/**
 * Draws its content in the screen `useScreen` reports: the whole window on a phone, a centred
 * column of a wide window, the rest of which shows `surround` (the page's quiet neutral at the
 * root, nothing around a sheet or dialog). The same two views either way, so that a window
 * resized across the threshold keeps what it shows.
 */
export function PhoneColumn({ children, surround = 'none' }: { children: ReactNode; surround?: 'page' | 'none' }) {
  const window = useWindowDimensions();
  const { width } = screenIn(window);
  const wide = width < window.width;
  return (
    <View testID="phone-window" style={[styles.window, wide && surround === 'page' ? styles.page : null]}>
      <View testID="phone-column" style={[styles.column, wide ? [styles.narrow, { width }] : styles.full]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  page: { backgroundColor: Fixed.page },
  column: { flex: 1 },
  narrow: { overflow: 'hidden' },
  full: { alignSelf: 'stretch' },
});
