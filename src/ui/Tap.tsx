import { Platform, Pressable, type PressableStateCallbackType } from 'react-native';
import type { TapProps, TapShieldProps } from './tapRules';

export type { TapFeedback, TapProps, TapRole, TapShieldProps } from './tapRules';

/**
 * The one tappable element of the app: every button, tab, link, checkbox, radio row and menu
 * row is a Tap, React Native's Pressable on the phone and in the browser alike.
 */
export function Tap({
  onPress,
  accessibilityLabel,
  accessibilityRole,
  nameFromContent = false,
  hidden = false,
  feedback,
  hitSlop,
  style,
  testID,
  children,
  ...aria
}: TapProps) {
  const control = accessibilityRole !== 'none';
  const pressedLook = feedback?.pressed;
  // The browser names a control from its text when it carries no label of its own.
  const labelled = control && !(nameFromContent && Platform.OS === 'web');
  return (
    <Pressable
      onPress={onPress}
      accessible={control && !hidden}
      focusable={control && !hidden}
      // The browser's Pressable is a tab stop unless told otherwise.
      tabIndex={control && !hidden ? 0 : -1}
      accessibilityLabel={labelled ? accessibilityLabel : undefined}
      accessibilityRole={control ? accessibilityRole : undefined}
      accessibilityElementsHidden={hidden}
      aria-hidden={hidden || undefined}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      android_ripple={feedback?.ripple}
      hitSlop={hitSlop}
      style={pressedLook ? ({ pressed }: PressableStateCallbackType) => [style, pressed ? pressedLook : null] : style}
      testID={testID}
      {...aria}
    >
      {children}
    </Pressable>
  );
}

const ignore = () => undefined;

/** Takes the touches that land on it, so that the Tap around it does not see them. */
export function TapShield({ style, testID, children }: TapShieldProps) {
  return (
    <Pressable accessible={false} focusable={false} tabIndex={-1} onPress={ignore} style={style} testID={testID}>
      {children}
    </Pressable>
  );
}
