import { useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { navigationRef } from '../navigation/nav';
import { getSelectedIndex, useSelectedIndex } from '../navigation/selectedIndex';
import { afterPaint } from '../platform/afterPaint';
import { toastBackground } from './colors';
import { Fonts } from './fonts';

// A sheet or dialog is a Modal, which covers everything drawn before it: a toast drawn at the
// root would show under it. So the app keeps one toast host at a time, in the topmost open
// sheet or dialog, else at the root; when the host moves, a toast still on show moves along
// for the rest of its time. The host moves once the frame that opens or closes the sheet or
// dialog has been painted: that frame does not wait for the toast library's host.
//
// A toast belongs to the screen on show when it came: it goes when the partner leaves that
// screen. At the root it shows near the bottom, above the screen's bar of controls along the
// bottom edge (a screen with one reports its height); in a sheet or dialog, which fill the
// bottom with their own controls, it shows at the top, over the dimmed backdrop.

const VISIBLE_MS = 2500;
/** A toast with less time than this left is not shown again in the next host. */
const MOVE_MIN_MS = 400;
/** Room between the toast and the controls below it (or the top of the window). */
const GAP = 16;
/** Off the bottom edge of a screen without a bar of controls there. */
const PLAIN_BOTTOM = 48;

const ROOT = {};
const layers: object[] = [];
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
const topLayer = () => layers[layers.length - 1] ?? ROOT;

/** The layer whose host is mounted: the topmost, a frame after it changed. */
let hostLayer: object = ROOT;
let moving: (() => void) | null = null;
function layersChanged(): void {
  if (moving) return;
  moving = afterPaint(() => {
    moving = null;
    hostLayer = topLayer();
    listeners.forEach((l) => l());
  });
}

/** A host of the toast library: at the root, or in a sheet or dialog. */
interface HostPlace {
  overlay: boolean;
}
/** The window's top inset where each host is. */
const topInsets = new WeakMap<HostPlace, number>();

/** The one host mounted now (the host layer's). */
let mountedHost: HostPlace | null = null;
/** Stands for a host that has gone. */
const GONE: HostPlace = { overlay: false };

/** Stands for one toast, from its showing until it goes, in whichever host it shows. */
export type ToastHandle = object;

/** The toast last shown: its text, when its time is up, the host that took it, and its screen. */
interface Shown {
  id: ToastHandle;
  text: string;
  until: number;
  host: HostPlace | null;
  /** The key of the route on show when it came; null before the navigation is ready. */
  owner: string | null;
  /** The home shell's page then (its two pages are two screens to the partner); -1 elsewhere. */
  page: number;
}
let current: Shown | null = null;

function routeOnShow(): string | null {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.key ?? null) : null;
}

function pageOnShow(): number {
  return navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === 'homepage' ? getSelectedIndex() : -1;
}

/** The height of each screen's bar of controls along its bottom edge, by route key. */
const bottomBars = new Map<string, number>();

function placeIn(host: HostPlace | null, owner: string | null, top = host ? (topInsets.get(host) ?? 0) : 0) {
  if (host?.overlay) return { position: 'top' as const, topOffset: top + GAP };
  const bar = owner === null ? undefined : bottomBars.get(owner);
  return { position: 'bottom' as const, bottomOffset: bar === undefined ? PLAIN_BOTTOM : bar + GAP };
}

function show(text: string, ms: number, owner: string | null, page: number, id: ToastHandle = {}): ToastHandle {
  const shown: Shown = { id, text, until: Date.now() + ms, host: null, owner, page };
  current = shown;
  // Between a host gone and the next one (a frame), the library has none to take it: the next
  // one shows it.
  if (!mountedHost) shown.host = GONE;
  Toast.show({
    type: 'app',
    text1: text,
    ...placeIn(mountedHost, owner),
    visibilityTime: ms,
    // The library calls this as its host takes the toast: the one host there is.
    onShow: () => {
      shown.host = mountedHost;
    },
  });
  return id;
}

/** Shows a message in a toast above whatever is open; returns at once. */
export function showToast(text: string): ToastHandle {
  return show(text, VISIBLE_MS, routeOnShow(), pageOnShow());
}

/** Ends this toast now, if it is still the one on show. */
export function endToast(toast: ToastHandle): void {
  if (current?.id !== toast) return;
  current = null;
  Toast.hide();
}

/** The rest of the toast on show, shown again where its host now places it. */
function showRestAgain(shown: Shown): void {
  const left = shown.until - Date.now();
  if (left >= MOVE_MIN_MS) show(shown.text, left, shown.owner, shown.page, shown.id);
}

/**
 * For a screen's bar of controls along its bottom edge: hand the result to the bar as its
 * onLayout. The screen's toasts then show above the bar, not over its controls.
 */
export function useToastClearance(): (e: LayoutChangeEvent) => void {
  const route = useRoute().key;
  useEffect(
    () => () => {
      bottomBars.delete(route);
    },
    [route],
  );
  return (e) => {
    const height = e.nativeEvent.layout.height;
    if (bottomBars.get(route) === height) return;
    bottomBars.set(route, height);
    // A toast of this screen already on show at the root moves above the bar as it is now.
    if (current?.owner === route && current.host !== null && current.host === mountedHost && !mountedHost.overlay) {
      showRestAgain(current);
    }
  };
}

/** A toast whose screen is no longer the one on show goes (one whose time is up has gone already). */
function screenChanged(): void {
  if (!current || current.owner === null) return;
  if (current.owner === routeOnShow() && current.page === pageOnShow()) return;
  if (current.until > Date.now()) endToast(current.id);
  else current = null;
}

function ToastView({ text, visible }: { text: string; visible: boolean }) {
  return (
    // Once it has gone, the host keeps it drawn out of sight: no screen reader reads it then.
    // It takes no touch: a page that scrolls under it stays tappable through it.
    <View style={styles.toast} accessibilityRole="alert" aria-hidden={!visible} pointerEvents="none" testID="toast">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const config: ToastConfig = {
  app: ({ text1, isVisible }) => <ToastView text={text1 ?? ''} visible={isVisible} />,
};

/** One host of the toast library, drawing our own toast. */
function Host({ overlay }: { overlay: boolean }) {
  const { top } = useSafeAreaInsets();
  const [me] = useState<HostPlace>(() => ({ overlay }));
  useLayoutEffect(() => {
    topInsets.set(me, top);
  }, [me, top]);
  useLayoutEffect(() => {
    mountedHost = me;
    return () => {
      if (mountedHost === me) mountedHost = null;
    };
  }, [me]);
  useEffect(() => {
    // A host that went (its sheet closed, or one opened above it) with the toast it took still
    // on show: this one, now in its place, shows the rest.
    if (current?.host === GONE) showRestAgain(current);
    return () => {
      if (current?.host === me) current.host = GONE;
    };
  }, [me]);
  // type: the hidden toast the host keeps mounted uses our layout too; the library's default
  // one is a touchable that would sit, unlabelled and unseen, in the tab order.
  return <Toast config={config} type="app" {...placeIn(me, null, top)} />;
}

function useIsTop(layer: object): boolean {
  return useSyncExternalStore(subscribe, () => hostLayer === layer);
}

/** The root's toast host; mounted once, at the root. */
export function AppToast() {
  useEffect(() => navigationRef.addListener('state', screenChanged), []);
  // A switch between the home shell's pages is a change of screen too.
  const page = useSelectedIndex();
  useEffect(() => screenChanged(), [page]);
  return useIsTop(ROOT) ? <Host overlay={false} /> : null;
}

/** The toast host of a sheet or dialog: drawn inside its Modal, it holds the toast while `open`. */
export function OverlayToast({ open }: { open: boolean }) {
  const [layer] = useState(() => ({}));
  useEffect(() => {
    if (!open) return undefined;
    layers.push(layer);
    layersChanged();
    return () => {
      const i = layers.lastIndexOf(layer);
      if (i >= 0) layers.splice(i, 1);
      layersChanged();
    };
  }, [open, layer]);
  return useIsTop(layer) ? <Host overlay /> : null;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    backgroundColor: toastBackground,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontFamily: Fonts.medium, fontSize: 14 },
});
