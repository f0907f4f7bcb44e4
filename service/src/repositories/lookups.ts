import type { Kysely } from 'kysely';

import type { Database } from '../db/schema/index.ts';

export type LookupKind =
  'weight_unit' | 'commodity_type' | 'truck_category' | 'insurance' | 'dimension_unit';

export function listLookups(db: Kysely<Database>, kind: LookupKind) {
  return db
    .selectFrom('lookups')
    .select(['id', 'value', 'image'])
    .where('kind', '=', kind)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export interface LookupChoices {
  values: Map<string, Set<string>>;
  truckIds: Set<number>;
}

/** Every look-up value a load may name, by kind, and the ids of the truck categories. */
export async function lookupChoices(db: Kysely<Database>): Promise<LookupChoices> {
  const rows = await db.selectFrom('lookups').select(['id', 'kind', 'value']).execute();
  const values = new Map<string, Set<string>>();
  const truckIds = new Set<number>();
  for (const row of rows) {
    if (row.kind === 'truck_category') truckIds.add(row.id);
    else values.set(row.kind, (values.get(row.kind) ?? new Set()).add(row.value));
  }
  return { values, truckIds };
}
