import type { ComponentType, KeyboardEvent } from 'react';
import { View, type ViewProps } from 'react-native';
import type { TapProps } from './Tap';

// react-native-web's View hands these on to its element; React Native's types do not know them.
const WebView = View as unknown as ComponentType<
  ViewProps & { onClick: () => void; onKeyDown: (e: KeyboardEvent) => void }
>;

export type { TapProps } from './Tap';

/**
 * In the browser a tap is the element's click (touch, mouse, and Enter or Space, as on a
 * native button). react-native-web's Pressable also keeps pressed, hovered and focused state
 * and draws itself again for each of the events a single tap sends, in the tap's own frame.
 */
export function Tap({ onPress, accessibilityLabel, accessibilityRole, style, testID, children, ...aria }: TapProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    // A "button" is drawn as a <button>, which the browser already clicks for these keys.
    if ((e.key !== 'Enter' && e.key !== ' ') || e.currentTarget.tagName === 'BUTTON') return;
    e.preventDefault();
    onPress();
  };
  return (
    <WebView
      role={accessibilityRole}
      aria-label={accessibilityLabel}
      tabIndex={0}
      testID={testID}
      onClick={onPress}
      onKeyDown={onKeyDown}
      style={[style, tapStyle]}
      {...aria}
    >
      {children}
    </WebView>
  );
}

// As react-native-web's Pressable: a tap neither waits for a double tap nor selects the label.
const tapStyle = { cursor: 'pointer', touchAction: 'manipulation', userSelect: 'none' } as object;
