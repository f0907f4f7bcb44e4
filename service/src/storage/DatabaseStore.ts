import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';

import type { Config } from '../config.ts';
import type { Deps } from '../deps.ts';
import {
  chunkOf,
  deleteOrphanFiles,
  deleteStoredFiles,
  insertChunk,
  insertStoredFile,
  setStoredFileSize,
  storedFileSize,
} from '../repositories/storedFiles.ts';
import { sweepAgeMs, sweepUploads } from './documentStorage.ts';
import type { DocumentStore, StoreMove } from './DocumentStore.ts';

/** Bytes of one chunk: a file is written and read this much at a time. */
export const CHUNK_BYTES = 64 * 1024;

/**
 * Files kept in the database itself, for instances on several machines that share PostgreSQL
 * and no folder: any instance serves a file that another received. Each file is written in one
 * transaction, a chunk at a time from its spooled upload, and committed (durable, with the
 * database's own flush) before the row that names it; a process killed mid-file leaves nothing,
 * since that transaction never commits. Downloads read one chunk at a time as the client takes
 * them.
 */
export class DatabaseStore implements DocumentStore {
  constructor(
    private readonly db: Deps['db'],
    private readonly config: Config,
    private readonly clock: () => number = Date.now,
  ) {}

  async put(moves: StoreMove[], stored: string[]): Promise<void> {
    for (const move of moves) {
      await this.db.transaction().execute(async (trx) => {
        let size = 0;
        let seq = 0;
        // The row first, so that the chunks can name it; its size is set once all are in.
        await insertStoredFile(trx, move.storedName, 0, this.clock());
        for await (const chunk of createReadStream(move.tempPath, { highWaterMark: CHUNK_BYTES })) {
          const data = chunk as Buffer;
          await insertChunk(trx, move.storedName, seq, data);
          seq += 1;
          size += data.length;
        }
        await setStoredFileSize(trx, move.storedName, size);
      });
      stored.push(move.storedName);
    }
  }

  async open(storedName: string) {
    const found = await storedFileSize(this.db, storedName);
    if (found === undefined) return undefined;
    const size = found;
    const db = this.db;
    async function* chunks() {
      let read = 0;
      for (let seq = 0; read < size; seq += 1) {
        const data = await chunkOf(db, storedName, seq);
        // Removed while it was being read: the download ends as a failed one.
        if (!data) throw new Error('the stored file was removed while it was read');
        read += data.length;
        yield data;
      }
    }
    return { size, stream: Readable.from(chunks(), { objectMode: false }) };
  }

  remove(storedNames: string[]): Promise<void> {
    return deleteStoredFiles(this.db, storedNames);
  }

  async sweep(now = this.clock()) {
    const before = now - sweepAgeMs(this.config);
    const uploads = await sweepUploads(this.config, before);
    const documents = await deleteOrphanFiles(this.db, before);
    return { uploads, documents };
  }
}
