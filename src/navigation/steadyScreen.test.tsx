import { CommonActions, createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { type ScreenProps, steadyScreen } from './steadyScreen';

// The app's navigator as it moves between screens; each screen counts its drawings.

type Params = { Home: undefined; Ahead: undefined; Order: { orderId: string } | undefined };
const Stack = createNativeStackNavigator<Params>();

const draws = new Map<string, number>();
const drawn = (name: string) => draws.get(name) ?? 0;

function Counted({ route }: ScreenProps & { route: { name: string } }) {
  draws.set(route.name, drawn(route.name) + 1);
  const orderId = (route.params as { orderId?: string } | undefined)?.orderId;
  return <Text>{orderId ? `${route.name} ${orderId}` : route.name}</Text>;
}

function open(wrap: (c: ComponentType<any>) => ComponentType<any>) {
  const ref = createNavigationContainerRef<Params>();
  const Screen = wrap(Counted);
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Screen} />
        <Stack.Screen name="Ahead" component={Screen} />
        <Stack.Screen name="Order" component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

beforeEach(() => draws.clear());

describe('a screen is drawn again only when its own route changes', () => {
  it.each([
    { how: 'steady', wrap: steadyScreen, again: false },
    // the same moves without it: the check below does see a screen drawn again
    { how: 'bare', wrap: (c: ComponentType<any>) => c, again: true },
  ])('$how: preloaded and then shown, covered, uncovered', ({ wrap, again }) => {
    const nav = open(wrap);
    act(() => nav.dispatch(CommonActions.preload('Ahead')));
    expect(screen.getByText('Ahead', { includeHiddenElements: true })).toBeTruthy();
    const before = { home: drawn('Home'), ahead: drawn('Ahead') };

    act(() => nav.dispatch(CommonActions.navigate('Ahead')));
    expect(nav.getCurrentRoute()?.name).toBe('Ahead');
    act(() => nav.navigate('Order', { orderId: '7' }));
    act(() => nav.goBack());
    expect(nav.getCurrentRoute()?.name).toBe('Ahead');

    const redrawn = drawn('Home') > before.home || drawn('Ahead') > before.ahead;
    expect(redrawn).toBe(again);
  });

  it('new params draw it again, with them', () => {
    const nav = open(steadyScreen);
    act(() => nav.navigate('Order', { orderId: '7' }));
    const before = drawn('Order');
    act(() => nav.dispatch(CommonActions.setParams({ orderId: '8' })));
    expect(drawn('Order')).toBe(before + 1);
    expect(screen.getByText('Order 8')).toBeTruthy();
  });
});
