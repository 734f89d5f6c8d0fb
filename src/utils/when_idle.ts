/**
 * Runs `work` when the page is next idle, at most `timeoutMs` later; where idle time is not told, after
 * `fallbackMs` in a task of its own. `work` gets the idle period's deadline when there is one. Returns its
 * cancellation.
 */
export function whenIdle(
  work: (deadline?: IdleDeadline) => void,
  timeoutMs: number,
  fallbackMs = 0,
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, fallbackMs);
  return () => clearTimeout(timer);
}
