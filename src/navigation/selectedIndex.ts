import { useSyncExternalStore } from 'react';

// The home shell's page (0 bookings, 1 profile). It is app-wide, not the shell's own state,
// so a shell opened again shows the page chosen last; sign-out puts it back to 0.

let selectedIndex = 0;
const listeners = new Set<() => void>();

export function getSelectedIndex(): number {
  return selectedIndex;
}

export function setSelectedIndex(index: number): void {
  if (index === selectedIndex) return;
  selectedIndex = index;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after every change; returns the unsubscribe function. */
function subscribeSelectedIndex(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current index; the component re-renders when it changes. */
export function useSelectedIndex(): number {
  return useSyncExternalStore(subscribeSelectedIndex, getSelectedIndex, getSelectedIndex);
}
