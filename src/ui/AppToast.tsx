import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { afterPaint } from '../platform/afterPaint';
import { toastBackground } from './colors';
import { Fonts } from './fonts';

// A sheet or dialog is a Modal, which covers everything drawn before it: a toast drawn at the
// root would show under it. So the app keeps one toast host at a time, in the topmost open
// sheet or dialog, else at the root; when the host moves, a toast still on show moves along
// for the rest of its time. The host moves once the frame that opens or closes the sheet or
// dialog has been painted: that frame does not wait for the toast library's host.

const VISIBLE_MS = 2500;
/** A toast with less time than this left is not shown again in the next host. */
const MOVE_MIN_MS = 400;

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

/** The one host mounted now (the host layer's). */
let mountedHost: object | null = null;
/** Stands for a host that has gone. */
const GONE = {};

/** The toast last shown: its text, when its time is up, and the host that took it. */
let current: { text: string; until: number; host: object | null } | null = null;

function show(text: string, ms: number): void {
  const shown = { text, until: Date.now() + ms, host: null as object | null };
  current = shown;
  // Between a host gone and the next one (a frame), the library has none to take it: the next
  // one shows it.
  if (!mountedHost) shown.host = GONE;
  Toast.show({
    type: 'app',
    text1: text,
    position: 'bottom',
    visibilityTime: ms,
    // The library calls this as its host takes the toast: the one host there is.
    onShow: () => {
      shown.host = mountedHost;
    },
  });
}

/** Shows a message in a toast above whatever is open; returns at once. */
export function showToast(text: string): void {
  show(text, VISIBLE_MS);
}

function ToastView({ text, visible }: { text: string; visible: boolean }) {
  return (
    // Once it has gone, the host keeps it drawn out of sight: no screen reader reads it then.
    // It takes no touch: it lies over the buttons at the bottom, which stay tappable through it.
    <View style={styles.toast} accessibilityRole="alert" aria-hidden={!visible} pointerEvents="none" testID="toast">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const config: ToastConfig = {
  app: ({ text1, isVisible }) => <ToastView text={text1 ?? ''} visible={isVisible} />,
};

/** One host of the toast library, drawing our own toast. */
function Host() {
  const [me] = useState(() => ({}));
  useLayoutEffect(() => {
    mountedHost = me;
    return () => {
      if (mountedHost === me) mountedHost = null;
    };
  }, [me]);
  useEffect(() => {
    // A host that went (its sheet closed, or one opened above it) with the toast it took still
    // on show: this one, now in its place, shows the rest.
    const left = current ? current.until - Date.now() : 0;
    if (current?.host === GONE && left >= MOVE_MIN_MS) show(current.text, left);
    return () => {
      if (current?.host === me) current.host = GONE;
    };
  }, [me]);
  // type: the hidden toast the host keeps mounted uses our layout too; the library's default
  // one is a touchable that would sit, unlabelled and unseen, in the tab order.
  return <Toast config={config} type="app" position="bottom" bottomOffset={48} />;
}

function useIsTop(layer: object): boolean {
  return useSyncExternalStore(subscribe, () => hostLayer === layer);
}

/** The root's toast host; mounted once, at the root. */
export function AppToast() {
  return useIsTop(ROOT) ? <Host /> : null;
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
  return useIsTop(layer) ? <Host /> : null;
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
