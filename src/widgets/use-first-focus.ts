import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Focuses the returned ref's element when the sheet it sits in opens, so the keyboard comes
 * up on the first field. A layout effect: the sheet's own focus handling runs after it, sees
 * the focus already inside and leaves it there.
 */
export function useFirstFocus<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  return ref;
}
