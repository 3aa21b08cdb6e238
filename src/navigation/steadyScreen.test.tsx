import { CommonActions, createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { type ScreenProps, steadyScreen } from './steadyScreen';

// The app's navigator as it moves between screens.

type Params = { Home: undefined; Ahead: undefined; Order: { orderId: string } | undefined };
const Stack = createNativeStackNavigator<Params>();

function Named({ route }: ScreenProps & { route: { name: string } }) {
  const orderId = (route.params as { orderId?: string } | undefined)?.orderId;
  return <Text>{orderId ? `${route.name} ${orderId}` : route.name}</Text>;
}

function open(wrap: (c: ComponentType<any>) => ComponentType<any>) {
  const ref = createNavigationContainerRef<Params>();
  const Screen = wrap(Named);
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

describe('a steady screen', () => {
  it('shows new params of its route', () => {
    const nav = open(steadyScreen);
    act(() => nav.navigate('Order', { orderId: '7' }));
    expect(screen.getByText('Order 7')).toBeTruthy();
    act(() => nav.dispatch(CommonActions.setParams({ orderId: '8' })));
    expect(screen.getByText('Order 8')).toBeTruthy();
  });
});
