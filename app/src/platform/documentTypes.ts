/**
 * Tells how opening a document ended; failures are returned, not thrown.
 */
export type DocumentOpening = { kind: 'opened' } | { kind: 'failed'; message: string };
