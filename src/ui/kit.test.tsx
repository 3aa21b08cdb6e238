import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';
import { back, registerOverlay, systemBack } from '../navigation/nav';
import { Icons } from './icons';
import {
  Appbutton,
  AppDialog,
  Button,
  CustomAppbar,
  ModalSheet,
  shimmerLoading as ShimmerLoading,
  textfield as TextField,
  VerticalDashes,
} from './kit';

const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

// Animations run on fake timers so that no frame lands outside act().
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
});

// Overlays left registered by one test must not leak into the next.
let drain: (() => void)[] = [];
afterEach(() => {
  drain.forEach((u) => u());
  drain = [];
  jest.useRealTimers();
});

describe('buttons', () => {
  it.each([
    ['Appbutton', (onPress: () => void) => <Appbutton color="#FF9933" label="Pending" onPress={onPress} width={120} />],
    ['Button', (onPress: () => void) => <Button color="#00D261" label="Confirm Order" onPress={onPress} />],
  ])('%s runs its callback on every tap', (_name, make) => {
    const onPress = jest.fn();
    render(make(onPress));
    const button = screen.getByRole('button');
    for (let i = 0; i < 3; i++) fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(3);
  });

  it('Appbutton takes the given width and a lower height when asked', () => {
    render(<Appbutton color="#FF9933" label="Pending" onPress={() => undefined} width={132} height={34} />);
    expect(flat(screen.getByRole('button', { name: 'Pending' }))).toMatchObject({
      width: 132,
      height: 34,
      backgroundColor: '#FF9933',
    });
  });

  it('Button without a width stretches; with one it keeps it', () => {
    render(
      <View>
        <Button color="#00D261" label="Save Change" onPress={() => undefined} />
        <Button color="#FF6B6B" label="Reject" onPress={() => undefined} width={115} />
      </View>,
    );
    expect(flat(screen.getByRole('button', { name: 'Save Change' }))).toMatchObject({ alignSelf: 'stretch' });
    expect(flat(screen.getByRole('button', { name: 'Reject' })).width).toBe(115);
  });
});

describe('CustomAppbar', () => {
  it('runs onclick on every tap of the action circle', () => {
    const onclick = jest.fn();
    render(<CustomAppbar icon={Icons.dotsVertical} center title="#1001" onclick={onclick} />);
    expect(screen.getByText('#1001')).toBeTruthy();
    fireEvent.press(screen.getByTestId('appbar-action'));
    fireEvent.press(screen.getByTestId('appbar-action'));
    expect(onclick).toHaveBeenCalledTimes(2);
  });

  it.each([
    { redi: undefined, across: 40, announced: true },
    { redi: 0, across: 0, announced: false },
    { redi: 12, across: 24, announced: true },
  ])('redi $redi gives an action circle $across across', ({ redi, across, announced }) => {
    render(<CustomAppbar center title="Booking" redi={redi} />);
    expect(flat(screen.getByTestId('appbar-action', { includeHiddenElements: true }))).toMatchObject({
      width: across,
      height: across,
    });
    // A circle of no size is not offered to screen readers either.
    expect(screen.queryByTestId('appbar-action') !== null).toBe(announced);
  });

  it('shows the given leading element instead of the back arrow', () => {
    render(<CustomAppbar center title="Booking" leading={<View testID="empty-box" />} redi={0} />);
    expect(screen.getByTestId('empty-box')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('without leading shows a back arrow that goes back', () => {
    // back() closes the topmost overlay first, which makes the call observable without a navigator.
    const closed = jest.fn();
    drain.push(registerOverlay(closed));
    render(<CustomAppbar center={false} title="" onclick={() => undefined} redi={0} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('textfield', () => {
  it.each([
    ['editable', false, ['demo@tovlen.app']],
    ['read-only', true, []],
  ])('%s field shows its text and takes typing accordingly', (_label, readOnly, typed) => {
    const onChangeText = jest.fn();
    render(
      <TextField value="+91 98765 43210" onChangeText={onChangeText} label="Enter your Number" readOnly={readOnly} />,
    );
    const input = screen.getByLabelText('Enter your Number');
    expect(input.props.value).toBe('+91 98765 43210');
    expect(input.props.editable).toBe(!readOnly);
    fireEvent.changeText(input, 'demo@tovlen.app');
    expect(onChangeText.mock.calls.map((c) => c[0])).toEqual(typed);
  });

  it('hides characters only when secure', () => {
    render(
      <View>
        <TextField value="x" onChangeText={() => undefined} label="Password" secure />
        <TextField value="x" onChangeText={() => undefined} label="Email Adderss" />
      </View>,
    );
    expect(screen.getByLabelText('Password').props).toMatchObject({
      secureTextEntry: true,
      autoCorrect: false,
      autoCapitalize: 'none',
    });
    expect(screen.getByLabelText('Email Adderss').props.secureTextEntry).toBe(false);
  });

  it('outlines the focused field in Darkblue and the idle one in faded Greycolor', () => {
    render(<TextField value="" onChangeText={() => undefined} label="Email Adderss" />);
    const input = screen.getByLabelText('Email Adderss');
    const box = () => flat(input.parent!.parent as never);
    expect(box().borderColor).toBe('#A7AEC199');
    fireEvent(input, 'focus');
    expect(box().borderColor).toBe('#3D5BF6');
    fireEvent(input, 'blur');
    expect(box().borderColor).toBe('#A7AEC199');
  });
});

describe('textfield autofill hints', () => {
  it.each([
    ['an e-mail field', { keyboardType: 'email-address' as const }, 'email', 'emailAddress'],
    ['a password field', { password: true, secure: true }, 'current-password', 'password'],
    ['a password field shown plain', { password: true }, 'current-password', 'password'],
    ['a plain field', {}, undefined, undefined],
  ])('%s tells a password manager what it holds', (_name, props, autoComplete, textContentType) => {
    render(<TextField value="" onChangeText={() => undefined} label="Field" {...props} />);
    const input = screen.getByLabelText('Field');
    expect(input.props.autoComplete).toBe(autoComplete);
    expect(input.props.textContentType).toBe(textContentType);
  });
});

describe('shimmerLoading', () => {
  it('sizes itself from the screen and stops its clock when removed', () => {
    const stops: jest.Mock[] = [];
    const realLoop = Animated.loop;
    const loop = jest.spyOn(Animated, 'loop').mockImplementation((anim, config) => {
      const made = realLoop(anim, config);
      const stop = jest.fn(made.stop);
      stops.push(stop);
      return { ...made, stop };
    });
    try {
      const { width, height } = Dimensions.get('window');
      const view = render(<ShimmerLoading />);
      expect(flat(screen.getByTestId('shimmer'))).toMatchObject({
        width: width * 0.28,
        height: height * 0.12,
        borderRadius: 16,
      });
      expect(stops).toHaveLength(1);
      expect(stops[0]).not.toHaveBeenCalled();
      view.unmount();
      expect(stops[0]).toHaveBeenCalled();
    } finally {
      loop.mockRestore();
    }
  });
});

it('VerticalDashes draws the asked number of dashes', () => {
  render(<VerticalDashes length={50} count={6} dashLength={7} thickness={2} color="#9E9E9E" evenly />);
  const column = screen.getByTestId('vertical-dashes');
  expect(flat(column)).toMatchObject({ height: 50, justifyContent: 'space-evenly' });
  expect(column.children).toHaveLength(6);
});

describe('ModalSheet', () => {
  function Sheet({ visible, onClose, onTap }: { visible: boolean; onClose: () => void; onTap?: () => void }) {
    return (
      <ModalSheet visible={visible} onClose={onClose} topRadius={18}>
        <Text>Select Reason</Text>
        <Button color="#FF6B6B" label="Cancel" onPress={onTap ?? (() => undefined)} />
      </ModalSheet>
    );
  }

  it.each([
    ['back()', () => act(() => back())],
    ['the system back', () => act(() => systemBack())],
    [
      'a tap on the backdrop',
      () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
    ],
  ])('closes by %s', (_how, close) => {
    const onClose = jest.fn();
    render(<Sheet visible onClose={onClose} />);
    expect(screen.getByText('Select Reason')).toBeTruthy();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('slides away once hidden, taking no taps meanwhile, and no longer answers back', () => {
    const onClose = jest.fn();
    const under = jest.fn();
    const tapped = jest.fn();
    drain.push(registerOverlay(under));
    const view = render(<Sheet visible onClose={onClose} onTap={tapped} />);
    view.rerender(<Sheet visible={false} onClose={onClose} onTap={tapped} />);
    // Still on screen while it slides: neither its content nor the backdrop reacts.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(tapped).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Select Reason')).toBeNull();
    act(() => back());
    expect(onClose).not.toHaveBeenCalled();
    expect(under).toHaveBeenCalledTimes(1);
  });
  it('a hidden sheet shows nothing and registers nothing', () => {
    const onClose = jest.fn();
    render(<Sheet visible={false} onClose={onClose} />);
    expect(screen.queryByText('Select Reason')).toBeNull();
    act(() => back());
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('AppDialog', () => {
  const message = 'Are you sure ?\n You want to delete the account';

  it('runs the tapped action', () => {
    const del = jest.fn();
    const no = jest.fn();
    render(
      <AppDialog
        visible
        onClose={() => undefined}
        message={message}
        actions={[
          { label: 'Delete', onPress: del },
          { label: 'No', onPress: no },
        ]}
      />,
    );
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(no).toHaveBeenCalledTimes(1);
    expect(del).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(del).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }))],
    ['back()', () => act(() => back())],
  ])('closes by %s', (_how, close) => {
    const onClose = jest.fn();
    render(<AppDialog visible onClose={onClose} message={message} actions={[]} />);
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('is centred between the system bars, its backdrop over the whole window', () => {
    const insets = { top: 24, bottom: 48, left: 0, right: 0 };
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets }}>
        <AppDialog visible onClose={() => undefined} message={message} actions={[]} />
      </SafeAreaProvider>,
    );
    const host = (n: ReactTestInstance | null): ReactTestInstance => {
      let p = n?.parent ?? null;
      while (p && typeof p.type !== 'string') p = p.parent;
      if (!p) throw new Error('no host parent');
      return p;
    };
    const alert = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && n.props.accessibilityRole === 'alert',
    )[0];
    // kept clear of both bars, in the middle of what is left
    expect(flat(alert)).toMatchObject({ marginTop: 24, marginBottom: 48 });
    const area = host(alert);
    expect(flat(area)).toMatchObject({ justifyContent: 'center', alignItems: 'center' });
    expect(flat(area).padding ?? flat(area).paddingTop ?? 0).toBe(0);
    // the backdrop fills the whole area, bars included
    const backdrop = screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });
    const dim = host(backdrop);
    expect(flat(dim)).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
    expect(host(dim)).toBe(area);
  });

  it('shows nothing while hidden', () => {
    const onClose = jest.fn();
    render(
      <AppDialog visible={false} onClose={onClose} message={message} actions={[{ label: 'No', onPress: onClose }]} />,
    );
    expect(screen.queryByText(message)).toBeNull();
    act(() => back());
    expect(onClose).not.toHaveBeenCalled();
  });
});
