import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { renderScreen, sendJson, serveBackend, routeNames as stack } from '../../test/renderScreen';
import { navigationRef, push, replaceAll } from '../navigation/nav';
import { setSelectedIndex } from '../navigation/selectedIndex';
import { openDeviceStore } from '../platform/deviceStore';

// The system back as Android sends it: the native module's 'hardwareBackPress' event, through
// React Native's BackHandler and every listener registered with it (the app's and the
// navigator's own), in the order they were registered.

serveBackend((_req, res) => sendJson(res, {}));

// A page that breaks while it is drawn, to bring up the recovery page.
let mockBroken = false;
function Breaks() {
  if (mockBroken) throw new Error('page broke');
  return <Text>Content page</Text>;
}

const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

const pressBack = () =>
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

let exit: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  mockBroken = false;
  setSelectedIndex(0);
  exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  exit.mockRestore();
  jest.useRealTimers();
});

/** The app from its start with these device store entries, routed by its splash. */
async function start(entries: Record<string, unknown>) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));
  await openDeviceStore();
  renderScreen('onbording', { screens: { Loream: Breaks } });
  await wait(3000);
}

/** A render error, then "Start again": the navigator is mounted afresh and its splash routes again. */
async function crashAndStartAgain() {
  const quiet = jest.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
  mockBroken = true;
  act(() => {
    push('Loream', {});
  });
  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  mockBroken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
  quiet.mockRestore();
  expect(stack()).toEqual(['onbording']);
  await wait(3000);
}

describe.each([
  { when: 'from the start', before: async () => undefined },
  { when: 'after "Start again"', before: crashAndStartAgain },
])('the system back $when', ({ before }) => {
  it('ends the app on the intro slides, which stay', async () => {
    await start({});
    await before();
    expect(stack()).toEqual(['onbording', 'BoardingPage']);

    await pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['onbording', 'BoardingPage']);
    expect(screen.getByText('Verified Professionals')).toBeOnTheScreen();
  });

  it('is refused on the profile page, closes the home shell from the bookings page, then leaves the splash', async () => {
    setSelectedIndex(1);
    await start({ Firstuser: true, Remember: true });
    await before();
    expect(stack()).toEqual(['onbording', 'homepage']);
    expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();

    await pressBack();
    await pressBack();
    expect(stack()).toEqual(['onbording', 'homepage']);
    expect(exit).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('tab', { name: 'Booking' }));
    await pressBack();
    expect(stack()).toEqual(['onbording']);
    expect(exit).not.toHaveBeenCalled();

    await pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['onbording']);
  });
});

// The browser's back and forward buttons replay a stack from its history (React Navigation's
// linking resets the navigator to it): the same rules hold for those.
describe('a stack replayed from elsewhere', () => {
  it('back by several screens is one back, forward again reopens, a stack from before a sign-out is refused', async () => {
    await start({ Firstuser: true, Remember: true });
    act(() => {
      push('Loream', {});
    });
    const withPage = navigationRef.getRootState();
    if (!withPage) throw new Error('no stack');
    expect(stack()).toEqual(['onbording', 'homepage', 'Loream']);

    act(() => navigationRef.resetRoot({ ...withPage, index: 0, routes: withPage.routes.slice(0, 1) }));
    expect(stack()).toEqual(['onbording', 'homepage']);

    act(() => navigationRef.resetRoot(withPage));
    expect(stack()).toEqual(['onbording', 'homepage', 'Loream']);
    expect(screen.getByText('Content page')).toBeOnTheScreen();

    act(() => replaceAll('LoginScreen'));
    act(() => navigationRef.resetRoot(withPage));
    expect(stack()).toEqual(['LoginScreen']);
    expect(screen.queryByRole('tab', { name: 'Booking' })).toBeNull();
    expect(exit).not.toHaveBeenCalled();
  });
});
