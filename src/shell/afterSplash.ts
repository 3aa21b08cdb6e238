// Every screen that can follow the splash, in one bundle: the start runs only what the splash
// needs, and this loads while the splash shows.

export { Trackingorder } from '../orders/Trackingorder';
export { Loream } from '../profile/Loream';
export { LoginScreen } from '../signin/LoginScreen';
export { BoardingPage } from './BoardingPage';
export { homepage } from './homepage';
