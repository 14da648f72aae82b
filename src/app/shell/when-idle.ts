/**
 * Runs `run` once the page is idle (in a task of its own where the browser cannot tell); the
 * returned function cancels it if it has not run yet.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => run());
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run);
  return () => clearTimeout(handle);
}
