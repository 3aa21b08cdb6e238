import {
  CommonActions,
  createNavigationContainerRef,
  type EventArg,
  type NavigationAction,
  type ParamListBase,
  StackActions,
  type StackNavigationState,
} from '@react-navigation/native';
import { useEffect } from 'react';
import { exitApp, onBackButton } from '../platform/exit';
import type { RootStackParamList, RouteName } from './routes';

// Our thin layer over React Navigation: the few things screens are allowed to do.

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Params<N extends RouteName> = RootStackParamList[N];

// The app's own moves, made while `ownMove` is on: they went by the rules of the system back
// already (see `screenLeaving`).
let ownMove = false;
function own(move: () => void): void {
  const outer = ownMove;
  ownMove = true;
  try {
    move();
  } finally {
    ownMove = outer;
  }
}

function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** Whether a screen of this name is anywhere on the route stack. */
export function isOnStack(name: RouteName): boolean {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return (state?.routes ?? []).some((r) => r.name === name);
}

/** Whether the route with this key (one particular screen) is still on the stack. */
export function isRouteOnStack(routeKey: string): boolean {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return (state?.routes ?? []).some((r) => r.key === routeKey);
}

/** The current route's name and parameters, if any. */
export function currentRoute(): { name: string; params?: object } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const route = navigationRef.getCurrentRoute();
  return route ? { name: route.name, params: route.params } : undefined;
}

/** Pushes a screen; ignored (false) when that screen is already the current route. */
export function push<N extends RouteName>(name: N, ...params: Params<N> extends undefined ? [] : [Params<N>]): boolean {
  if (!navigationRef.isReady() || currentRouteName() === name) return false;
  navigationRef.dispatch(StackActions.push(name, params[0] as object | undefined));
  return true;
}

/**
 * Preloads a screen: renders it hidden beneath the current one and out of reach, so that the push
 * of it that is coming shows it at once (`push` takes the preloaded one).
 */
export function preload(name: RouteName): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.preload(name));
}

/** Takes apart the screens preloaded for a push that did not come. */
export function dropPreloaded(): void {
  if (!navigationRef.isReady()) return;
  // The root navigator is a stack.
  const state = navigationRef.getRootState() as unknown as StackNavigationState<ParamListBase>;
  if (state.preloadedRoutes.length === 0) return;
  const rest: StackNavigationState<ParamListBase> = { ...state, preloadedRoutes: [] };
  own(() => navigationRef.dispatch(CommonActions.reset(rest)));
}

/**
 * Pushes a screen on top of whatever shows, a screen of the same name included (another order
 * over an order), for what comes from outside the screens (a tapped notification). Sheets and
 * dialogs close first: they would cover it.
 */
export function pushOnTop<N extends RouteName>(name: N, params: Params<N>): void {
  if (!navigationRef.isReady()) return;
  closeAllOverlays();
  navigationRef.dispatch(StackActions.push(name, params as object | undefined));
}

/** Replaces the whole route stack with one screen (closing any sheet or dialog). */
export function replaceAll(name: RouteName): void {
  closeAllOverlays();
  if (!navigationRef.isReady()) return;
  own(() => navigationRef.reset({ index: 0, routes: [{ name }] }));
}

// Sheets and dialogs register here so that back closes the topmost one first.
const overlays: (() => void)[] = [];

export function registerOverlay(close: () => void): () => void {
  overlays.push(close);
  return () => {
    const i = overlays.lastIndexOf(close);
    if (i >= 0) overlays.splice(i, 1);
  };
}

function closeAllOverlays(): void {
  while (overlays.length) overlays.pop()?.();
}

/** Closes the topmost route, sheet or dialog included. */
export function back(): void {
  const close = overlays.pop();
  if (close) {
    close();
    return;
  }
  if (navigationRef.isReady() && navigationRef.canGoBack()) own(() => navigationRef.goBack());
}

// Screens may intercept the system back while they are current (refuse it, or end the app).
const interceptors = new Map<string, (() => void)[]>();

/** While mounted inside route `routeKey`, system back runs `handler` instead of going back. */
export function useBackInterceptor(routeKey: string, handler: () => void): void {
  useEffect(() => {
    const list = interceptors.get(routeKey) ?? [];
    list.push(handler);
    interceptors.set(routeKey, list);
    return () => {
      const l = interceptors.get(routeKey);
      if (!l) return;
      const i = l.lastIndexOf(handler);
      if (i >= 0) l.splice(i, 1);
      if (l.length === 0) interceptors.delete(routeKey);
    };
  }, [routeKey, handler]);
}

/** What the system back does: closes an overlay, or asks the current screen, or goes back, or leaves the app. */
export function systemBack(): void {
  if (overlays.length) {
    back();
    return;
  }
  const key = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
  const list = key ? interceptors.get(key) : undefined;
  if (list && list.length) {
    list[list.length - 1]();
    return;
  }
  if (navigationRef.isReady() && navigationRef.canGoBack()) own(() => navigationRef.goBack());
  else exitApp(0);
}

/**
 * Installs the system back: Android's back button, the browser's Escape key. Call once from
 * the root. The navigator's own back listener and the browser's history go through
 * `screenLeaving`, so the same rules hold whichever listener hears the button first.
 */
export function installSystemBack(): () => void {
  return onBackButton(systemBack);
}

type Removal = EventArg<'beforeRemove', true, { action: NavigationAction }>;

/** Whether `action` only takes screens off the top of the stack (`routes`, bottom first). */
function onlyGoesBack(action: NavigationAction, routes: readonly { key: string }[]): boolean {
  if (action.type === 'GO_BACK' || action.type === 'POP' || action.type === 'POP_TO_TOP') return true;
  if (action.type !== 'RESET') return false;
  const next = (action.payload as { routes?: readonly { key?: string }[] } | undefined)?.routes ?? [];
  return next.length > 0 && next.length < routes.length && next.every((route, i) => route.key === routes[i].key);
}

/**
 * Before a screen leaves the stack (listener for every screen). What the app did not ask for
 * itself (the navigator's own back listener on Android; the browser's back and forward
 * buttons, replayed from its history) is held: a way back counts as one system back, with its
 * rules (a sheet closes first, a screen may refuse or end the app); anything else that would
 * take screens away (an address from before a sign-out, say) is refused.
 */
export function screenLeaving(event: Removal): void {
  if (ownMove) return;
  event.preventDefault();
  const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
  if (onlyGoesBack(event.data.action, routes)) systemBack();
}
