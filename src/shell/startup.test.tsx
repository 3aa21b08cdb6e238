import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { preloadedRoutes, renderScreen, routeNames as stack } from '../../test/renderScreen';
import { navigationRef, replaceAll, systemBack } from '../navigation/nav';
import { openDeviceStore, save } from '../platform/deviceStore';
import { setLogSink } from '../platform/log';

// The pages of the home shell talk to the backend; here they only show who they are.
let mockBookingThrows = false;
let mockBookingsCreated = 0;
jest.mock('../bookings/Booking', () => {
  const { createElement, useState } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    Booking: () => {
      if (mockBookingThrows) throw new Error('bookings page broke');
      useState(() => (mockBookingsCreated += 1));
      return createElement(Text, null, 'Bookings page');
    },
  };
});
jest.mock('../profile/Profile', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Profile: () => createElement(Text, null, 'Profile page') };
});

async function startWith(entries: Record<string, unknown>) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));
  await openDeviceStore();
  renderScreen('onbording');
}

const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  mockBookingThrows = false;
  mockBookingsCreated = 0;
});

afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

describe('start routing', () => {
  it.each([
    { name: 'a fresh install', entries: {}, next: 'BoardingPage' },
    { name: 'a remembered partner', entries: { Firstuser: true, Remember: true }, next: 'homepage' },
    {
      name: 'a partner who did not tick Remember Me',
      entries: { Firstuser: true, Remember: false },
      next: 'LoginScreen',
    },
    { name: 'a partner who never touched the box', entries: { Firstuser: true }, next: 'LoginScreen' },
    { name: 'Remember stored as the text "true"', entries: { Firstuser: true, Remember: 'true' }, next: 'LoginScreen' },
    {
      name: 'Firstuser stored as the text "true"',
      entries: { Firstuser: 'true', Remember: true },
      next: 'BoardingPage',
    },
    {
      name: 'a signed-out partner who had ticked the box',
      entries: { Remember: true, userlogin: { id: '17' } },
      next: 'BoardingPage',
    },
  ])('$name: three seconds on the splash, then $next above it', async ({ entries, next }) => {
    await startWith(entries);
    expect(screen.getByText('Tovlen Service\nMan')).toBeOnTheScreen();

    await wait(2999);
    expect(stack()).toEqual(['onbording']);

    await wait(1);
    expect(stack()).toEqual(['onbording', next]);
    expect(navigationRef.getCurrentRoute()?.name).toBe(next);
  });

  it.each([
    { entries: {}, next: 'BoardingPage', shows: 'Skip' },
    { entries: { Firstuser: true }, next: 'LoginScreen', shows: 'Remember Me' },
    { entries: { Firstuser: true, Remember: true }, next: 'homepage', shows: 'Bookings page' },
  ])('$next is preloaded beneath the splash, hidden, and its end shows that one', async ({ entries, next, shows }) => {
    await startWith(entries);
    await wait(100);
    const ahead = preloadedRoutes();
    expect(ahead.map((r) => r.name)).toEqual([next]);
    expect(screen.getByText(shows, { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.getByText('Tovlen Service\nMan')).toBeVisible();

    await wait(2900);
    expect(stack()).toEqual(['onbording', next]);
    expect(navigationRef.getCurrentRoute()?.key).toBe(ahead[0].key);
    expect(preloadedRoutes()).toEqual([]);
    expect(screen.getByText(shows)).toBeVisible();
  });

  it('the preloaded home shell is the one shown: created once', async () => {
    await startWith({ Firstuser: true, Remember: true });
    await wait(100);
    expect(mockBookingsCreated).toBe(1);
    await wait(2900);
    expect(screen.getByText('Bookings page')).toBeVisible();
    expect(mockBookingsCreated).toBe(1);
  });

  it('a store changed during the splash: the preloaded screen goes, the one the store calls for comes', async () => {
    await startWith({ Firstuser: true, Remember: true });
    await wait(100);
    expect(preloadedRoutes().map((r) => r.name)).toEqual(['homepage']);
    save('Remember', false);

    await wait(2900);
    expect(stack()).toEqual(['onbording', 'LoginScreen']);
    expect(preloadedRoutes()).toEqual([]);
    expect(screen.queryByText('Bookings page', { includeHiddenElements: true })).toBeNull();
  });

  it('routes once: back to the splash shows it and nothing follows; back again leaves the app', async () => {
    await startWith({ Firstuser: true, Remember: true });
    await wait(3000);
    expect(screen.getByText('Bookings page')).toBeOnTheScreen();

    // The home shell does not hold back while its bookings page shows.
    act(() => systemBack());
    expect(stack()).toEqual(['onbording']);
    await wait(10_000);
    expect(stack()).toEqual(['onbording']);
    expect(screen.getByText('Tovlen Service\nMan')).toBeOnTheScreen();

    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    act(() => systemBack());
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });

  it('a splash replaced before its time does not route; its replacement routes once', async () => {
    await startWith({});
    await wait(1000);
    act(() => replaceAll('onbording'));

    await wait(2000); // the first splash's timer fires here
    expect(stack()).toEqual(['onbording']);

    await wait(1000);
    expect(stack()).toEqual(['onbording', 'BoardingPage']);
    await wait(5000);
    expect(stack()).toEqual(['onbording', 'BoardingPage']);
  });
});

describe('crash containment', () => {
  it('shows a recovery page for a render error, logs it, and starts again from the splash', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const quiet = jest.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    mockBookingThrows = true;
    await startWith({ Firstuser: true, Remember: true });
    await wait(3000);

    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(lines.some((l) => l.startsWith('[error] render') && l.includes('bookings page broke'))).toBe(true);

    mockBookingThrows = false;
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.getByText('Tovlen Service\nMan')).toBeOnTheScreen();
    expect(stack()).toEqual(['onbording']);

    await wait(3000);
    expect(stack()).toEqual(['onbording', 'homepage']);
    expect(screen.getByText('Bookings page')).toBeOnTheScreen();
    quiet.mockRestore();
  });
});
