// The benchmark's floor: the least an app of this Expo SDK can be, one screen with one Pressable
// that changes a text. `npm run bench` exports it beside the app and measures both the same way.
import { registerRootComponent } from 'expo';
import { App } from './App';

registerRootComponent(App);
