import { type ReactNode, useDeferredValue } from 'react';

/**
 * Shows its children one render after the rest of the screen: the frame that answers a tap
 * carries the screen's top at once, and this part follows in the frames right after (React
 * renders it in the background, between frames). Later renders show it straight away.
 */
export function AfterFirstFrame({ children }: { children: ReactNode }) {
  return useAfterFirstFrame() ? children : null;
}

/** False in the first render, true from the render right after it (see `AfterFirstFrame`). */
export function useAfterFirstFrame(): boolean {
  return useDeferredValue(true, false);
}
