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

/**
 * Runs `shown` each time this page comes on show: with `again` false the first time (at once
 * for a page pushed, and when it is shown for one built ahead beneath another screen), with
 * `again` true each time after another screen covered it.
 */
export function useOnShow(shown: (again: boolean) => void): void {
  const focused = useIsFocused();
  const seen = useRef(false);
  const latest = useRef(shown);
  useEffect(() => {
    latest.current = shown;
  });
  useEffect(() => {
    // Runs at creation and on every change of focus: on show now means either the first time
    // or back from being covered.
    if (!focused) return;
    const again = seen.current;
    seen.current = true;
    latest.current(again);
  }, [focused]);
}

/** Runs `shown` once, the first time this page is on show. */
export function useFirstShown(shown: () => void): void {
  useOnShow((again) => {
    if (!again) shown();
  });
}
