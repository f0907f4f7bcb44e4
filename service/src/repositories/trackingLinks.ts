import type { Db } from '../db/Db.ts';
import { Status } from '../shared/loadStatus.ts';

export async function insertTrackingLink(
  db: Db,
  values: { loadId: number; tokenHash: string; now: string },
): Promise<void> {
  await db
    .insertInto('tracking_links')
    .values({ load_id: values.loadId, token_hash: values.tokenHash, created_at: values.now })
    .execute();
}

export async function trackingLinkCount(db: Db, loadId: number): Promise<number> {
  const row = await db
    .selectFrom('tracking_links')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('load_id', '=', loadId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function deleteTrackingLinks(db: Db, loadId: number): Promise<void> {
  await db.deleteFrom('tracking_links').where('load_id', '=', loadId).execute();
}

/** What the tracking page may show of a load; nothing of its price, quotes or shipper. */
export interface SharedLoad {
  id: number;
  name: string;
  status: string;
  pickupCity: string;
  dropCity: string;
  /** When the load was delivered, or null while it is not. */
  deliveredAt: string | null;
}

/** The load a link's secret opens, read afresh on every request so that a stop ends it at once. */
export async function sharedLoad(db: Db, tokenHash: string): Promise<SharedLoad | undefined> {
  const row = await db
    .selectFrom('tracking_links')
    .innerJoin('loads', 'loads.id', 'tracking_links.load_id')
    .leftJoin('load_steps', (join) =>
      join
        .onRef('load_steps.load_id', '=', 'loads.id')
        .on('load_steps.status', '=', Status.delivered),
    )
    .select([
      'loads.id',
      'loads.name',
      'loads.status',
      'loads.pickup_location_city',
      'loads.drop_location_city',
      'load_steps.reached_at',
    ])
    .where('tracking_links.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    status: row.status,
    pickupCity: row.pickup_location_city,
    dropCity: row.drop_location_city,
    deliveredAt: row.reached_at,
  };
}
