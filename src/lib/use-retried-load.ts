import { useEffect, useLayoutEffect, useState } from 'react';
import { Backoff } from './backoff';

/** How a load went: fine, failed for a while (try again later), or failed for good. */
export type LoadOutcome = 'done' | 'retry' | 'stop';

export interface RetriedLoadOptions {
  /** Returns to the foreground load again, with a fresh backoff. */
  readonly appEvents?: { onResume(listener: () => void): () => void };
  /** Only while true do returns to the foreground load again (say, while nothing has loaded yet). */
  readonly reloadOnResume?: boolean;
  /** Anything else that asks for a fresh load (a tab shown again); subscribe returns its stop. */
  readonly reloadOn?: { subscribe(listener: () => void): () => void };
}

/**
 * The one lifecycle of a screen's background load: it runs when the screen mounts, again after a
 * transient failure with growing delays (5, 15, 45, 120 s), again at every return to the
 * foreground and at every `reloadOn` signal, and stops with the screen. Timers and listeners call
 * the latest `load`, so it sees the latest state. Returns a function that loads now (a refresh
 * button), which also starts the delays afresh.
 */
export function useRetriedLoad(load: () => Promise<LoadOutcome>, { appEvents, reloadOnResume = true, reloadOn }: RetriedLoadOptions = {}): () => void {
  const [run] = useState(createRunner);
  useLayoutEffect(() => {
    run.use(load);
  });

  useEffect(() => {
    run.start();
    const stopSignals = reloadOn?.subscribe(() => run.now());
    return () => {
      run.stop();
      stopSignals?.();
    };
  }, [run, reloadOn]);

  useEffect(() => {
    if (!appEvents || !reloadOnResume) return;
    return appEvents.onResume(() => run.fresh());
  }, [run, appEvents, reloadOnResume]);

  return run.fresh;
}

interface Runner {
  /** The load to run from now on: the one of the latest render. */
  readonly use: (load: () => Promise<LoadOutcome>) => void;
  /** Loads now; its outcome schedules, resets or ends the retries. */
  readonly now: () => void;
  /** Loads now with the delays started afresh. */
  readonly fresh: () => void;
  readonly start: () => void;
  readonly stop: () => void;
}

function createRunner(): Runner {
  let load: () => Promise<LoadOutcome> = async () => 'stop';
  let live = false;
  const backoff = new Backoff(() => now());
  const now = () => {
    backoff.cancel();
    void load().then(
      (outcome) => {
        if (!live) return;
        if (outcome === 'done') backoff.reset();
        else if (outcome === 'retry') backoff.schedule();
      },
      () => undefined,
    );
  };
  const fresh = () => {
    backoff.reset();
    now();
  };
  return {
    use: (next) => {
      load = next;
    },
    now,
    fresh,
    start: () => {
      live = true;
      now();
    },
    stop: () => {
      live = false;
      backoff.cancel();
    },
  };
}
