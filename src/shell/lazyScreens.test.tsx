import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { setLogSink } from '../platform/log';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyScreens } from './lazyScreens';

// A bundle whose arrival the test decides: each call of `load` is one download attempt.
function controlledBundle() {
  const attempts: { resolve: (m: { Screen: () => ReactElement }) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ Screen: () => ReactElement }>((resolve, reject) => {
        attempts.push({ resolve, reject });
      }),
  );
  const bundle = lazyScreens(load);
  const Screen = bundle.screen((m) => m.Screen);
  return { load, attempts, bundle, Screen };
}

const Loaded = () => <Text>loaded screen</Text>;
const lines: string[] = [];

beforeEach(() => {
  lines.length = 0;
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

describe('screens in a bundle of their own', () => {
  it('preloaded: the screen shows at once, and the bundle is asked for once', async () => {
    const { load, attempts, bundle, Screen } = controlledBundle();
    const first = bundle.preload();
    void bundle.preload();
    attempts[0].resolve({ Screen: Loaded });
    await act(() => first);

    render(<Screen />);
    expect(screen.getByText('loaded screen')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shown before the bundle arrived: nothing, then the screen', async () => {
    const { attempts, Screen } = controlledBundle();
    render(<Screen />);
    expect(screen.toJSON()).toBeNull();

    await act(async () => attempts[0].resolve({ Screen: Loaded }));
    expect(screen.getByText('loaded screen')).toBeOnTheScreen();
  });

  it('a bundle that cannot be loaded reaches the error boundary, and "Start again" loads afresh', async () => {
    const { load, attempts, Screen } = controlledBundle();
    // React reports the error it hands to the boundary on the console as well; the log line is ours.
    const quiet = jest.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    await act(async () => attempts[0].reject(new Error('offline')));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(lines.some((l) => l.includes('offline'))).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1].resolve({ Screen: Loaded }));
    expect(screen.getByText('loaded screen')).toBeOnTheScreen();
    quiet.mockRestore();
  });
});
