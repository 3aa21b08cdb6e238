import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { navigationRef } from '../navigation/nav';
import { Loream } from './Loream';

// The HTML renderer arrives as a bundle of its own. When it cannot be loaded (no connection),
// the page still shows the body, as plain text, and the next page tries the bundle again.
jest.mock('../ui/HtmlView', () => {
  throw new Error('the renderer bundle could not be loaded');
});

const Stack = createNativeStackNavigator();

it('shows the body as plain text when the renderer cannot be loaded', async () => {
  render(
    <NavigationContainer
      ref={navigationRef}
      initialState={{
        index: 1,
        routes: [
          { name: 'homepage' },
          {
            name: 'Loream',
            params: {
              title: 'About Us',
              description: '<h2>Who we are</h2><p>We <b>fix</b> homes.</p><script>x()</script>',
            },
          },
        ],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="homepage" component={() => <Text>Profile page</Text>} />
        <Stack.Screen name="Loream" component={Loream} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(await screen.findByText('Who we are We fix homes.')).toBeOnTheScreen();
  expect(screen.queryByText(/x\(\)|<p>/)).toBeNull();
});
