// A second floor, for the taps that open a screen or a sheet: the blank app's Pressable, and
// beside it Pressables that push an empty screen onto the app's own navigator and open an empty
// sheet. `bench/screen-floor.ts` exports it and measures them against the floor.
import { registerRootComponent } from 'expo';
import { App } from './App';

registerRootComponent(App);
