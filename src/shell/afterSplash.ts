// Every screen that can follow the splash, in one bundle: the start runs only what the splash
// needs, and this loads while the splash shows.
export { BoardingPage } from './BoardingPage';
export { homepage } from './homepage';
export { LoginScreen } from '../signin/LoginScreen';
export { Trackingorder } from '../orders/Trackingorder';
export { Loream } from '../profile/Loream';
