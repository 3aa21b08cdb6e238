// A second floor, for the taps that open a screen: the blank app's Pressable, and beside it a
// Pressable that pushes an empty screen onto the app's own navigator. `bench/screen-floor.ts`
// exports it and measures both against the floor.
import { registerRootComponent } from 'expo';
import { App } from './App';

registerRootComponent(App);
