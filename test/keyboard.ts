import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

// The keyboard as react-native-keyboard-controller's Android module reports it, in whichever
// window holds the focus: "will" as the keyboard starts to move, "did" once it has arrived. The
// height is the keyboard's reach from the window's bottom edge (the window is drawn edge to edge,
// so it covers the navigation bar too), 0 once hidden.

type Phase = 'Will' | 'Did';

function send(event: string, height: number) {
  act(() => {
    DeviceEventEmitter.emit(`KeyboardController::${event}`, {
      height,
      duration: 250,
      timestamp: 0,
      target: 1,
      type: 'default',
      appearance: 'light',
    });
  });
}

/** The keyboard rises to `height` (both phases unless one is named). */
export function keyboardShows(height: number, phases: Phase[] = ['Will', 'Did']): void {
  for (const phase of phases) send(`keyboard${phase}Show`, height);
}

/** The keyboard goes down (both phases unless one is named). */
export function keyboardHides(phases: Phase[] = ['Will', 'Did']): void {
  for (const phase of phases) send(`keyboard${phase}Hide`, 0);
}
