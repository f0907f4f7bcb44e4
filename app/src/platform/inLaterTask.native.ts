/** A phone's build is not cut into a browser's tasks: the work runs at once, as it always did. */
export function inLaterTask(work: () => void): () => void {
  work();
  return () => undefined;
}
