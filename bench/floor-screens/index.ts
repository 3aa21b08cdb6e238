// The taps' floor, one of each kind of tap: the blank app's Pressable that changes a text, and
// beside it Pressables that push an empty screen onto the app's own navigator, push a screen
// that shows a request's answer, and open an empty sheet. `npm run bench` exports it and taps
// each kind beside the app's controls.
import { registerRootComponent } from 'expo';
import { App } from './App';

registerRootComponent(App);
