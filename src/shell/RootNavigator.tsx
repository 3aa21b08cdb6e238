import {
  DefaultTheme,
  getPathFromState,
  type InitialState,
  type LinkingOptions,
  NavigationContainer,
  useIsFocused,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import {
  dropPreloaded,
  installSystemBack,
  isRouteOnStack,
  navigationRef,
  preload,
  push,
  screenLeaving,
} from '../navigation/nav';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { Trackingorder } from '../orders/Trackingorder';
import { setCovered } from '../platform/page';
import { pushOpens } from '../platform/push';
import { Loream } from '../profile/Loream';
import { LoginScreen } from '../signin/LoginScreen';
import { AppToast } from '../ui/AppToast';
import { afterFonts, loadFonts } from '../ui/loadFonts';
import { AppSafeArea } from '../ui/systemBars';
import { BoardingPage } from './BoardingPage';
import { ErrorBoundary } from './ErrorBoundary';
import { homepage as Homepage } from './homepage';
import { openOrdersFromNotifications } from './orderNotification';

// The fonts are registered as soon as this bundle has loaded, while the splash shows.
void loadFonts();

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Each route's screen but the splash's, which the start hands over. */
const appScreens: Record<Exclude<RouteName, 'onbording'>, ComponentType<any>> = {
  BoardingPage,
  LoginScreen,
  homepage: Homepage,
  Trackingorder,
  Loream,
};

// Light theme always, whatever the device's dark-mode setting.
const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#FFFFFF' } };

/**
 * The browser's addresses and history: each screen pushed is an entry of its own, so that the
 * browser's back and forward buttons move through the stack (by the system back's rules, see
 * `screenLeaving`). An address never opens a screen by itself: every load of the page starts
 * with the splash, which routes as at any start. The phone has no addresses.
 */
const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    screens: {
      onbording: '',
      BoardingPage: 'intro',
      LoginScreen: 'sign-in',
      homepage: 'home',
      Trackingorder: 'order/:orderId?',
      Loream: 'page/:title?',
    },
  },
  getStateFromPath: () => undefined,
  // The path alone: a content page's text stays out of the address.
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
};

const screenListeners = { beforeRemove: screenLeaving };

const screenOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: '#FFFFFF' },
};

/** Each screen, out of reach while another covers it. */
function ScreenLayout({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  const root = useRef<View>(null);
  // Before the frame that shows the change: a screen uncovered (or preloaded and now shown)
  // takes taps in the frame it appears in.
  useLayoutEffect(() => setCovered(root.current, !focused), [focused]);
  return (
    <View ref={root} style={styles.screen} collapsable={false}>
      {children}
    </View>
  );
}
const screenLayout = ({ children }: { children: ReactElement }) => <ScreenLayout>{children}</ScreenLayout>;

// What the start (startup.tsx) needs of the navigator once this bundle has arrived.
export { afterFonts, dropPreloaded, isRouteOnStack, navigationRef, preload, push };

export interface RootNavigatorProps {
  /** The splash route, with its wait and its routing (startup.tsx). */
  splash: ComponentType<any>;
  /** The route stack to open with, read at each mount (a start again after a crash mounts afresh). */
  startState: () => InitialState;
  /** The navigator is mounted. */
  onReady: () => void;
  /** Tests only: stand-ins for some routes (they may read any route's params); the others keep the app's screens. */
  screens?: Partial<Record<RouteName, ComponentType<any>>>;
}

function Navigator({ splash, startState, onReady, screens }: RootNavigatorProps) {
  const [initialState] = useState(startState);
  const screen = { ...appScreens, onbording: splash, ...screens };
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      initialState={initialState}
      linking={linking}
      documentTitle={{ enabled: false }}
      onReady={onReady}
    >
      <Stack.Navigator
        initialRouteName="onbording"
        screenOptions={screenOptions}
        screenListeners={screenListeners}
        screenLayout={screenLayout}
      >
        <Stack.Screen name="onbording" component={screen.onbording} />
        <Stack.Screen name="BoardingPage" component={screen.BoardingPage} />
        <Stack.Screen name="LoginScreen" component={screen.LoginScreen} />
        <Stack.Screen name="homepage" component={screen.homepage} />
        <Stack.Screen name="Trackingorder" component={screen.Trackingorder} />
        <Stack.Screen name="Loream" component={screen.Loream} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The app object: the navigation container with the splash as home, and the toast host. */
export function RootNavigator(props: RootNavigatorProps) {
  useEffect(() => installSystemBack(), []);
  // A tapped new-order notification opens that order (once the push client is initialised).
  useEffect(() => openOrdersFromNotifications(pushOpens), []);
  return (
    <AppSafeArea>
      {/* Follows the keyboard in the activity's window and in each Modal's own. */}
      <KeyboardProvider>
        <ErrorBoundary>
          <Navigator {...props} />
        </ErrorBoundary>
        <AppToast />
      </KeyboardProvider>
    </AppSafeArea>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
