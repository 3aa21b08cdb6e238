import type { ReactNode } from 'react';
import type { Insets, StyleProp, ViewStyle } from 'react-native';

// What every tappable control of the app shares: its props and how large an area takes its taps.

export type TapRole = 'button' | 'tab' | 'link' | 'checkbox' | 'radio';

/** How a control shows a press, beyond doing its action. */
export interface TapFeedback {
  /** Android's ripple. */
  ripple?: { color: string; borderless?: boolean; radius?: number };
  /** The control's look while pressed, on every platform. */
  pressed?: { opacity?: number; backgroundColor?: string };
}

export interface TapProps {
  onPress: () => void;
  /** What a screen reader calls the control: it begins with the text the control shows. */
  accessibilityLabel: string;
  /**
   * The label is all the text the control shows, in order (a card). The browser then names the
   * control from that text itself, as its label-in-name rule wants; the phone reads the label.
   */
  nameFromContent?: boolean;
  /**
   * What a tap does, for a screen reader. "none": the area answers taps but is no control of
   * its own, and stays out of the accessibility tree (a row that holds its own switch).
   */
  accessibilityRole: TapRole | 'none';
  'aria-selected'?: boolean;
  'aria-checked'?: boolean;
  /** Drawn, but offered neither to a screen reader nor to the keyboard (a control of no size). */
  hidden?: boolean;
  feedback?: TapFeedback;
  /** Room around the box that takes its taps too; `targetSlop` gives what a small control needs. */
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** An area inside a Tap that takes the taps that land on it and does nothing with them. */
export interface TapShieldProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** The smallest square a finger is sure to hit (Android's 48 dp touch target). */
export const MIN_TAP_TARGET = 48;

/** How far past each edge a control of this size takes taps, so that it answers over MIN_TAP_TARGET. */
export function targetSlop(width: number, height: number): Insets {
  const across = Math.max(0, (MIN_TAP_TARGET - width) / 2);
  const down = Math.max(0, (MIN_TAP_TARGET - height) / 2);
  return { left: across, right: across, top: down, bottom: down };
}
