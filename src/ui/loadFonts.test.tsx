import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { preloadedRoutes, renderScreen, routeNames } from '../../test/renderScreen';
import { openDeviceStore } from '../platform/deviceStore';
import { families } from './fonts';

// Each face file as a value of its own, to tell which one a family is given.
jest.mock('@expo-google-fonts/urbanist/400Regular', () => ({ Urbanist_400Regular: 400 }));
jest.mock('@expo-google-fonts/urbanist/500Medium', () => ({ Urbanist_500Medium: 500 }));
jest.mock('@expo-google-fonts/urbanist/700Bold', () => ({ Urbanist_700Bold: 700 }));

// The first registration (the one the app starts when its later screens arrive, before this
// file's tests) is held until a test lets it finish.
const loadAsync = Font.loadAsync as jest.Mock;
let registered: () => void = () => undefined;
loadAsync.mockImplementationOnce(
  () =>
    new Promise<void>((resolve) => {
      registered = resolve;
    }),
);

const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

afterEach(() => jest.useRealTimers());

it('registers every family once, each name with its face', () => {
  expect(loadAsync).toHaveBeenCalledTimes(1);
  expect(loadAsync.mock.calls[0][0]).toEqual({
    Urbanist_400Regular: 400,
    Urbanist_500Medium: 500,
    Urbanist_700Bold: 700,
    'Gilroy Bold': 700,
    'Gilroy Medium': 500,
    'Gilroy Normal': 400,
    Gilroy_Bold: 700,
  });
  expect(Object.keys(loadAsync.mock.calls[0][0]).sort()).toEqual([...families].sort());
});

it('builds the screen the splash leads to only once the fonts are registered', async () => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  await AsyncStorage.clear();
  await openDeviceStore();
  renderScreen('onbording');
  await wait(500);
  // The splash is up and the navigator has it; nothing is built beneath it yet.
  expect(screen.getByText('Tovlen Service\nMan')).toBeVisible();
  expect(preloadedRoutes()).toEqual([]);
  expect(screen.queryByText('Skip', { includeHiddenElements: true })).toBeNull();

  await act(async () => registered());
  expect(preloadedRoutes().map((r) => r.name)).toEqual(['BoardingPage']);

  await wait(2500);
  expect(routeNames()).toEqual(['onbording', 'BoardingPage']);
  expect(screen.getByText('Skip')).toBeVisible();
  expect(loadAsync).toHaveBeenCalledTimes(1);
});
