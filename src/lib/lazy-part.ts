import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/**
 * Parts of the app that live in their own chunk (screens, tabs, sheets) and load on first use.
 *
 *   const settings = lazyPart(() => import('./settings-tab'), 'SettingsTab', { fallback: <TabPlaceholder /> });
 *   <settings.Component {...props} />   // renders the part; the fallback only until its chunk is in
 *   settings.prefetchWhenIdle();         // where the part is the likely next step
 *
 * `lazyModule` is the same without a component, for code opened by a call (a sheet's `show…`).
 * A chunk is fetched once; a failed fetch is forgotten so the next use tries again. Once the chunk
 * is in, a new mount renders the component directly instead of through React.lazy, so a prefetched
 * part never shows its fallback, not even for one frame.
 */
export interface LazyModule<M> {
  /** The module, fetching it on the first call. */
  load(): Promise<M>;
  /** The module when it has already arrived. */
  readonly loaded: M | undefined;
  /** Fetches the module when the browser is next idle; returns a function that cancels the wait. */
  prefetchWhenIdle(): () => void;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | undefined;
  let loaded: M | undefined;
  const load = () =>
    (pending ??= importer().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return {
    load,
    get loaded() {
      return loaded;
    },
    prefetchWhenIdle: () =>
      whenIdle(() => {
        // A prefetch that fails is retried by the real use, which reports its own failure.
        if (loaded === undefined) load().catch(() => undefined);
      }),
  };
}

export interface LazyPart<M, P> extends LazyModule<M> {
  readonly Component: ComponentType<P>;
}

export function lazyPart<M, K extends keyof M, P extends object = M[K] extends ComponentType<infer Q> ? Q & object : never>(
  importer: () => Promise<M>,
  name: K,
  { fallback = null }: { fallback?: ReactNode } = {},
): LazyPart<M, P> {
  const module = lazyModule(importer);
  const pick = (m: M) => m[name] as unknown as ComponentType<P>;
  const Lazy = lazy(async () => ({ default: pick(await module.load()) }));
  function Component(props: P) {
    // Chosen once per mount: switching between the two would remount the part and lose its state.
    const [ready] = useState(() => module.loaded);
    if (ready !== undefined) return createElement(pick(ready), props);
    return createElement(Suspense, { fallback }, createElement(Lazy, props));
  }
  Component.displayName = `LazyPart(${String(name)})`;
  return {
    Component,
    load: module.load,
    get loaded() {
      return module.loaded;
    },
    prefetchWhenIdle: module.prefetchWhenIdle,
  };
}

/** Runs `task` when the browser has nothing else to do (after at most 2 s); returns a cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}
