import type { ComponentType, KeyboardEvent, MouseEvent } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import type { Holds, SameShape } from '../lib/contract';
import { slopInsets, type TapFeedback, type TapProps, type TapShieldProps } from './tapRules';

export type { TapFeedback, TapProps, TapRole, TapShieldProps } from './tapRules';

// react-native-web's View hands these on to its element; React Native's types do not know them.
const WebView = View as unknown as ComponentType<
  ViewProps & {
    onClick?: (e: MouseEvent) => void;
    onKeyDown?: (e: KeyboardEvent) => void;
    dataSet?: Record<string, string>;
  }
>;

/**
 * In the browser a tap is the element's click (touch, mouse, and Enter or Space, as on a
 * native button). react-native-web's Pressable also keeps pressed, hovered and focused state
 * and draws itself again for each of the events a single tap sends, in the tap's own frame;
 * here the pressed look is left to the browser's :active state, which redraws nothing.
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
  const onKeyDown = (e: KeyboardEvent) => {
    // A "button" is drawn as a <button>, which the browser already clicks for these keys.
    if ((e.key !== 'Enter' && e.key !== ' ') || e.currentTarget.tagName === 'BUTTON') return;
    e.preventDefault();
    onPress();
  };
  const slop = slopInsets(hitSlop);
  const slopped = slop.top > 0 || slop.left > 0 || slop.right > 0 || slop.bottom > 0;
  return (
    <WebView
      role={control ? accessibilityRole : undefined}
      aria-label={control && !nameFromContent ? accessibilityLabel : undefined}
      aria-hidden={hidden || undefined}
      tabIndex={control && !hidden ? 0 : -1}
      testID={testID}
      dataSet={feedback ? { tap: feedbackRule(feedback) } : undefined}
      onClick={onPress}
      onKeyDown={control ? onKeyDown : undefined}
      style={[style, tapStyle]}
      {...aria}
    >
      {/* The room around the box: a click on it reaches this element like one on the box. */}
      {slopped ? (
        <View style={[styles.slop, { top: -slop.top, left: -slop.left, right: -slop.right, bottom: -slop.bottom }]} />
      ) : null}
      {children}
    </WebView>
  );
}

const stop = (e: MouseEvent) => e.stopPropagation();

/** Takes the clicks that land on it, so that the Tap around it does not see them. */
export function TapShield({ style, testID, children }: TapShieldProps) {
  return (
    <WebView onClick={stop} testID={testID} style={[style, shieldStyle]}>
      {children}
    </WebView>
  );
}

// As react-native-web's Pressable: a tap neither waits for a double tap nor selects the label.
const tapStyle = { cursor: 'pointer', touchAction: 'manipulation', userSelect: 'none' } as object;
const shieldStyle = { cursor: 'default' } as object;

const styles = StyleSheet.create({ slop: { position: 'absolute' } });

// One CSS rule per kind of feedback, made when a control first asks for it.
const rules = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

function feedbackRule(feedback: TapFeedback): string {
  const key = JSON.stringify(feedback);
  let name = rules.get(key);
  if (name !== undefined) return name;
  name = `f${rules.size}`;
  rules.set(key, name);
  const looks: string[] = [];
  const { ripple, pressed } = feedback;
  // A ripple spreads over the control's own fill: an inset shadow paints there, under its content.
  if (ripple) looks.push(`box-shadow: inset 0 0 0 100vmax ${ripple.color}`);
  if (ripple?.borderless) looks.push('border-radius: 50%');
  if (pressed?.opacity !== undefined) looks.push(`opacity: ${pressed.opacity}`);
  if (pressed?.backgroundColor) looks.push(`background-color: ${pressed.backgroundColor}`);
  if (typeof document !== 'undefined' && looks.length) {
    if (!sheet) {
      const element = document.createElement('style');
      element.id = 'tap-feedback';
      document.head.appendChild(element);
      sheet = element.sheet;
    }
    sheet?.insertRule(`[data-tap="${name}"]:active { ${looks.map((l) => `${l} !important`).join('; ')} }`);
  }
  return name;
}

export type SameAsPhone = Holds<SameShape<typeof import('./Tap'), typeof import('./Tap.web')>>;
