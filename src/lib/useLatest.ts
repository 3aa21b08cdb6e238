import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that follows the latest value, for callbacks that outlive a render. It is updated as
 * the render is committed, before any event can reach what it rendered.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
