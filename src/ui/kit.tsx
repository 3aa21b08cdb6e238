import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { back } from '../navigation/nav';
import { actionCircle, Colors, Fixed, fieldBorder } from './colors';
import { FitText } from './FitText';
import { Fonts } from './fonts';
import { Glyph } from './Glyph';
import { Icons } from './icons';
import { sheetStyles, useOverlay } from './overlay';
import { BackdropTap, SheetFrame } from './SheetFrame';
import { Tap } from './Tap';
import { targetSlop } from './tapRules';
import { useScreen } from './useScreen';

// The shared screen elements. They keep no state of their own beyond what drawing needs
// (focus of a field, the shimmer clock).

// ---- Top bar ------------------------------------------------------------------------------

export type CustomAppbarProps = {
  icon?: ImageSourcePropType;
  center: boolean;
  title: string;
  leading?: ReactNode;
  onclick?: () => void;
  redi?: number;
  /** Screen-reader name of the action circle. */
  actionLabel?: string;
};

export function CustomAppbar({
  icon,
  center,
  title,
  leading,
  onclick,
  redi,
  actionLabel = 'More options',
}: CustomAppbarProps) {
  const diameter = redi === undefined ? 40 : Math.max(0, redi * 2);
  const actionShown = diameter > 0;
  return (
    <View style={styles.bar}>
      <View style={styles.leading}>
        {leading !== undefined ? (
          leading
        ) : (
          <Tap
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={back}
            feedback={backFeedback}
            hitSlop={targetSlop(BACK_SIZE, BACK_SIZE)}
            style={styles.backButton}
          >
            <Glyph source={Icons.back} width={24} height={24} tint={Colors.BlackColor} />
          </Tap>
        )}
      </View>
      <View style={[styles.titleBox, center ? styles.titleCentred : null]} pointerEvents="none">
        <FitText style={styles.title} numberOfLines={1}>
          {title}
        </FitText>
      </View>
      <View style={styles.actionSlot}>
        <Tap
          testID="appbar-action"
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          // a circle of no size is offered neither to a screen reader nor to the keyboard
          hidden={!actionShown}
          onPress={onclick ?? nothing}
          feedback={{ ripple: { color: Fixed.grey400, borderless: true, radius: diameter / 2 } }}
          hitSlop={actionShown ? targetSlop(diameter, diameter) : undefined}
          style={[styles.actionCircle, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
        >
          {icon ? <Glyph source={icon} width={24} height={24} tint={Colors.BlackColor} /> : null}
        </Tap>
      </View>
    </View>
  );
}

const BACK_SIZE = 44;
const backFeedback = { ripple: { color: actionCircle, borderless: true, radius: BACK_SIZE / 2 } };
const nothing = () => undefined;

// ---- Buttons ------------------------------------------------------------------------------

export type AppbuttonProps = { color: string; label: string; onPress: () => void; width: number; height?: number };

/** The pill-shaped chip: no pressed look, just the tap. */
export function Appbutton({ color, label, onPress, width, height = 40 }: AppbuttonProps) {
  return (
    <Tap
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={targetSlop(width, height)}
      style={[styles.chip, { width, height, backgroundColor: color }]}
    >
      <Text style={styles.chipLabel} numberOfLines={1}>
        {label}
      </Text>
    </Tap>
  );
}

export type ChipProps = { color: string; label: string; width: number; height?: number; testID?: string };

/** The chip's look as plain content, for a chip inside a control of its own (the order card's status). */
export function Chip({ color, label, width, height = 40, testID }: ChipProps) {
  return (
    <View testID={testID} style={[styles.chip, { width, height, backgroundColor: color }]}>
      <Text style={styles.chipLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export type ButtonProps = { color: string; label: string; onPress: () => void; width?: number };

/** The large rounded button; without a width it fills its parent. */
export function Button({ color, label, onPress, width }: ButtonProps) {
  return (
    <Tap
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }, width === undefined ? styles.fill : { width }]}
    >
      <Text style={styles.buttonLabel} numberOfLines={1}>
        {label}
      </Text>
    </Tap>
  );
}

// ---- Outlined text input --------------------------------------------------------------------

export type TextfieldProps = {
  value: string;
  onChangeText: (t: string) => void;
  label: string;
  readOnly?: boolean;
  /** Masks the characters. */
  secure?: boolean;
  /** A password, masked or shown: no autocorrect, capitals or spell-check, and the platforms' password autofill. */
  password?: boolean;
  testID?: string;
  /** Drawn in the field's end slot in place of its blank inset (e.g. a show/hide toggle). */
  suffix?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
};

const LABEL_REST = 17;
const LABEL_FLOAT = -9;
// The field draws its own focus border; the browser's focus ring would double it.
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

/**
 * Outlined input whose label rests inside the empty field and floats into the top border.
 */
function TextField({
  value,
  onChangeText,
  label,
  readOnly = false,
  secure = false,
  password = false,
  testID,
  suffix,
  keyboardType,
}: TextfieldProps) {
  const [focused, setFocused] = useState(false);
  const floating = focused || value.length > 0;
  const [lift] = useState(() => new Animated.Value(floating ? 1 : 0));

  const labelUp = useRef(floating);
  useEffect(() => {
    // Animate only real changes: a field that starts filled starts with its label up.
    if (labelUp.current === floating) return undefined;
    labelUp.current = floating;
    const run = Animated.timing(lift, {
      toValue: floating ? 1 : 0,
      duration: 150,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [floating, lift]);

  // An e-mail field takes no capitals. In a browser it stays a plain text input: an e-mail
  // input trims the typed blanks, and the field hands on exactly what was typed.
  const email = keyboardType === 'email-address';

  const labelStyle = {
    top: lift.interpolate({ inputRange: [0, 1], outputRange: [LABEL_REST, LABEL_FLOAT] }),
    fontSize: lift.interpolate({ inputRange: [0, 1], outputRange: [14, 12] }),
  };

  return (
    <View style={[styles.field, { borderColor: focused ? Colors.Darkblue : fieldBorder }]}>
      <Animated.Text style={[styles.fieldLabel, labelStyle]} numberOfLines={1} pointerEvents="none">
        {label}
      </Animated.Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        editable={!readOnly}
        contextMenuHidden={readOnly}
        secureTextEntry={secure}
        autoCorrect={secure || password ? false : undefined}
        autoCapitalize={secure || password || email ? 'none' : undefined}
        // Autofill hints, for a password manager: "current-password" is the browser's token,
        // which React Native hands Android as its "password" hint ("password" is not a browser token)
        autoComplete={password ? 'current-password' : email ? 'email' : undefined}
        textContentType={password ? 'password' : email ? 'emailAddress' : undefined}
        spellCheck={password ? false : undefined}
        keyboardType={email && Platform.OS === 'web' ? undefined : keyboardType}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, webNoOutline]}
        selectionColor={Colors.Darkblue}
        underlineColorAndroid="transparent"
      />
      {suffix === undefined ? <View style={styles.suffix} /> : suffix}
    </View>
  );
}

export const textfield = TextField;

// ---- Shimmer ------------------------------------------------------------------------------

/** A grey box that pulses while a picture loads; the clock stops when it goes away. */
function ShimmerLoading() {
  const { width, height } = useScreen();
  const [phase] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(phase, { toValue, duration: 600, easing: Easing.linear, useNativeDriver: false });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [phase]);

  const backgroundColor = phase.interpolate({ inputRange: [0, 1], outputRange: [Fixed.shimmerFrom, Fixed.shimmerTo] });
  return (
    <Animated.View
      testID="shimmer"
      accessibilityLabel="Loading"
      style={{ width: width * 0.28, height: height * 0.12, borderRadius: 16, backgroundColor }}
    />
  );
}

export const shimmerLoading = ShimmerLoading;

// ---- Dashes -------------------------------------------------------------------------------

export type VerticalDashesProps = {
  length: number;
  count: number;
  dashLength: number;
  thickness: number;
  color: string;
  evenly?: boolean;
};

/** A vertical dashed connector: `count` dashes over `length`, packed to the ends or spread evenly. */
export function VerticalDashes({ length, count, dashLength, thickness, color, evenly = false }: VerticalDashesProps) {
  return (
    <View
      testID="vertical-dashes"
      style={{ height: length, width: thickness, justifyContent: evenly ? 'space-evenly' : 'space-between' }}
    >
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <View key={i} style={{ height: dashLength, width: thickness, backgroundColor: color }} />
      ))}
    </View>
  );
}

/** A 6×2 slot holding a 4×2 black dash at its centre. */
export function ShortDash() {
  return (
    <View style={styles.shortDashSlot}>
      <View style={styles.shortDash} />
    </View>
  );
}

// ---- Modal bottom sheet: ModalSheet.tsx -----------------------------------------------------

export { ModalSheet, type ModalSheetProps } from './ModalSheet';

// ---- Alert dialog -------------------------------------------------------------------------

export type AppDialogAction = { label: string; onPress: () => void };
export type AppDialogProps = { visible: boolean; onClose: () => void; message: string; actions: AppDialogAction[] };

/** A centred iOS-style alert with its actions side by side; a tap outside closes it. */
export function AppDialog({ visible, onClose, message, actions }: AppDialogProps) {
  useOverlay(visible, onClose);
  // Drawn edge to edge, as every modal is: the alert is centred between the system bars.
  const insets = useSafeAreaInsets();
  if (!visible) return null;
  return (
    <SheetFrame visible onClose={onClose} label={message} centred>
      <View style={[StyleSheet.absoluteFill, sheetStyles.backdrop]}>
        <BackdropTap onClose={onClose} testID="dialog-backdrop" />
      </View>
      <View
        style={[styles.dialog, { marginTop: insets.top, marginBottom: insets.bottom }]}
        accessibilityRole="alert"
        accessibilityViewIsModal
      >
        <Text style={styles.dialogMessage}>{message}</Text>
        <View style={styles.dialogActions}>
          {actions.map((a, i) => (
            <Tap
              key={`${i}-${a.label}`}
              accessibilityRole="button"
              accessibilityLabel={a.label}
              onPress={a.onPress}
              feedback={dialogActionFeedback}
              style={[styles.dialogAction, i > 0 ? styles.dialogActionDivider : null]}
            >
              <Text style={styles.dialogActionLabel} numberOfLines={1}>
                {a.label}
              </Text>
            </Tap>
          ))}
        </View>
      </View>
    </SheetFrame>
  );
}

const dialogActionFeedback = { pressed: { backgroundColor: 'rgba(0,0,0,0.06)' } };

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.WhiteColor },
  leading: { minWidth: 56, height: 56, justifyContent: 'center', alignItems: 'center', zIndex: 1 },
  backButton: { width: BACK_SIZE, height: BACK_SIZE, justifyContent: 'center', alignItems: 'center', marginLeft: -6 },
  titleBox: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  titleCentred: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 72,
  },
  title: { fontFamily: Fonts.bold, fontSize: 18, color: Colors.BlackColor },
  actionSlot: { marginStart: 'auto', paddingEnd: 8, justifyContent: 'center', zIndex: 1 },
  actionCircle: { backgroundColor: actionCircle, alignItems: 'center', justifyContent: 'center' },

  chip: { borderRadius: 50, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  chipLabel: { color: Colors.WhiteColor, fontFamily: Fonts.medium, fontSize: 15 },
  button: { height: 50, borderRadius: 10, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  fill: { alignSelf: 'stretch' },
  buttonLabel: { color: Colors.WhiteColor, fontFamily: Fonts.bold, fontSize: 16 },

  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.WhiteColor,
    borderWidth: 1,
    borderRadius: 15,
  },
  fieldLabel: {
    position: 'absolute',
    left: 8,
    maxWidth: '85%',
    paddingHorizontal: 4,
    backgroundColor: Colors.WhiteColor,
    color: Colors.greycolor,
    fontFamily: Fonts.medium,
    zIndex: 1,
  },
  input: {
    flex: 1,
    minHeight: 54,
    paddingHorizontal: 12,
    paddingVertical: 0,
    fontFamily: Fonts.medium,
    fontSize: 16,
    color: Colors.BlackColor,
  },
  suffix: { padding: 6, justifyContent: 'center', alignItems: 'center' },

  shortDashSlot: { width: 6, height: 2, alignItems: 'center' },
  shortDash: { width: 4, height: 2, backgroundColor: Colors.BlackColor },

  dialog: { width: 270, borderRadius: 14, backgroundColor: 'rgba(248,248,248,0.98)', overflow: 'hidden' },
  dialogMessage: {
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 18,
    textAlign: 'center',
    fontSize: 15,
    lineHeight: 20,
    fontFamily: Fonts.bold,
    color: Colors.BlackColor,
  },
  dialogActions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60,60,67,0.29)',
  },
  dialogAction: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  dialogActionDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: 'rgba(60,60,67,0.29)' },
  // iOS's increased-contrast system blue: the plain #007AFF reads too faintly on the grey
  dialogActionLabel: { fontSize: 17, fontFamily: Fonts.medium, letterSpacing: 0.5, color: '#0040DD' },
});
