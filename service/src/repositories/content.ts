import type { Selectable } from 'kysely';

import type { Db } from '../db/Db.ts';
import type { LookupTable, PageTable, PlanTable } from '../db/schema/index.ts';

/** The number that every change to the look-ups, pages and plans raises. */
export async function contentVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('content_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

export interface ContentRows {
  lookups: Selectable<LookupTable>[];
  pages: Selectable<PageTable>[];
  plans: Selectable<PlanTable>[];
}

/** The look-ups, pages and plans whole, each list in the order it is shown. */
export async function contentRows(db: Db): Promise<ContentRows> {
  const [lookups, pages, plans] = await Promise.all([
    db.selectFrom('lookups').selectAll().orderBy('position').orderBy('id').execute(),
    db.selectFrom('pages').selectAll().execute(),
    db.selectFrom('plans').selectAll().orderBy('position').orderBy('id').execute(),
  ]);
  return { lookups, pages, plans };
}
