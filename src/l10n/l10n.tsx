/*
 * Connects the LocaleController to React. The provider listens to the controller and hands down a
 * fresh translate function at each notification, and the hooks read it from context, so they work
 * only below the provider.
 */
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { LocaleController } from './locale-controller';
import type { Params, Strings } from './strings';

/** A string table called like a function, with optional placeholder values. */
export type T = ((key: string, params?: Params) => string) & { readonly strings: Strings };

interface L10nValue {
  readonly controller: LocaleController;
  readonly t: T;
}

const L10nContext = createContext<L10nValue | undefined>(undefined);

/** Carries the controller to every view; each notification re-renders everything that reads it. */
export function L10n({ controller, children }: { controller: LocaleController; children: ReactNode }) {
  // The version number is the snapshot because the controller stays the same object across
  // changes, and React would otherwise see nothing new.
  const revision = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.version,
  );
  const value = useMemo(() => {
    // Not used in the result, but needed as a dependency: after a refresh the table is the same
    // object, and only a new value re-renders the readers.
    void revision;
    const strings = controller.strings;
    const t = Object.assign((key: string, params?: Params) => strings.call(key, params), { strings });
    return { controller, t };
  }, [controller, revision]);
  return <L10nContext.Provider value={value}>{children}</L10nContext.Provider>;
}

function useL10nValue(): L10nValue {
  const value = useContext(L10nContext);
  if (!value) throw new Error('L10n is missing above this component');
  return value;
}

export function useLocaleController(): LocaleController {
  return useL10nValue().controller;
}

export function useT(): T {
  return useL10nValue().t;
}
