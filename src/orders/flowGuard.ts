import { useEffect, useRef } from 'react';
import type { OrderAction } from './orderRecord';

/** How long a flow button that has just taken another's place ignores taps. */
export const FRESH_BUTTON_MS = 500;

/**
 * One tap is one step. A flow step cannot be undone, and the next step's button appears where
 * the finger already is: without this, a double tap on "Confirm Order" also starts the job.
 * So no flow button answers while one of the screen's own action requests is under way, and a
 * button that has replaced another answers only after FRESH_BUTTON_MS on screen. The buttons
 * keep their look: nothing is shown as disabled.
 */
export function useFlowGuard(shown: readonly OrderAction[], now: () => number = monotonic) {
  const busy = useRef(false);
  // When each button on screen arrived; the first buttons of the screen answer at once.
  const since = useRef<Map<OrderAction, number> | null>(null);
  const key = shown.join();

  useEffect(() => {
    if (shown.length === 0) return;
    const before = since.current;
    const at = now();
    since.current = new Map(shown.map((a) => [a, before ? (before.get(a) ?? at) : -Infinity]));
    // `key` stands for `shown`; the clock never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return {
    /** Whether a tap on this button may run its step now. */
    allows(action: OrderAction): boolean {
      if (busy.current) return false;
      const at = since.current?.get(action);
      if (at === undefined) return false;
      return now() - at >= FRESH_BUTTON_MS;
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

const monotonic = () => performance.now();
