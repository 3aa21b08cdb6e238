import { lazyBundle } from './lazyBundle';

// Everything that follows the splash, in one bundle (RootNavigator and what it imports): the
// navigator, the toast host, the fonts and every later screen. The start runs only what the
// splash needs; this loads once the splash is painted, well within its three seconds.
export const afterSplash = lazyBundle(() => import('./RootNavigator'));
