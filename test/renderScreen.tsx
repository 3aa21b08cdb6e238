// One way to test a screen: the app's own root (its navigator, error boundary and toast host)
// opened on the screen under test, with the routes it needs below it, talking to a real
// backend on this test file's loopback port. Importing this file also gives every test a
// fresh log sink, a cleared toast spy and a reset offline notice, and loads the app's
// later screens once before the file's tests (as the app does after the splash).
//
//   const backend = serveBackend(handler);     // from ./backend, re-exported here
//   renderScreen('Trackingorder', {
//     params: { orderId: '1001' },
//     below: ['onbording', 'homepage'],
//     screens: { onbording: standIn('Splash'), homepage: standIn('Order list') },
//   });
//   await until(() => screen.getByText('Payment summary'));
//   expect(toastTexts()).toEqual([...]); expect(logLines).toContain(...);
//
// Every route not named in `screens` is the app's own screen; a stand-in keeps a test to the
// screen it is about (a splash below that would route on its own, a page that talks to the
// backend). `renderScreen('onbording')` is the app from its start.
import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';
import type { ReactTestInstance } from 'react-test-renderer';
import { resetTransportNotice } from '../src/api/offline';
import { resetRegistry } from '../src/api/registry';
import { navigationRef } from '../src/navigation/nav';
import type { RouteName } from '../src/navigation/routes';
import { setLogSink } from '../src/platform/log';
import { BoardingScreen, preloadScreens, type RootProps } from '../src/shell/startup';

export * from './backend';
export { type Handler, type LocalServer, type RecordedRequest, send, sendJson } from './localServer';

// ---- Log sink and toast spy ----------------------------------------------------------------

/** Every line the app logged in the current test, oldest first. */
export const logLines: string[] = [];

/** The toast library's `show` (a mock, test/setup.ts): one call per toast. */
export const toastSpy = Toast.show as jest.Mock;

/** The texts of the toasts shown in the current test, in order. */
export function toastTexts(): unknown[] {
  return toastSpy.mock.calls.map((c) => (c[0] as { text1: unknown }).text1);
}

beforeAll(() => preloadScreens());

beforeEach(() => {
  logLines.length = 0;
  setLogSink((line) => logLines.push(line));
  toastSpy.mockClear();
  resetTransportNotice();
});

afterAll(() => setLogSink(null));

/**
 * For suites that run thousands of cases and read no log line: the app logs to nowhere in
 * every test of the file (kept lines would take hundreds of megabytes). Call at the top level.
 */
export function silenceAppLog(): void {
  beforeEach(() => setLogSink(() => undefined));
}

// ---- Mounting ------------------------------------------------------------------------------

type Route = RouteName | { name: RouteName; params?: object };

export interface ScreenOptions {
  /** The screen's route params (any value: tests also hand over what no caller would). */
  params?: object;
  /** The routes beneath the screen, bottom first, so that back works as in the app. */
  below?: Route[];
  /** Stand-ins for some routes (see `standIn`); every other route is the app's own screen. */
  screens?: RootProps['screens'];
}

/** Opens the app's root on `name`, with `below` under it. Each call is an app started afresh. */
export function renderScreen(name: RouteName, { params, below = [], screens }: ScreenOptions = {}) {
  // A fresh app has no controllers registered yet.
  resetRegistry();
  const routes = [...below.map((r) => (typeof r === 'string' ? { name: r } : r)), { name, params }];
  const view = render(<BoardingScreen screens={screens} initialState={{ index: routes.length - 1, routes }} />);
  printBriefly(view.UNSAFE_root);
  return view;
}

/**
 * A failed expectation prints the element it got. Printed whole, an element of the app's tree
 * drags the tree along (seconds per failure, and `until` retries on failures): print its type,
 * test id, label and text instead.
 */
function printBriefly(root: ReactTestInstance): void {
  const proto = Object.getPrototypeOf(root) as { toJSON?: unknown };
  if (Object.hasOwn(proto, 'toJSON')) return;
  Object.defineProperty(proto, 'toJSON', {
    value(this: ReactTestInstance) {
      const type = typeof this.type === 'string' ? this.type : this.type.displayName || this.type.name || 'Component';
      const { testID, accessibilityLabel } = this.props as Record<string, unknown>;
      const named = [
        testID && `testID="${testID}"`,
        accessibilityLabel && `accessibilityLabel="${accessibilityLabel}"`,
      ];
      return `<${[type, ...named.filter(Boolean)].join(' ')}>${textOf(this).slice(0, 120)}`;
    },
  });
}

function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** A screen that only shows `text`, for a route the test is not about. */
export function standIn(text: string): ComponentType {
  const StandIn = () => <Text>{text}</Text>;
  return StandIn;
}

/** One screen above a stand-in, as in the app's stack; `page` stands in for the route's own screen. */
export function renderAbove(name: RouteName, params?: object, page?: ComponentType) {
  renderScreen(name, {
    params,
    below: ['onbording'],
    screens: { onbording: standIn('Screen below'), ...(page ? { [name]: page } : {}) },
  });
}

/** The names of the routes on the stack, bottom first. */
export function routeNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

/** The names and keys of the screens preloaded, hidden beneath the one on show. */
export function preloadedRoutes(): { name: string; key: string }[] {
  const state = navigationRef.getRootState() as unknown as StackNavigationState<ParamListBase> | undefined;
  return (state?.preloadedRoutes ?? []).map(({ name, key }) => ({ name, key }));
}

/** The name of the route on screen. */
export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

// ---- Waiting -------------------------------------------------------------------------------

// The real clock and timers, whatever the test's fake ones do.
const realTimers = jest.requireActual<typeof import('timers')>('timers');
const realNow = () => jest.requireActual<typeof import('perf_hooks')>('perf_hooks').performance.now();
const fakeClock = () => jest.isMockFunction(setTimeout) || 'clock' in setTimeout;

/** One short real-time wait inside act(), moving a fake clock (if one is installed) by `stepMs`. */
async function turn(stepMs: number): Promise<void> {
  await act(async () => {
    if (fakeClock()) jest.advanceTimersByTime(stepMs);
    await new Promise((resolve) => realTimers.setTimeout(resolve, 2));
  });
}

/**
 * Retries `check` until it passes and returns what it returned. Answers travel over real
 * sockets, so this waits in real time; a fake clock moves along meanwhile, so that the app's
 * timers and animations run, always inside act().
 */
export async function until<T>(check: () => T, limitMs = 10_000): Promise<T> {
  const start = realNow();
  for (;;) {
    try {
      return check();
    } catch (e) {
      if (realNow() - start > limitMs) throw e;
    }
    await turn(50);
  }
}

/** On a fake clock: lets the first frame pass (after it the toast host moves into an open sheet). */
export function passFirstFrame(): void {
  act(() => {
    jest.advanceTimersByTime(1);
  });
}

/** Lets answers already on their way arrive and be handled: `ms` of real time (and of a fake clock). */
export async function settle(ms = 50): Promise<void> {
  const start = realNow();
  while (realNow() - start < ms) await turn(5);
}
