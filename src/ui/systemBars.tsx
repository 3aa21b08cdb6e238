import type { ReactNode } from 'react';
import { type EdgeInsets, SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

// The window is drawn edge to edge: the status bar and the navigation bar lie over it, and the
// safe-area insets say where. A browser has no such bars, so the browser journeys ask for a
// phone's by opening the app with "phone-bars" in the page address: the app then sees a 24-high
// status bar and a 48-high three-button navigation bar, and `simulateKeyboard(height)` on the
// window stands for a keyboard `height` high rising above the navigation bar (0 hides it). Nothing
// else sets either.

export const SIMULATED_BARS: EdgeInsets = { top: 24, bottom: 48, left: 0, right: 0 };

function barsAsked(): boolean {
  const search = (globalThis as { location?: { search?: unknown } }).location?.search;
  return typeof search === 'string' && /[?&]phone-bars(?:[=&]|$)/.test(search);
}

const simulated = barsAsked();

type KeyboardListener = (height: number) => void;
const keyboardListeners = new Set<KeyboardListener>();

if (simulated) {
  (globalThis as { simulateKeyboard?: (height: number) => void }).simulateKeyboard = (height) => {
    // Reported as the keyboard controller reports a phone's: from the window's bottom edge, so
    // including the navigation bar that the keyboard covers.
    const reported = height > 0 ? height + SIMULATED_BARS.bottom : 0;
    for (const listener of keyboardListeners) listener(reported);
  };
}

/** Calls `listener` with the simulated keyboard's reach from the window's bottom edge, 0 once it hides. */
export function onSimulatedKeyboard(listener: KeyboardListener): () => void {
  if (!simulated) return () => undefined;
  keyboardListeners.add(listener);
  return () => {
    keyboardListeners.delete(listener);
  };
}

/**
 * The app's safe area: the device's insets, or the simulated bars. Context reaches into every
 * `Modal` (a window of its own on Android, drawn edge to edge like the activity's), so sheets
 * and dialogs keep clear of the same bars as the screens.
 */
export function AppSafeArea({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      {simulated ? (
        <SafeAreaInsetsContext.Provider value={SIMULATED_BARS}>{children}</SafeAreaInsetsContext.Provider>
      ) : (
        children
      )}
    </SafeAreaProvider>
  );
}
