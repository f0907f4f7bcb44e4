import { FILES_PATH } from '@tovira/contract/besideApi';
import { type Insertable, sql } from 'kysely';

import type { Dialect } from '../db/database.ts';
import type { Db } from '../db/Db.ts';
import { PreparedQuery } from '../db/PreparedQuery.ts';
import type { DocumentTable } from '../db/schema/index.ts';

/** Path, beside the API, from which a document's owner fetches it with the bearer token. */
export { FILES_PATH };

const documentsOfLoad = new PreparedQuery({ loadId: 'number' }, (db, { loadId }) =>
  db
    .selectFrom('documents')
    .select(['id', 'name', 'type', 'mime_type', 'size', 'created_at'])
    .where('load_id', '=', loadId)
    .orderBy('id'),
);

export async function documentList(db: Db, loadId: number, origin: string) {
  const rows = await documentsOfLoad.execute(db, { loadId });
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    type: row.type,
    mime_type: row.mime_type,
    size: Number(row.size),
    url: `${origin}${FILES_PATH}${row.id}`,
    created_at: row.created_at,
  }));
}

export type DocumentRecord = Awaited<ReturnType<typeof documentList>>[number];

export async function documentCount(db: Db, loadId: number): Promise<number> {
  const row = await db
    .selectFrom('documents')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('load_id', '=', loadId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertDocuments(db: Db, rows: Insertable<DocumentTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('documents').values(rows).execute();
}

/** The document, if it belongs to one of the shipper's loads. */
export function ownDocument(db: Db, shipperId: number, id: number) {
  return db
    .selectFrom('documents')
    .innerJoin('loads', 'loads.id', 'documents.load_id')
    .select([
      'documents.id',
      'documents.load_id',
      'documents.name',
      'documents.mime_type',
      'documents.stored_name',
    ])
    .where('documents.id', '=', id)
    .where('loads.shipper_id', '=', shipperId)
    .executeTakeFirst();
}

export async function deleteDocument(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('documents').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Bytes the shipper's documents take, over all loads. */
export async function storedBytesOfShipper(db: Db, shipperId: number): Promise<number> {
  const row = await db
    .selectFrom('documents')
    .innerJoin('loads', 'loads.id', 'documents.load_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('documents.size'), sql<number>`0`).as('bytes'))
    .where('loads.shipper_id', '=', shipperId)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

/**
 * Holds the shipper's documents for the rest of the transaction, so that uploads sent at once
 * are checked against the limits one after the other. SQLite runs one transaction at a time.
 */
export async function lockShipperDocuments(db: Db, dialect: Dialect, shipperId: number) {
  if (dialect === 'postgres') {
    await db.selectFrom('shippers').select('id').where('id', '=', shipperId).forUpdate().execute();
  }
}

/**
 * The stored files of every document of the shipper's loads. Account deletion reads them before
 * the rows go (they cascade with the account) and removes the files once the rows are gone.
 */
export async function storedNamesOfShipper(db: Db, shipperId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('documents')
    .innerJoin('loads', 'loads.id', 'documents.load_id')
    .select('documents.stored_name')
    .where('loads.shipper_id', '=', shipperId)
    .execute();
  return rows.map((row) => row.stored_name);
}

/** Which of the stored names have a document row. */
export async function knownStoredNames(db: Db, storedNames: string[]): Promise<Set<string>> {
  const rows = await db
    .selectFrom('documents')
    .select('stored_name')
    .where('stored_name', 'in', storedNames)
    .execute();
  return new Set(rows.map((row) => row.stored_name));
}
