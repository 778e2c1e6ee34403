import { useLayoutEffect, useRef } from 'react';

/** A ref that follows the latest value after each render, for handlers registered once. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
