import { type Db, inTransaction } from '../db/Db.ts';
import { isStorageFull } from '../db/storageFull.ts';
import {
  changeStatus,
  type Expirable,
  openLoadPastCutoff,
  openLoadsPastCutoff,
} from '../repositories/loads.ts';
import { readTallies, type Tallies, talliesWithCutoff } from '../repositories/tallies.ts';
import { Status } from '../shared/loadStatus.ts';
import { nowText, toDateTimeText } from '../time.ts';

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
  const due = await openLoadsPastCutoff(db, shipperId, minute);
  await expire(db, due, nowText(clock));
}

/** Marks the load expired if its cut-off has passed. */
export async function expireLoad(db: Db, loadId: number, clock: () => number): Promise<void> {
  const due = await openLoadPastCutoff(db, loadId, currentMinute(clock));
  await expire(db, due, nowText(clock));
}

/** The shipper's tallies, and the earliest cut-off of the shipper's open loads when it is known. */
export interface CurrentTallies {
  tallies: Tallies;
  /** Null when no load is open; undefined when not read (the tallies were read after expiry). */
  nextCutoff: string | null | undefined;
}

/**
 * The shipper's tallies with expiry applied. The earliest cut-off of the shipper's open loads
 * comes with them, from the end of the expiry index, so that the board needs no probe of its own.
 */
export async function currentTallies(
  db: Db,
  shipperId: number,
  clock: () => number,
): Promise<CurrentTallies> {
  const row = await talliesWithCutoff(db, shipperId);
  if (!row) return { tallies: await readTallies(db, shipperId), nextCutoff: undefined };
  const { next_cutoff: nextCutoff, ...tallies } = row;
  if (!isPastCutoff(nextCutoff ?? null, currentMinute(clock))) {
    return { tallies, nextCutoff: nextCutoff ?? null };
  }
  await expireShipperLoads(db, shipperId, clock);
  return { tallies: await readTallies(db, shipperId), nextCutoff: undefined };
}
