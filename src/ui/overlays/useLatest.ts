import { useLayoutEffect, useRef, type RefObject } from 'react';

/** A reference that always holds the latest value, for handlers and timers that outlive a render. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** One value for the life of the component, made on its first render. */
export { useState as useOnce } from 'react';
