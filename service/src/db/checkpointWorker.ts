import { parentPort, workerData } from 'node:worker_threads';

import SQLite from 'better-sqlite3';

/** What the thread is told: checkpoint now, or close the connection and end. */
export type CheckpointRequest = 'checkpoint' | 'close';

/** What a checkpoint answers: frames in the write-ahead log, and how many are in the file now. */
export interface CheckpointResult {
  log: number;
  checkpointed: number;
}

/*
 * The thread of a Checkpointer: a connection of its own to the file, which copies the
 * write-ahead log's committed pages into the database file when asked. Passive, so it never
 * waits for the writer and the writer never waits for it; with synchronous=FULL it flushes the
 * log before copying and the file after.
 */
if (parentPort) {
  const port = parentPort;
  const db = new SQLite((workerData as { file: string }).file, { fileMustExist: true });
  db.pragma('synchronous = FULL');
  db.pragma('wal_autocheckpoint = 0');
  port.on('message', (request: CheckpointRequest) => {
    if (request === 'close') {
      db.close();
      port.close();
      return;
    }
    let result: CheckpointResult = { log: -1, checkpointed: -1 };
    try {
      const [row] = db.pragma('wal_checkpoint(PASSIVE)') as CheckpointResult[];
      if (row) result = { log: row.log, checkpointed: row.checkpointed };
    } catch {
      // Another process checkpointing, or no room to grow the file: the next request tries again.
    }
    port.postMessage(result);
  });
}
