import { useWindowDimensions } from 'react-native';

/** The screen size as the navigation framework reports it. */
export function useScreen(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
