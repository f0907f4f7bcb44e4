/**
 * Runs `work` in a task of its own after the current one, so that work nobody waits for does
 * not lengthen the task that draws a screen; returns what cancels it.
 */
export function inLaterTask(work: () => void): () => void {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
