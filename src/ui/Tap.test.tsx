import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { Tap, TapShield } from './Tap';
import { MIN_TAP_TARGET, targetSlop } from './tapRules';

// The phone's Tap (React Native's Pressable underneath), as the android preset renders it.

/** The Pressable the Tap draws (the component, not its view). */
const pressable = () => screen.UNSAFE_root.findAll((n) => typeof n.type !== 'string' && 'android_ripple' in n.props)[0];

describe('Tap on the phone', () => {
  it.each([
    ['button', {}, {}],
    ['tab', { 'aria-selected': true }, { selected: true }],
    ['checkbox', { 'aria-checked': false }, { checked: false }],
    ['radio', { 'aria-checked': true }, { checked: true }],
    ['link', {}, {}],
  ] as const)('a %s keeps its role, name and state, and runs on every tap', (role, aria, state) => {
    const onPress = jest.fn();
    render(
      <Tap accessibilityRole={role} accessibilityLabel="Remember Me" onPress={onPress} {...aria}>
        <Text>Remember Me</Text>
      </Tap>,
    );
    const control = screen.getByRole(role, { name: 'Remember Me', ...state });
    expect(control.props.accessible).toBe(true);
    fireEvent.press(control);
    fireEvent.press(screen.getByText('Remember Me'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('shows the ripple and the pressed look it is given, and none when given none', () => {
    const feedback = { ripple: { color: '#DDDDDD', borderless: true, radius: 20 }, pressed: { opacity: 0.8 } };
    const view = render(
      <Tap
        accessibilityRole="button"
        accessibilityLabel="Confirm"
        onPress={() => undefined}
        feedback={feedback}
        style={{ height: 40 }}
      />,
    );
    expect(pressable().props.android_ripple).toEqual(feedback.ripple);
    const style = pressable().props.style as (s: { pressed: boolean }) => unknown;
    expect(StyleSheet.flatten(style({ pressed: true }) as never)).toEqual({ height: 40, opacity: 0.8 });
    expect(StyleSheet.flatten(style({ pressed: false }) as never)).toEqual({ height: 40 });

    view.rerender(
      <Tap accessibilityRole="button" accessibilityLabel="Login" onPress={() => undefined} style={{ height: 50 }} />,
    );
    expect(pressable().props.android_ripple).toBeUndefined();
    expect(pressable().props.style).toEqual({ height: 50 });
  });

  it('takes taps over the room it is given around its box', () => {
    render(
      <Tap
        accessibilityRole="button"
        accessibilityLabel="Skip"
        onPress={() => undefined}
        hitSlop={targetSlop(70, 35)}
      />,
    );
    expect(pressable().props.hitSlop).toEqual({ left: 0, right: 0, top: 6.5, bottom: 6.5 });
  });

  it('hidden: drawn and tappable, but no screen reader finds it', () => {
    const onPress = jest.fn();
    render(
      <Tap accessibilityRole="button" accessibilityLabel="More options" onPress={onPress} hidden testID="circle" />,
    );
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
    const circle = screen.getByTestId('circle', { includeHiddenElements: true });
    // and no tab stop (the browser's Pressable is one unless told otherwise)
    expect(circle.props).toMatchObject({
      accessible: false,
      tabIndex: -1,
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
    });
    fireEvent.press(circle);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('role "none": the area takes taps, stays out of the tree and leaves its own control reachable', () => {
    const onPress = jest.fn();
    render(
      <Tap accessibilityRole="none" accessibilityLabel="Dark Mode" onPress={onPress} testID="row">
        <View accessible accessibilityRole="switch" accessibilityLabel="Dark Mode" />
      </Tap>,
    );
    expect(screen.getByTestId('row').props).toMatchObject({ accessible: false, focusable: false, tabIndex: -1 });
    expect(screen.getAllByLabelText('Dark Mode').map((n) => n.props.accessibilityRole)).toEqual(['switch']);
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('TapShield', () => {
  it('keeps a tap on it from the Tap around it; a tap beside it still reaches the Tap', () => {
    const onOpen = jest.fn();
    render(
      <Tap accessibilityRole="button" accessibilityLabel="Order ID: #1001, Pending" onPress={onOpen}>
        <Text>Order ID: #1001</Text>
        <TapShield testID="shield">
          <Text>Pending</Text>
        </TapShield>
      </Tap>,
    );
    fireEvent.press(screen.getByText('Pending'));
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Order ID: #1001'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // No control of its own: the card stays the only button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByTestId('shield').props).toMatchObject({ accessible: false, focusable: false, tabIndex: -1 });
  });
});

describe('tap targets', () => {
  it.each<[string, number, number, Record<string, number>]>([
    ['a box the size of the target', MIN_TAP_TARGET, MIN_TAP_TARGET, { left: 0, right: 0, top: 0, bottom: 0 }],
    ['a larger one', 300, 60, { left: 0, right: 0, top: 0, bottom: 0 }],
    ['the back arrow', 44, 44, { left: 2, right: 2, top: 2, bottom: 2 }],
    ['a chip lower than a finger', 132, 34, { left: 0, right: 0, top: 7, bottom: 7 }],
    ['the edit badge', 36, 36, { left: 6, right: 6, top: 6, bottom: 6 }],
    ['a control of no size', 0, 0, { left: 24, right: 24, top: 24, bottom: 24 }],
  ])('%s (%d × %d)', (_name, width, height, slop) => {
    expect(targetSlop(width, height)).toEqual(slop);
    // whatever the box, box and room together are at least a target across and down
    expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(MIN_TAP_TARGET);
    expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TAP_TARGET);
  });
});
