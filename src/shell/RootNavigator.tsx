import { DefaultTheme, NavigationContainer, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { installSystemBack, isOnStack, navigationRef, push } from '../navigation/nav';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { Trackingorder } from '../orders/Trackingorder';
import { Loream } from '../profile/Loream';
import { LoginScreen } from '../signin/LoginScreen';
import { AppToast } from '../ui/AppToast';
import { loadFonts } from '../ui/loadFonts';
import { BoardingPage } from './BoardingPage';
import { ErrorBoundary } from './ErrorBoundary';
import { homepage as Homepage } from './homepage';
import { onbording as Onbording } from './onbording';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Light theme always, whatever the device's dark-mode setting.
const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#FFFFFF' } };

// In the browser the stack hides a covered screen (display: none) unless the screen above lets
// it show through. Hidden, a screen coming back is laid out afresh, and every view of it that
// follows its layout (a list's cells) measures itself once more, each forcing a layout of its
// own. Each screen is opaque, so here the screens below simply stay laid out under it.
const screenOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: '#FFFFFF' },
  ...(Platform.OS === 'web' ? { presentation: 'containedTransparentModal' as const } : null),
};

let markReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => {
  markReady = resolve;
});

/** Resolves once the navigator has been mounted for the first time. */
export function whenReady(): Promise<void> {
  return ready;
}

export { isOnStack, push };
export const navigatorReady = (): boolean => navigationRef.isReady();

// The splash shown before this module arrived becomes the navigator's first route, under its
// own key, so that it stays the same splash with the same three seconds. Only once: a
// navigator mounted again (after a crash) starts with a splash of its own.
const handedOver = new Set<string>();

function firstState(splashKey: string | undefined): PartialState<NavigationState> | undefined {
  if (splashKey === undefined || handedOver.has(splashKey)) return undefined;
  handedOver.add(splashKey);
  return { index: 0, routes: [{ key: splashKey, name: 'onbording' satisfies RouteName }] };
}

function Navigator({ splashKey }: { splashKey?: string }) {
  const [initialState] = useState(() => firstState(splashKey));
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      initialState={initialState}
      documentTitle={{ enabled: false }}
      onReady={markReady}
    >
      <Stack.Navigator initialRouteName="onbording" screenOptions={screenOptions}>
        <Stack.Screen name="onbording" component={Onbording} />
        <Stack.Screen name="BoardingPage" component={BoardingPage} />
        <Stack.Screen name="LoginScreen" component={LoginScreen} />
        <Stack.Screen name="homepage" component={Homepage} />
        <Stack.Screen name="Trackingorder" component={Trackingorder} />
        <Stack.Screen name="Loream" component={Loream} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The app object: the navigation container with the splash as home, and the toast host. */
export function RootNavigator({ splashKey }: { splashKey?: string }) {
  useEffect(() => installSystemBack(), []);
  useEffect(() => {
    void loadFonts();
  }, []);
  return (
    <SafeAreaProvider>
      <ErrorBoundary>
        <Navigator splashKey={splashKey} />
      </ErrorBoundary>
      <AppToast />
    </SafeAreaProvider>
  );
}
