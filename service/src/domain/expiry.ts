import { type Db, inTransaction } from '../db/Db.ts';
import { PreparedQuery } from '../db/PreparedQuery.ts';
import { isStorageFull } from '../db/storageFull.ts';
import { nowText, toDateTimeText } from '../time.ts';
import { Status } from './loadStatus.ts';
import { changeStatus } from './loadStore.ts';
import { readTallies, type Tallies } from './tallies.ts';

const lastMinute = { minute: Number.NaN, text: '' };

/**
 * The start of the current minute. Cut-offs are set to the minute, and a cut-off stays good
 * through its whole minute: a load expires once its cut-off is before this instant. The same
 * rule refuses a new cut-off in the past, so a cut-off set to the current minute is allowed.
 */
export function currentMinute(clock: () => number): string {
  // Every read asks for it, so its text is made once a minute. Time zones are whole minutes
  // off UTC, so a minute of the epoch is a minute of the wall clock.
  const minute = Math.floor(clock() / 60_000);
  if (minute !== lastMinute.minute) {
    lastMinute.minute = minute;
    lastMinute.text = toDateTimeText(new Date(minute * 60_000));
  }
  return lastMinute.text;
}

export function isPastCutoff(cutoff: string | null, minute: string): boolean {
  return cutoff !== null && cutoff < minute;
}

interface Expirable {
  id: number;
  shipper_id: number;
}

/**
 * Expiry happens when a load is read: every read path calls one of the two functions below
 * first, so lists, counts, filters and single loads all agree, and no timer is needed.
 */
async function expire(db: Db, loads: Expirable[], now: string): Promise<void> {
  if (loads.length === 0) return;
  try {
    await inTransaction(db, async (trx) => {
      for (const load of loads) await changeStatus(trx, load, Status.open, Status.expired, now);
    });
  } catch (error) {
    // On a full disk reads go on: `asOfNow` shows these loads expired until the write succeeds.
    if (!isStorageFull(error)) throw error;
  }
}

/**
 * The load as of this minute: open past its cut-off means expired, even while that could not be
 * written yet (a full disk). Every other load is returned as it is.
 */
export function asOfNow<T extends { status: string; length_of_offer: string | null }>(
  load: T,
  minute: string,
): T {
  if (load.status !== Status.open || !isPastCutoff(load.length_of_offer, minute)) return load;
  return { ...load, status: Status.expired };
}

/** Marks every open load of the shipper whose cut-off has passed as expired. */
export async function expireShipperLoads(
  db: Db,
  shipperId: number,
  clock: () => number,
): Promise<void> {
  const minute = currentMinute(clock);
  // A cheap probe on the expiry index first: most reads find nothing to do.
  const due = await db
    .selectFrom('loads')
    .select(['id', 'shipper_id'])
    .where('shipper_id', '=', shipperId)
    .where('status', '=', Status.open)
    .where('length_of_offer', '<', minute)
    .execute();
  await expire(db, due, nowText(clock));
}

const loadPastCutoff = new PreparedQuery(
  { loadId: 'number', minute: 'string' },
  (db, { loadId, minute }) =>
    db
      .selectFrom('loads')
      .select(['id', 'shipper_id'])
      .where('id', '=', loadId)
      .where('status', '=', Status.open)
      .where('length_of_offer', '<', minute),
);

/** Marks the load expired if its cut-off has passed. */
export async function expireLoad(db: Db, loadId: number, clock: () => number): Promise<void> {
  const due = await loadPastCutoff.execute(db, { loadId, minute: currentMinute(clock) });
  await expire(db, due, nowText(clock));
}

const talliesWithNextCutoff = new PreparedQuery({ shipperId: 'number' }, (db, { shipperId }) =>
  db
    .selectFrom('load_tallies')
    .selectAll()
    .select((eb) =>
      eb
        .selectFrom('loads')
        .select((inner) => inner.fn.min('length_of_offer').as('cutoff'))
        .where('shipper_id', '=', shipperId)
        .where('status', '=', Status.open)
        .as('next_cutoff'),
    )
    .where('shipper_id', '=', shipperId),
);

/**
 * The shipper's tallies with expiry applied. The earliest cut-off of the shipper's open loads
 * comes with them, from the end of the expiry index, so that the board needs no probe of its own.
 */
export async function currentTallies(
  db: Db,
  shipperId: number,
  clock: () => number,
): Promise<Tallies> {
  const row = await talliesWithNextCutoff.executeTakeFirst(db, { shipperId });
  if (!row) return readTallies(db, shipperId);
  const { next_cutoff: nextCutoff, ...tallies } = row;
  if (!isPastCutoff(nextCutoff ?? null, currentMinute(clock))) return tallies;
  await expireShipperLoads(db, shipperId, clock);
  return readTallies(db, shipperId);
}
