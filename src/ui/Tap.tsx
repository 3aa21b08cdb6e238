import { Pressable, type PressableStateCallbackType } from 'react-native';
import type { TapProps, TapShieldProps } from './tapRules';

export type { TapFeedback, TapProps, TapRole, TapShieldProps } from './tapRules';

/**
 * The one tappable element of the app: every button, tab, link, checkbox, radio row and menu
 * row is a Tap. On the phone it is React Native's Pressable.
 */
export function Tap({
  onPress,
  accessibilityLabel,
  accessibilityRole,
  nameFromContent: _fromContent,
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
  return (
    <Pressable
      onPress={onPress}
      accessible={control && !hidden}
      focusable={control && !hidden}
      accessibilityLabel={control ? accessibilityLabel : undefined}
      accessibilityRole={control ? accessibilityRole : undefined}
      accessibilityElementsHidden={hidden}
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
    <Pressable accessible={false} focusable={false} onPress={ignore} style={style} testID={testID}>
      {children}
    </Pressable>
  );
}
