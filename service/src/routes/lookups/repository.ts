import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema/index.ts';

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
