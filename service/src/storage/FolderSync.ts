import { open } from 'node:fs/promises';

/**
 * Flushes of one folder, shared: a flush makes durable every entry made in the folder before
 * it began, so all the callers that arrive while one runs are answered by the one next after it.
 * Each upload flushing the folder itself would queue the flushes on the few threads that run
 * them, every one a wait for the disk.
 */
export class FolderSync {
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor(private readonly dir: string) {}

  /** Resolves once a flush of the folder that began after this call has ended. */
  sync(): Promise<void> {
    if (!this.running) return this.start();
    this.next ??= this.running
      .catch(() => {})
      .then(() => {
        this.next = undefined;
        return this.start();
      });
    return this.next;
  }

  private start(): Promise<void> {
    const flush = (async () => {
      const handle = await open(this.dir, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    })();
    this.running = flush;
    void flush
      .catch(() => {})
      .then(() => {
        if (this.running === flush) this.running = undefined;
      });
    return flush;
  }
}
