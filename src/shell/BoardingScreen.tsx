import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { installSystemBack, navigationRef } from '../navigation/nav';
import type { RootStackParamList } from '../navigation/routes';
import { Trackingorder } from '../orders/Trackingorder';
import { Loream } from '../profile/Loream';
import { LoginScreen } from '../signin/LoginScreen';
import { AppToast } from '../ui/AppToast';
import { BoardingPage } from './BoardingPage';
import { ErrorBoundary } from './ErrorBoundary';
import { homepage as Homepage } from './homepage';
import { onbording as Onbording } from './onbording';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Light theme always, whatever the device's dark-mode setting.
const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#FFFFFF' } };

/** The root component: the navigation container with the splash as home. */
export function BoardingScreen() {
  useEffect(() => installSystemBack(), []);
  return (
    <SafeAreaProvider>
      <ErrorBoundary>
        <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ enabled: false }}>
          <Stack.Navigator initialRouteName="onbording" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="onbording" component={Onbording} />
            <Stack.Screen name="BoardingPage" component={BoardingPage} />
            <Stack.Screen name="LoginScreen" component={LoginScreen} />
            <Stack.Screen name="homepage" component={Homepage} />
            <Stack.Screen name="Trackingorder" component={Trackingorder} />
            <Stack.Screen name="Loream" component={Loream} />
          </Stack.Navigator>
        </NavigationContainer>
      </ErrorBoundary>
      <AppToast />
    </SafeAreaProvider>
  );
}
