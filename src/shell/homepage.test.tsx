import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { renderScreen } from '../../test/renderScreen';
import { systemBack } from '../navigation/nav';
import { getSelectedIndex, setSelectedIndex } from '../navigation/selectedIndex';
import { exitApp } from '../platform/exit';
import { Colors } from '../ui/colors';

// Each page counts its creations and removals, so the test sees which one exists.
const mockLife = { Booking: { made: 0, gone: 0 }, Profile: { made: 0, gone: 0 } };
jest.mock('../bookings/Booking', () => mockPage('Booking'));
jest.mock('../profile/Profile', () => mockPage('Profile'));
// The profile page holds the system back (it does nothing there), as the real one does.
const mockProfileBack = jest.fn();
jest.mock('../platform/exit', () => ({ ...jest.requireActual('../platform/exit'), exitApp: jest.fn() }));
function mockPage(name: 'Booking' | 'Profile') {
  const { createElement, useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  const { useBackInterceptor } = jest.requireActual('../navigation/nav');
  const HoldsBack = () => {
    useBackInterceptor(useRoute().key, mockProfileBack);
    return null;
  };
  return {
    [name]: () => {
      useEffect(() => {
        mockLife[name].made += 1;
        return () => {
          mockLife[name].gone += 1;
        };
      }, []);
      return [
        createElement(Text, { key: 'text' }, `${name} page`),
        name === 'Profile' ? createElement(HoldsBack, { key: 'back' }) : null,
      ];
    },
  };
}

const openShell = () => renderScreen('homepage');

const tab = (name: string) => screen.getByRole('tab', { name });
const tint = (name: string) => StyleSheet.flatten(tab(name).findByType(Image).props.style).tintColor;

beforeEach(() => {
  setSelectedIndex(0);
  for (const l of Object.values(mockLife)) Object.assign(l, { made: 0, gone: 0 });
});

describe('home shell', () => {
  it.each([
    { shown: 'Booking', other: 'Profile', index: 0 },
    { shown: 'Profile', other: 'Booking', index: 1 },
  ])('with $shown selected only that page exists and its item is tinted', ({ shown, other, index }) => {
    setSelectedIndex(index);
    openShell();
    expect(screen.getByText(`${shown} page`)).toBeOnTheScreen();
    expect(screen.queryByText(`${other} page`)).toBeNull();
    expect(tab(shown)).toBeSelected();
    expect(tab(other)).not.toBeSelected();
    expect(tint(shown)).toBe(Colors.Darkblue);
    expect(tint(other)).toBe(Colors.greycolor);
  });

  it('switching creates the chosen page afresh and takes the page left apart, with its hold on the system back', () => {
    openShell();
    fireEvent.press(tab('Booking'));
    expect(mockLife.Booking).toEqual({ made: 1, gone: 0 });

    fireEvent.press(tab('Profile'));
    expect(getSelectedIndex()).toBe(1);
    expect(mockLife).toEqual({ Booking: { made: 1, gone: 1 }, Profile: { made: 1, gone: 0 } });
    expect(screen.getByText('Profile page')).toBeVisible();
    expect(screen.queryByText('Booking page', { includeHiddenElements: true })).toBeNull();
    act(() => systemBack());
    expect(mockProfileBack).toHaveBeenCalledTimes(1);

    // back and forth: every visit is a new page
    fireEvent.press(tab('Booking'));
    fireEvent.press(tab('Profile'));
    expect(mockLife).toEqual({ Booking: { made: 2, gone: 2 }, Profile: { made: 2, gone: 1 } });
    expect(screen.getAllByText('Profile page')).toHaveLength(1);

    // left for the bookings page, the profile page has no say on the system back: back leaves the app
    fireEvent.press(tab('Booking'));
    mockProfileBack.mockClear();
    act(() => systemBack());
    expect(mockProfileBack).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledWith(0);
  });

  it('the selection outlives the shell, and a reset to 0 (sign-out) shows the bookings page', () => {
    const first = openShell();
    fireEvent.press(tab('Profile'));
    first.unmount();

    openShell();
    expect(screen.getByText('Profile page')).toBeOnTheScreen();
    expect(tab('Profile')).toBeSelected();

    act(() => setSelectedIndex(0));
    expect(screen.getByText('Booking page')).toBeOnTheScreen();
    expect(screen.queryByText('Profile page')).toBeNull();
  });
});
