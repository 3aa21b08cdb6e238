import { useTheme } from '@react-navigation/native';
import { type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Booking } from '../bookings/Booking';
import { setSelectedIndex, useSelectedIndex } from '../navigation/selectedIndex';
import { Profile } from '../profile/Profile';
import { useToastClearance } from '../ui/AppToast';
import { Colors } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { Glyph } from '../ui/Glyph';
import { Assets } from '../ui/icons';
import { Tap } from '../ui/Tap';
import { useScreen } from '../ui/useScreen';

interface BarItem {
  label: string;
  icon: ImageSourcePropType;
}

const items: readonly BarItem[] = [
  { label: 'Booking', icon: Assets.calendar },
  { label: 'Profile', icon: Assets.Profile },
];

// Only the selected page lives on: switching discards the other, so each visit starts afresh.
const pages = [Booking, Profile] as const;

/** The home shell: the selected page above a two-item bottom bar. Back is not intercepted. */
function Homepage() {
  const selectedIndex = useSelectedIndex();
  const { height } = useScreen();
  const { top, bottom } = useSafeAreaInsets();
  const { colors } = useTheme();
  const iconSize = height / 40;
  // Toasts show above the bottom bar.
  const onBarLayout = useToastClearance();

  const Page = pages[selectedIndex] ?? pages[0];

  return (
    <View style={styles.page}>
      {/* The shell is the frame: its pages start below the status bar. */}
      <View style={[styles.content, { marginTop: top }]}>
        <Page />
      </View>
      <View style={[styles.bar, { paddingBottom: bottom }]} accessibilityRole="tablist" onLayout={onBarLayout}>
        {items.map((item, index) => {
          const selected = index === selectedIndex;
          return (
            <Tap
              key={item.label}
              style={styles.item}
              onPress={() => setSelectedIndex(index)}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              aria-selected={selected}
            >
              <Glyph
                source={item.icon}
                width={iconSize}
                height={iconSize}
                tint={selected ? Colors.Darkblue : Colors.greycolor}
              />
              <Text style={selected ? [styles.selectedLabel, { color: colors.primary }] : styles.label}>
                {item.label}
              </Text>
            </Tap>
          );
        })}
      </View>
    </View>
  );
}

export { Homepage as homepage };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.WhiteColor },
  content: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: Colors.WhiteColor, elevation: 0 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, gap: 4 },
  selectedLabel: { fontFamily: Fonts.bold, fontSize: 12 },
  label: { fontFamily: Fonts.medium, fontSize: 12, color: Colors.BlackColor },
});
