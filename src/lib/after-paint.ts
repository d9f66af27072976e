/**
 * Runs `work` once the next frame has been painted (a task after that frame's animation
 * callbacks), so that work which can wait (storage writes, price fetches) does not delay it.
 */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(work, 0);
  requestAnimationFrame(() => setTimeout(work, 0));
}
