/**
 * Runs `fn` once the frame that is being prepared now has been painted, so that work the
 * frame does not need (requests, loading what comes next) does not hold it back. Returns a
 * function that cancels the call if it has not run yet.
 */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame callback runs just before the paint; a task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Runs `fn` when the app has nothing else to do (at the latest after `timeoutMs`), for work
 * that takes long and can wait, so that it does not land on the partner's next tap.
 */
export function whenIdle(fn: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(fn, timeoutMs / 4);
  return () => clearTimeout(timer);
}
