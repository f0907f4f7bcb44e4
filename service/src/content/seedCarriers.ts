import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema/index.ts';

// Same folder as the other content; named here so that seed.ts and this file need not import each other.
const CONTENT_DIR = path.resolve(import.meta.dirname, '..', '..', 'content');

interface CarrierFile {
  key: string;
  name: string;
  phone: string;
  /** "YYYY-MM-DD". */
  joined: string;
  completed_jobs: number;
  rating_total: number;
  rating_count: number;
}

/**
 * Adds the carriers of content/carriers.json that are not in the table yet (matched by `key`);
 * carriers already there keep the counts and ratings they have earned since.
 */
export async function seedCarriers(db: Kysely<Database>): Promise<void> {
  const file = await readFile(path.join(CONTENT_DIR, 'carriers.json'), 'utf8');
  const carriers = JSON.parse(file) as CarrierFile[];
  const known = new Set(
    (await db.selectFrom('carriers').select('key').execute()).map((row) => row.key),
  );
  const fresh = carriers.filter((carrier) => !known.has(carrier.key));
  if (fresh.length === 0) return;
  await db
    .insertInto('carriers')
    .values(
      fresh.map((carrier) => ({
        key: carrier.key,
        name: carrier.name,
        phone: carrier.phone,
        joined_at: `${carrier.joined} 00:00:00`,
        completed_jobs: carrier.completed_jobs,
        rating_total: carrier.rating_total,
        rating_count: carrier.rating_count,
      })),
    )
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}
