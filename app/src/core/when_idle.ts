/**
 * Runs `task` once the page has nothing more urgent to do (after the current frame's work),
 * and within `timeoutMs` at the latest: work a start does not wait for stays out of the way
 * of the first screen.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, 0);
}

/** Runs `task` once the next frame has been drawn: a task queued from its callback runs after it. */
export function afterFrameDrawn(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
