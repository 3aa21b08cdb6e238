import { type ComponentType, memo } from 'react';

/** What of the navigator's props a screen reads: its route (never its `navigation`, see below). */
export interface ScreenProps {
  route: { key: string; params?: object };
}

const sameRoute = (a: ScreenProps, b: ScreenProps) => a.route.key === b.route.key && a.route.params === b.route.params;

/**
 * A screen drawn again only when its route's key or params change. Showing a screen built
 * ahead hands it a new route object and a new `navigation`, and covering or uncovering a screen
 * draws its scene again: each would draw all of the screen again in the frame that shows the
 * change. The screen keeps the props of its last drawing, so it takes its route from them (a
 * `useRoute()` at its top would draw it again anyway) and reaches its navigation through hooks.
 */
export function steadyScreen<P extends ScreenProps>(Screen: ComponentType<P>) {
  return memo(Screen, sameRoute);
}
