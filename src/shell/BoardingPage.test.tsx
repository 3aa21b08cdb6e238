import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Dimensions } from 'react-native';
import { preloadedRoutes, renderScreen, routeNames as stack } from '../../test/renderScreen';
import { navigationRef, systemBack } from '../navigation/nav';
import { openDeviceStore } from '../platform/deviceStore';

const mainButton = (label: string) => screen.getByRole('button', { name: label });
const page = () => screen.getByRole('progressbar', { name: 'Slide' }).props.accessibilityValue.now;

// A fresh install: the splash opens the intro slides after three seconds.
beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  await AsyncStorage.clear();
  await openDeviceStore();
  renderScreen('onbording');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  expect(navigationRef.getCurrentRoute()?.name).toBe('BoardingPage');
});

afterEach(() => jest.useRealTimers());

describe('intro slides', () => {
  it('starts on the first slide; Continue twice reaches "Get Started", a swipe back returns to "Continue"', () => {
    expect(screen.getByText('Verified Professionals')).toBeOnTheScreen();
    expect(page()).toBe(1);
    fireEvent.press(mainButton('Continue'));
    expect(page()).toBe(2);
    fireEvent.press(mainButton('Continue'));
    expect(page()).toBe(3);
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    expect(mainButton('Get Started')).toBeOnTheScreen();

    const { width, height } = Dimensions.get('window');
    fireEvent.scroll(screen.getByTestId('intro-slides'), {
      nativeEvent: {
        contentOffset: { x: width, y: 0 },
        layoutMeasurement: { width, height },
        contentSize: { width: width * 3, height },
      },
    });
    expect(page()).toBe(2);
    expect(mainButton('Continue')).toBeOnTheScreen();
  });

  it.each([
    { way: '"Skip" on the first slide', steps: [] as string[], tap: 'Skip' },
    { way: '"Skip" on the last slide', steps: ['Continue', 'Continue'], tap: 'Skip' },
    { way: '"Get Started"', steps: ['Continue', 'Continue'], tap: 'Get Started' },
  ])('$way opens the sign-in screen above the slides', ({ steps, tap }) => {
    for (const label of steps) fireEvent.press(mainButton(label));
    fireEvent.press(mainButton(tap));
    expect(stack()).toEqual(['onbording', 'BoardingPage', 'LoginScreen']);
    expect(screen.getByText("Let's Sign You In")).toBeOnTheScreen();
  });

  it('the sign-in screen is built beneath the slides once they are on show, and "Skip" shows that one', async () => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    const ahead = preloadedRoutes();
    expect(ahead.map((r) => r.name)).toEqual(['LoginScreen']);
    expect(screen.getByText("Let's Sign You In", { includeHiddenElements: true })).not.toBeVisible();

    fireEvent.press(mainButton('Skip'));
    expect(navigationRef.getCurrentRoute()?.key).toBe(ahead[0].key);
    expect(screen.getByText("Let's Sign You In")).toBeVisible();
  });

  it('a second "Skip" while the sign-in screen is current opens nothing more', () => {
    const skip = mainButton('Skip');
    fireEvent.press(skip);
    fireEvent.press(skip);
    expect(stack()).toEqual(['onbording', 'BoardingPage', 'LoginScreen']);
  });

  it('system back ends the app from the slides, and returns to the same slide from the sign-in screen', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    fireEvent.press(mainButton('Continue'));
    fireEvent.press(mainButton('Skip'));

    act(() => systemBack());
    expect(stack()).toEqual(['onbording', 'BoardingPage']);
    expect(exit).not.toHaveBeenCalled();
    expect(page()).toBe(2);

    act(() => systemBack());
    expect(exit).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['onbording', 'BoardingPage']);
    exit.mockRestore();
  });
});
