import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { connectivity } from '../platform/connectivity';

/**
 * Runs `ask` whenever the platform reports the connection back while this page is the one on
 * show (a page under another screen asks when it is shown again instead). Nothing polls.
 */
export function useAskOnReconnect(ask: () => void): void {
  const focused = useIsFocused();
  const latest = useRef({ ask, focused });
  useEffect(() => {
    latest.current = { ask, focused };
  });
  useEffect(
    () =>
      connectivity.onReconnect(() => {
        if (latest.current.focused) latest.current.ask();
      }),
    [],
  );
}

/** Runs `shown` each time this page is on show again after another screen covered it. */
export function useShownAgain(shown: () => void): void {
  const focused = useIsFocused();
  const before = useRef(focused);
  const latest = useRef(shown);
  useEffect(() => {
    latest.current = shown;
  });
  useEffect(() => {
    const covered = !before.current;
    before.current = focused;
    if (focused && covered) latest.current();
  }, [focused]);
}
