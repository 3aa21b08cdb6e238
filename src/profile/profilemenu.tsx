import type { ReactNode } from 'react';
import { type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { Colors } from '../ui/colors';
import { FitText } from '../ui/FitText';
import { Fonts } from '../ui/fonts';
import { Glyph } from '../ui/Glyph';
import { cutText, LINE_CHARS } from '../ui/longText';
import { Tap } from '../ui/Tap';
import { useScreen } from '../ui/useScreen';

export interface MenuRowOptions {
  /** Shown at the right end instead of `icon` (the Dark Mode switch). */
  darkmode?: ReactNode;
  icon?: ImageSourcePropType;
}

interface MenuRowProps extends MenuRowOptions {
  image: ImageSourcePropType;
  onTap: () => void;
  title: string;
}

function MenuRow({ image, onTap, title, darkmode, icon }: MenuRowProps) {
  const { width, height } = useScreen();
  const control = darkmode !== undefined;
  return (
    <View>
      <Tap
        // A row that holds its own control (the switch) does nothing itself: it stays out of
        // the accessibility tree so that the control is reachable on its own.
        accessibilityRole={control ? 'none' : 'button'}
        accessibilityLabel={cutText(title, LINE_CHARS)}
        onPress={onTap}
        feedback={rowFeedback}
        style={[styles.row, { height: height / 16 }]}
      >
        <View style={{ width: width / 80 }} />
        <Glyph source={image} width={35} height={35} />
        {/* our icon tiles fill their whole box, so the title needs a gap of its own */}
        <View style={styles.pictureGap} />
        <FitText style={styles.title} numberOfLines={1} testID="menu-title">
          {title}
        </FitText>
        <View style={styles.flexible} />
        {darkmode ?? (icon ? <Glyph source={icon} width={25} height={25} tint={Colors.BlackColor} /> : null)}
        <View style={styles.endGap} />
      </Tap>
      <View style={{ height: height * GAP_BELOW }} />
    </View>
  );
}

/** Below each row: two blank spaces of 0.008 and 0.01 of the screen height. */
const GAP_BELOW = 0.018;

/** The height a menu row takes on a screen of this height, the space below it included. */
export function menuRowLength(screenHeight: number): number {
  return screenHeight / 16 + screenHeight * GAP_BELOW;
}

/** One row of the profile menu; a row with nothing to do still answers the tap visibly. */
export function profilemenu(
  image: ImageSourcePropType,
  onTap: () => void,
  title: string,
  options: MenuRowOptions = {},
) {
  return <MenuRow image={image} onTap={onTap} title={title} {...options} />;
}

const rowFeedback = { ripple: { color: Colors.lightgrey }, pressed: { backgroundColor: Colors.lightgrey } };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.WhiteColor, borderRadius: 10 },
  pictureGap: { width: 12 },
  title: { fontFamily: Fonts.bold, fontSize: 16, color: Colors.BlackColor },
  flexible: { flex: 1 },
  endGap: { width: 10 },
});
