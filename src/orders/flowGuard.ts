import { useEffect, useRef } from 'react';
import type { OrderAction } from './orderRecord';

/** How long the finger must rest before a flow button that took another's place answers. */
export const FRESH_BUTTON_MS = 500;

/** A flow button on screen: whether it answers yet, and the timer that will let it. */
interface Waiting {
  ready: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

function settled(): Waiting {
  return { ready: true, timer: null };
}

/** Starts (or starts again) the rest the finger must take before the button answers. */
function rest(button: Waiting): void {
  if (button.timer !== null) clearTimeout(button.timer);
  button.ready = false;
  button.timer = setTimeout(() => {
    button.ready = true;
    button.timer = null;
  }, FRESH_BUTTON_MS);
}

function stop(button: Waiting): void {
  if (button.timer !== null) clearTimeout(button.timer);
  button.timer = null;
}

/**
 * One tap is one step. A flow step cannot be undone, and the next step's button appears where
 * the finger already is: without this, a burst of taps on "Confirm Order" also starts the job.
 * So no flow button answers while one of the screen's own action requests is under way, and a
 * button that has replaced another answers only once the finger has rested on it: no tap on it
 * for FRESH_BUTTON_MS. A tap before then starts that wait again. The buttons keep their look:
 * nothing is shown as disabled.
 */
export function useFlowGuard(shown: readonly OrderAction[]) {
  const busy = useRef(false);
  // The buttons on screen; those of the screen's first buttons answer at once.
  const buttons = useRef<Map<OrderAction, Waiting> | null>(null);
  const key = shown.join();

  useEffect(() => {
    // `key` stands for `shown`, a new array on every render.
    const actions = key === '' ? [] : (key.split(',') as OrderAction[]);
    if (actions.length === 0) return;
    const before = buttons.current;
    const next = new Map<OrderAction, Waiting>();
    for (const action of actions) {
      const kept = before?.get(action);
      if (kept) {
        next.set(action, kept);
        continue;
      }
      const button = settled();
      if (before) rest(button);
      next.set(action, button);
    }
    before?.forEach((button, action) => {
      if (!next.has(action)) stop(button);
    });
    buttons.current = next;
  }, [key]);

  useEffect(
    () => () => {
      buttons.current?.forEach(stop);
    },
    [],
  );

  return {
    /** Whether a tap on this button may run its step now; a tap too soon makes it wait again. */
    allows(action: OrderAction): boolean {
      const button = buttons.current?.get(action);
      if (!button) return false;
      if (!button.ready) {
        rest(button);
        return false;
      }
      return !busy.current;
    },
    /** From a step's request until its reply (and any reload it asks for) has been handled. */
    hold() {
      busy.current = true;
    },
    release() {
      busy.current = false;
    },
  };
}
