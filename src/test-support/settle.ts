import { vi } from 'vitest';

/** Runs the call to its end, letting its retry pauses pass on fake timers. */
export async function settle<T>(promise: Promise<T>): Promise<T> {
  const caught = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.runAllTimersAsync();
  const result = await caught;
  if ('error' in result) throw result.error;
  return result.value;
}
