import type { Tallies } from '../../repositories/tallies.ts';

/** A shipper's tallies as last read, with the earliest cut-off of their open loads then. */
export interface KeptTallies {
  tallies: Tallies;
  nextCutoff: string | null;
}

/**
 * The shipper's tallies as last read, so that a board page need not read them again: the page
 * carries the version of the tallies it was read at, and while that is the kept one, so are the
 * counts and the earliest cut-off (every change of either makes a new version, in any process).
 */
export class TallyCache {
  private readonly kept = new Map<number, KeptTallies>();

  constructor(private readonly maxShippers = 10_000) {}

  get(shipperId: number): KeptTallies | undefined {
    return this.kept.get(shipperId);
  }

  set(shipperId: number, entry: KeptTallies): void {
    // The shippers stored longest ago are dropped first.
    this.kept.delete(shipperId);
    if (this.kept.size >= this.maxShippers) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    this.kept.set(shipperId, entry);
  }
}
