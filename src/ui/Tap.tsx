import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface TapProps {
  onPress: () => void;
  accessibilityLabel: string;
  accessibilityRole: 'button' | 'tab';
  'aria-selected'?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A plain tappable area: the bottom bar's items, the tabs and the large buttons. */
export function Tap({ onPress, accessibilityLabel, accessibilityRole, style, testID, children, ...aria }: TapProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole}
      style={style}
      testID={testID}
      {...aria}
    >
      {children}
    </Pressable>
  );
}
