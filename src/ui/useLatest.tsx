import { useLayoutEffect, useRef } from 'react';

/**
 * A ref holding the value of the latest render, for the callbacks a page hands its state once when
 * it is made: through it they reach the current navigator, dialogs and props.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
