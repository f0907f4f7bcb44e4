import type { Readable } from 'node:stream';

/** A spooled upload and the name it is stored under. */
export interface StoreMove {
  tempPath: string;
  storedName: string;
}

/**
 * Where document files live. Every store keeps the same promises: a file is durable before the
 * row that names it commits (so an acknowledged upload is never missing its bytes), a failed or
 * cut upload leaves nothing behind once `remove` ran, and what a crash leaves (a file without a
 * row) is found and removed by `sweep`, which only takes files older than any upload still
 * under way.
 */
export interface DocumentStore {
  /** Makes the spooled files durable under their names; each one stored is pushed onto `stored`. */
  put(moves: StoreMove[], stored: string[]): Promise<void>;
  /** The file's size and a stream of its bytes, or undefined when there is none. */
  open(storedName: string): Promise<{ size: number; stream: Readable } | undefined>;
  remove(storedNames: string[]): Promise<void>;
  /** Removes half-received uploads and files that no document names. */
  sweep(now?: number): Promise<{ uploads: number; documents: number }>;
}
