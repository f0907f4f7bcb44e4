import type { Kysely } from 'kysely';

import type { Database, LoadList } from '../../db/schema/index.ts';
import type { Db } from '../../domain/db.ts';
import { QUOTED_FILTER } from '../../domain/loadStatus.ts';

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

/** Where a page starts: after this load in the page order. */
export interface PageCursor {
  id: number;
  pickup: string;
}

export interface BoardQuery {
  shipperId: number;
  list: LoadList;
  /** Status codes, or the quoted-load code; a load matching any of them is listed. */
  codes: string[];
  /** 0: newest first; 1: soonest pick-up first. */
  sort: 0 | 1;
  limit: number;
  offset: number;
  after?: PageCursor;
}

export const BOARD_COLUMNS = [
  'id',
  'name',
  'created_at',
  'pickup_location_city',
  'pickup_datetime',
  'drop_location_city',
  'drop_datetime',
  'load_weight_unit',
  'load_weight_unit_of_measure',
  'load_type',
  'status',
  'quote_count',
  'is_reported',
  'rate_by_carrier',
  'rate_by_shipper',
  'length_of_offer',
] as const;

/**
 * One page of a shipper's list. Both orders walk an index that starts with shipper and list and
 * holds status and quote count, so filters are judged without reading the loads themselves.
 */
export function boardPage(db: Db, query: BoardQuery) {
  let select = db
    .selectFrom('loads')
    .select(BOARD_COLUMNS)
    .where('shipper_id', '=', query.shipperId)
    .where('list', '=', query.list);
  if (query.codes.length > 0) {
    const statuses = query.codes.filter((code) => code !== QUOTED_FILTER);
    const quoted = query.codes.includes(QUOTED_FILTER);
    select = select.where((eb) =>
      eb.or([
        ...(statuses.length > 0 ? [eb('status', 'in', statuses)] : []),
        ...(quoted ? [eb('quote_count', '>', 0)] : []),
      ]),
    );
  }
  const after = query.after;
  if (query.sort === 1) {
    if (after) {
      select = select.where((eb) =>
        eb(eb.refTuple('pickup_datetime', 'id'), '>', eb.tuple(after.pickup, after.id)),
      );
    }
    select = select.orderBy('pickup_datetime', 'asc').orderBy('id', 'asc');
  } else {
    if (after) select = select.where('id', '<', after.id);
    select = select.orderBy('id', 'desc');
  }
  return select.limit(query.limit).offset(query.offset).execute();
}

export type BoardRow = Awaited<ReturnType<typeof boardPage>>[number];

export async function truckCategoryName(db: Db, id: number | null): Promise<string> {
  if (id === null) return '';
  const row = await db
    .selectFrom('lookups')
    .select('value')
    .where('id', '=', id)
    .where('kind', '=', 'truck_category')
    .executeTakeFirst();
  return row?.value ?? '';
}

export function loadSteps(db: Db, loadId: number) {
  return db
    .selectFrom('load_steps')
    .select(['status', 'reached_at'])
    .where('load_id', '=', loadId)
    .execute();
}
