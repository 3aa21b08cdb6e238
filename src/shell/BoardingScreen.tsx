import { DefaultTheme, type InitialState, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { installSystemBack, navigationRef } from '../navigation/nav';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { afterPaint } from '../platform/afterPaint';
import { logError } from '../platform/log';
import { pushOpens } from '../platform/push';
import { AppToast } from '../ui/AppToast';
import { loadFonts } from '../ui/fonts';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyScreens } from './lazyScreens';
import { onbording as Onbording } from './onbording';
import { openOrdersFromNotifications } from './orderNotification';

const later = lazyScreens(() => import('./afterSplash'));
const BoardingPage = later.screen((m) => m.BoardingPage);
const LoginScreen = later.screen((m) => m.LoginScreen);
const Homepage = later.screen((m) => m.homepage);
const Trackingorder = later.screen((m) => m.Trackingorder);
const Loream = later.screen((m) => m.Loream);
export const preloadScreens = later.preload;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Each route's screen. */
const appScreens: Record<RouteName, ComponentType> = {
  onbording: Onbording,
  BoardingPage,
  LoginScreen,
  homepage: Homepage,
  Trackingorder,
  Loream,
};

export interface RootProps {
  /** Tests only: stand-ins for some routes (they may read any route's params); the others keep the app's screens. */
  screens?: Partial<Record<RouteName, ComponentType<any>>>;
  /** Tests only: the route stack to open with, in place of the splash alone. */
  initialState?: InitialState;
}

// Light theme always, whatever the device's dark-mode setting.
const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#FFFFFF' } };

/** The root component: the navigation container with the splash as home. */
export function BoardingScreen({ screens, initialState }: RootProps = {}) {
  const screen = { ...appScreens, ...screens };
  useEffect(() => installSystemBack(), []);
  // A tapped new-order notification opens that order (once the push client is initialised).
  useEffect(() => openOrdersFromNotifications(pushOpens), []);
  // The splash needs neither the fonts nor the later screens: both load once it is painted,
  // well within its three seconds.
  useEffect(
    () =>
      afterPaint(() => {
        void loadFonts();
        preloadScreens().catch((e: unknown) => logError('screens', e));
      }),
    [],
  );
  return (
    <SafeAreaProvider>
      <ErrorBoundary>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          documentTitle={{ enabled: false }}
          initialState={initialState}
        >
          <Stack.Navigator initialRouteName="onbording" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="onbording" component={screen.onbording} />
            <Stack.Screen name="BoardingPage" component={screen.BoardingPage} />
            <Stack.Screen name="LoginScreen" component={screen.LoginScreen} />
            <Stack.Screen name="homepage" component={screen.homepage} />
            <Stack.Screen name="Trackingorder" component={screen.Trackingorder} />
            <Stack.Screen name="Loream" component={screen.Loream} />
          </Stack.Navigator>
        </NavigationContainer>
      </ErrorBoundary>
      <AppToast />
    </SafeAreaProvider>
  );
}
