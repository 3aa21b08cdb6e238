import { StyleSheet, Text, View } from 'react-native';
import { Colors } from './colors';
import { Fonts } from './fonts';
import { Button } from './kit';
import { useScreen } from './useScreen';

// What a page shows when its request got no usable answer: the last-known data under a line
// that says so and since when, or, with nothing known, a short error with a way to ask again.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "14:05" for a time of today, "12 Dec 14:05" for another day of this year, "3 Jan 2025 09:00"
 * before that (the phone's own clock and time zone).
 */
export function clockTime(at: number, now: number = Date.now()): string {
  const when = new Date(at);
  const today = new Date(now);
  const hhmm = `${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`;
  const day = `${when.getDate()} ${MONTHS[when.getMonth()]}`;
  if (when.getFullYear() !== today.getFullYear()) return `${day} ${when.getFullYear()} ${hhmm}`;
  if (when.getMonth() !== today.getMonth() || when.getDate() !== today.getDate()) return `${day} ${hhmm}`;
  return hhmm;
}

/** "Offline — orders as of 14:05". */
export function offlineText(what: string, at: number, now: number = Date.now()): string {
  return `Offline — ${what} as of ${clockTime(at, now)}`;
}

/** The line above last-known data. */
export function OfflineLine({ text }: { text: string }) {
  return (
    <View style={styles.line} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.lineText}>{text}</Text>
    </View>
  );
}

/** The error state: the message and "Try again" (or `label`), where the empty notice would stand. */
export function LoadFailed({
  message,
  onRetry,
  label = 'Try again',
}: {
  message: string;
  onRetry: () => void;
  label?: string;
}) {
  const { width, height } = useScreen();
  return (
    <View style={styles.failed}>
      <View style={{ height: 0.36 * height }} />
      <Text style={styles.message}>{message}</Text>
      <View style={{ height: 0.02 * height }} />
      <Button color={Colors.Darkblue} label={label} onPress={onRetry} width={0.5 * width} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: Colors.bgcolor,
    borderRadius: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
    marginBottom: 6,
  },
  lineText: { color: Colors.BlackColor, fontFamily: Fonts.medium, fontSize: 14 },
  failed: { alignItems: 'center' },
  message: { textAlign: 'center', fontSize: 16, fontFamily: Fonts.medium, color: Colors.BlackColor },
});
