/**
 * News that a load changed on the service (a push message about it arrived), passed to the
 * screens that show it so that they read it again where they are.
 */
const listeners = new Set<(jobId: string) => void>();

export function announceLoadUpdate(jobId: string | undefined): void {
  if (jobId === undefined || jobId === '') return;
  listeners.forEach((listener) => listener(jobId));
}

/** Returns the unsubscribe. */
export function onLoadUpdate(listener: (jobId: string) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
