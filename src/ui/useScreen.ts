import { useWindowDimensions } from 'react-native';
import { type Size, screenIn } from '../navigation/phoneColumn';

// Apart from the navigation library: the splash needs the screen size before that library has loaded.

/** The size of the screen the app renders on: the window, or the phone column of a wide one. */
export function useScreen(): Size {
  return screenIn(useWindowDimensions());
}
