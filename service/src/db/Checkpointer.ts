import { statSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

import type SQLite from 'better-sqlite3';

import type { CheckpointRequest, CheckpointResult } from './checkpointWorker.ts';

export interface CheckpointSettings {
  /** No checkpoint until the log has once been this long, as SQLite's own would wait. */
  firstFrames: number;
  /** Least time from the end of one checkpoint to the start of the next. */
  everyMs: number;
  /** From this length of the log on, the writer copies what the thread left, to start it again. */
  catchUpFrames: number;
}

export const CHECKPOINTS: CheckpointSettings = {
  firstFrames: 1000,
  everyMs: 100,
  catchUpFrames: 4096,
};

/** A write-ahead log's header, and each frame's ahead of its page. */
const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;

/**
 * Copies the write-ahead log into the database file on a thread of its own. Left to SQLite, that
 * copy runs inside the COMMIT that takes the log past 1,000 pages, on the event loop: every page
 * copied and the file flushed twice (tens of milliseconds, at times hundreds, under writes),
 * while no request is read or answered. The thread's checkpoints are passive, so writes go on
 * beside them.
 *
 * The log starts again from its beginning only in a write transaction that began with it all
 * copied, which under steady writes never happens: the next shared transaction begins right after
 * each COMMIT. So once the log is long, the writer copies what the thread left (the pages of the
 * last few COMMITs) right after a COMMIT, and the next transaction starts the log again.
 *
 * As SQLite's own, the first checkpoint waits until the log has grown past 1,000 pages: until
 * then each write goes on at its end, and a write that finds no room to grow it is refused.
 * Once longer, the file keeps its length when the log starts again at its beginning.
 *
 * If the thread fails, the writer checkpoints as SQLite does by itself.
 */
export class Checkpointer {
  private worker: Worker | undefined;
  private running = false;
  /** When the last checkpoint ended, or the log's length was last looked at. */
  private last = Number.NEGATIVE_INFINITY;
  private catchUp = false;
  private failed = false;
  private closed = false;
  /** Bytes of the -wal file from which checkpoints are due. */
  private dueBytes = Number.POSITIVE_INFINITY;
  private due = false;
  /** Checkpoints the thread has answered. */
  done = 0;
  private readonly whenIdle: (() => void)[] = [];

  constructor(
    private readonly file: string,
    private readonly settings: CheckpointSettings = CHECKPOINTS,
  ) {}

  /** Takes the checkpoints of a newly opened writer over from SQLite, unless the thread failed. */
  adopt(writer: SQLite.Database): void {
    if (this.failed) return;
    const pageSize = Number(writer.pragma('page_size', { simple: true }));
    this.dueBytes = WAL_HEADER_BYTES + this.settings.firstFrames * (FRAME_HEADER_BYTES + pageSize);
    writer.pragma('wal_autocheckpoint = 0');
  }

  /** Called after each COMMIT, with no transaction open on the writer; never throws. */
  committed(writer: SQLite.Database): void {
    if (this.closed || this.failed) return;
    try {
      this.next(writer);
    } catch {
      // The log's length unreadable, or no thread to be had: SQLite checkpoints by itself.
      this.giveUp(writer);
    }
  }

  /** Resolves once no checkpoint is running: the one asked for has been answered, or none was. */
  idle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.whenIdle.push(resolve));
  }

  private next(writer: SQLite.Database): void {
    if (this.catchUp) {
      this.catchUp = false;
      try {
        writer.pragma('wal_checkpoint(PASSIVE)');
      } catch {
        // The thread or another process is checkpointing: the log gets copied either way.
      }
    }
    if (this.running || performance.now() - this.last < this.settings.everyMs) return;
    if (!this.due) {
      this.last = performance.now();
      const size = statSync(`${this.file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
      if (size < this.dueBytes) return;
      this.due = true;
    }
    const worker = this.start(writer);
    if (!worker) return;
    this.running = true;
    worker.postMessage('checkpoint' satisfies CheckpointRequest);
  }

  private start(writer: SQLite.Database): Worker | undefined {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./checkpointWorker.ts', import.meta.url), {
      workerData: { file: this.file },
    });
    // A checkpoint never holds the process open; one cut off by the exit is harmless.
    worker.unref();
    worker.on('message', (result: CheckpointResult) => {
      this.last = performance.now();
      this.catchUp = result.log >= this.settings.catchUpFrames;
      this.done += 1;
      this.settle();
    });
    // A thread that failed, or ended unasked, answers nothing more.
    worker.on('error', () => this.giveUp(writer));
    worker.on('exit', () => {
      if (this.worker === worker) this.giveUp(writer);
    });
    this.worker = worker;
    return worker;
  }

  private settle(): void {
    this.running = false;
    for (const resolve of this.whenIdle.splice(0)) resolve();
  }

  /** Leaves the checkpoints to SQLite again, as it makes them by itself. */
  private giveUp(writer: SQLite.Database): void {
    this.worker = undefined;
    this.failed = true;
    this.settle();
    if (this.closed) return;
    try {
      writer.pragma('wal_autocheckpoint = 1000');
    } catch {
      // A writer closed meanwhile has nothing left to checkpoint.
    }
  }

  /** Ends the thread after its checkpoint, if one is running, and closes its connection. */
  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    // Held open until the thread has closed its connection, which must not be the file's last.
    worker.ref();
    worker.postMessage('close' satisfies CheckpointRequest);
    await exited;
  }
}
