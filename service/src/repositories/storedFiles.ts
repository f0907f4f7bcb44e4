import type { Db } from '../db/Db.ts';

export function insertStoredFile(db: Db, storedName: string, size: number, storedAtMs: number) {
  return db
    .insertInto('stored_files')
    .values({ stored_name: storedName, size, stored_at_ms: storedAtMs })
    .execute();
}

export function setStoredFileSize(db: Db, storedName: string, size: number) {
  return db
    .updateTable('stored_files')
    .set({ size })
    .where('stored_name', '=', storedName)
    .execute();
}

export function insertChunk(db: Db, storedName: string, seq: number, data: Buffer) {
  return db
    .insertInto('stored_file_chunks')
    .values({ stored_name: storedName, seq, data })
    .execute();
}

export async function storedFileSize(db: Db, storedName: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('stored_files')
    .select('size')
    .where('stored_name', '=', storedName)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.size);
}

export async function chunkOf(
  db: Db,
  storedName: string,
  seq: number,
): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('stored_file_chunks')
    .select('data')
    .where('stored_name', '=', storedName)
    .where('seq', '=', seq)
    .executeTakeFirst();
  return row?.data;
}

/** Removes the files and, with them, their chunks. */
export async function deleteStoredFiles(db: Db, storedNames: string[]): Promise<void> {
  if (storedNames.length === 0) return;
  await db.deleteFrom('stored_files').where('stored_name', 'in', storedNames).execute();
}

/** Removes files stored before `beforeMs` that no document names; answers how many. */
export async function deleteOrphanFiles(db: Db, beforeMs: number): Promise<number> {
  const result = await db
    .deleteFrom('stored_files')
    .where('stored_at_ms', '<', beforeMs)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('documents')
            .select('documents.id')
            .whereRef('documents.stored_name', '=', 'stored_files.stored_name'),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
