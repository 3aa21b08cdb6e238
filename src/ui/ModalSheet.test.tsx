import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';
import { keyboardHides, keyboardShows } from '../../test/keyboard';
import { back, systemBack } from '../navigation/nav';
import { Button, ModalSheet } from './kit';
import { SHEET, sheetMaxHeight } from './sheetRules';

// The bottom sheet (ModalSheet.tsx), driven the way a finger and the keyboard drive it.

// Jest has no UI thread to run a native-driven animation on: the sheet's animations are run from
// script here, and what each asked for is kept.
const nativeDriverAsked: unknown[] = [];
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return {
    ...actual,
    __esModule: true,
    default: {
      ...actual.default,
      shouldUseNativeDriver: (config: { useNativeDriver?: unknown }) => {
        nativeDriverAsked.push(config.useNativeDriver);
        return false;
      },
    },
  };
});

const flat = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style) as Record<string, unknown>;
const { height: SCREEN } = Dimensions.get('window');
const BARS = { top: 24, bottom: 48, left: 0, right: 0 };

beforeEach(() => jest.useFakeTimers({ doNotFake: ['performance'] }));
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** A sheet its owner opens and closes, as the screens do; counts how often it was asked to close. */
function Owner({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Button color="#FF6B6B" label="Reject" onPress={() => setOpen(true)} />
      <ModalSheet
        visible={open}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
        topRadius={18}
        label="Select Reason"
      >
        <Text>Select Reason</Text>
        <Button color="#00D261" label="Confirm" onPress={() => undefined} />
      </ModalSheet>
    </>
  );
}

/** The sliding sheet itself (the view that takes the drag). */
const sheet = () =>
  screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props.accessibilityViewIsModal === true)[0];
const offset = () => (flat(sheet()).transform as { translateY: number }[])[0].translateY;
const settle = (ms = 1000) => act(() => jest.advanceTimersByTime(ms));

/** A finger that goes down on the sheet, moves straight down in steps `stepMs` apart, and lets go. */
function drag(distance: number, steps: number, stepMs: number) {
  let t = 1;
  const track = {
    touchActive: true,
    startPageX: 200,
    startPageY: 500,
    startTimeStamp: t,
    currentPageX: 200,
    currentPageY: 500,
    currentTimeStamp: t,
    previousPageX: 200,
    previousPageY: 500,
    previousTimeStamp: t,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t,
    touchBank: [track],
  };
  const event = () => ({ nativeEvent: { touches: [{}], changedTouches: [{}] }, touchHistory });
  const handlers = sheet().props;
  let claimed = false;
  act(() => {
    handlers.onStartShouldSetResponderCapture(event());
  });
  for (let i = 1; i <= steps; i++) {
    t += stepMs;
    Object.assign(track, {
      previousPageY: track.currentPageY,
      previousTimeStamp: track.currentTimeStamp,
      currentPageY: 500 + (distance * i) / steps,
      currentTimeStamp: t,
    });
    touchHistory.mostRecentTimeStamp = t;
    act(() => {
      if (claimed) handlers.onResponderMove(event());
      // Each move asks the sheet until it takes the gesture from its content.
      else if (handlers.onMoveShouldSetResponderCapture(event())) {
        claimed = true;
        handlers.onResponderGrant(event());
      }
    });
  }
  expect(claimed).toBe(true);
  track.touchActive = false;
  touchHistory.numberActiveTouches = 0;
  act(() => handlers.onResponderRelease(event()));
}

describe('the phone sheet', () => {
  it('slides in from below the screen in 250 ms', () => {
    render(<Owner onClose={() => undefined} />);
    expect(offset()).toBeGreaterThanOrEqual(SCREEN * 0.5);
    settle(SHEET.slideInMs - 50);
    expect(offset()).toBeGreaterThan(0);
    settle(100);
    expect(offset()).toBe(0);
  });

  it('follows the finger down and settles back after a short drag', () => {
    const onClose = jest.fn();
    render(<Owner onClose={onClose} />);
    settle();
    // 60 px over 12 frames: slow and short
    drag(60, 12, 16);
    expect(offset()).toBeGreaterThan(30);
    settle(SHEET.slideInMs + 50);
    expect(offset()).toBe(0);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Select Reason')).toBeOnTheScreen();
  });

  it.each([
    ['a long drag', 450, 12, 16],
    ['a quick flick', 40, 2, 10],
  ])('closes after %s, sliding on from where the finger let go', (_name, distance, steps, stepMs) => {
    const onClose = jest.fn();
    render(<Owner onClose={onClose} />);
    settle();
    drag(distance, steps, stepMs);
    expect(onClose).toHaveBeenCalledTimes(1);
    settle(SHEET.slideOutMs + 50);
    expect(screen.queryByText('Select Reason')).toBeNull();
  });

  it('leaves a drag to the content while it is scrolled down', () => {
    render(<Owner onClose={() => undefined} />);
    settle();
    const scroll = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props.onScroll)[0];
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { y: 40 } } });
    const history = {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: 20,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 1,
          currentPageX: 0,
          currentPageY: 50,
          currentTimeStamp: 20,
          previousPageX: 0,
          previousPageY: 0,
          previousTimeStamp: 1,
        },
      ],
    };
    const event = { nativeEvent: { touches: [{}], changedTouches: [{}] }, touchHistory: history };
    sheet().props.onStartShouldSetResponderCapture(event);
    expect(sheet().props.onMoveShouldSetResponderCapture(event)).toBe(false);
  });

  it.each([
    [
      'a tap on the backdrop',
      () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
    ],
    ['back()', () => act(() => back())],
    ['the system back', () => act(() => systemBack())],
  ])('closes by %s, then no longer answers back', (_name, close) => {
    const onClose = jest.fn();
    render(<Owner onClose={onClose} />);
    settle();
    close();
    settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Select Reason')).toBeNull();
    act(() => systemBack());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('slides and fades on the native driver', () => {
    nativeDriverAsked.length = 0;
    render(<Owner onClose={() => undefined} />);
    settle();
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    settle();
    expect(nativeDriverAsked.length).toBeGreaterThanOrEqual(2);
    expect(nativeDriverAsked.every((asked) => asked === true)).toBe(true);
  });

  const onPhone = () =>
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: SCREEN }, insets: BARS }}>
        <Owner onClose={() => undefined} />
      </SafeAreaProvider>,
    );

  // A 320-high keyboard above the 48-high navigation bar reaches 368 up from the window's edge.
  it.each([
    ['as it starts to move', ['Will'] as const],
    ['once it has moved', ['Did'] as const],
  ])('keeps its content above the navigation bar, and above the keyboard %s', (_name, phases) => {
    onPhone();
    settle();
    expect(flat(sheet())).toMatchObject({ paddingBottom: 48, maxHeight: sheetMaxHeight(SCREEN, 48, 24) });

    keyboardShows(48 + 320, [...phases]);
    expect(flat(sheet())).toMatchObject({ paddingBottom: 48 + 320, maxHeight: sheetMaxHeight(SCREEN, 368, 24) });
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeOnTheScreen();

    keyboardHides([...phases]);
    expect(flat(sheet())).toMatchObject({ paddingBottom: 48 });
  });

  it('follows a keyboard that changes height while it shows', () => {
    onPhone();
    settle();
    keyboardShows(368);
    keyboardShows(420, ['Did']);
    expect(flat(sheet()).paddingBottom).toBe(420);
  });

  it('never reaches into the status bar, however high the keyboard', () => {
    onPhone();
    settle();
    keyboardShows(SCREEN * 0.6);
    expect(flat(sheet()).maxHeight).toBe(SCREEN - 24);
  });
});
