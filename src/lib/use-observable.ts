import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Reads an observable value and re-renders when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  return useSyncExternalStore(subscribe, () => observable.value);
}
