import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef } from 'react';
import { connectivity } from '../platform/connectivity';

// Both hooks read the screen's focus when it matters instead of holding it in state: a page
// coming on show (or going under another screen) is not drawn again for it.

/**
 * Runs `ask` whenever the platform reports the connection back while this page is the one on
 * show (a page under another screen asks when it is shown again instead). Nothing polls.
 */
export function useAskOnReconnect(ask: () => void): void {
  const navigation = useNavigation();
  const onReconnect = useEffectEvent(() => {
    if (navigation.isFocused()) ask();
  });
  useEffect(() => connectivity.onReconnect(() => onReconnect()), [navigation]);
}

/**
 * Runs `shown` each time this page comes on show: with `again` false the first time (at once
 * for a page pushed, and when it is shown for one preloaded beneath another screen), with
 * `again` true each time after another screen covered it.
 */
export function useOnShow(shown: (again: boolean) => void): void {
  const navigation = useNavigation();
  const onShown = useEffectEvent(shown);
  // Kept across a change of the screen's navigation (a preloaded screen gets its own when
  // it is shown): whether the page has been on show, and whether it is now.
  const seen = useRef(false);
  const onShowNow = useRef(false);
  useEffect(() => {
    const show = () => {
      // The focus event of a screen that was already on show at its creation is not a new show.
      if (onShowNow.current) return;
      onShowNow.current = true;
      const again = seen.current;
      seen.current = true;
      onShown(again);
    };
    if (navigation.isFocused()) show();
    const offFocus = navigation.addListener('focus', show);
    const offBlur = navigation.addListener('blur', () => {
      onShowNow.current = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
}
