/*
 * Computes load totals by adding up the cells of a Tallies record, without reading any loads. A
 * filter code becomes columns through cellsOf, a column becomes its status through cellStatus, and
 * listOf places that status in a list. Open and expired loads have two cells each, split by
 * whether they have been quoted on, so both must be added for a full count.
 */
import type { LoadList } from '../db/schema/index.ts';
import type { Tallies } from '../repositories/tallies.ts';
import {
  listOf,
  QUOTED_FILTER,
  Status,
  TALLY_COLUMNS,
  type TallyColumn,
} from '../shared/loadStatus.ts';

/** The cells whose loads a status or filter code selects. */
function cellsOf(code: string): TallyColumn[] {
  if (code === QUOTED_FILTER) return ['open_quoted', 'expired_quoted'];
  if (code === Status.open) return ['open_new', 'open_quoted'];
  if (code === Status.expired) return ['expired_new', 'expired_quoted'];
  // An unknown code matches no column and adds nothing.
  return TALLY_COLUMNS.filter((column) => cellStatus(column) === code);
}

function cellStatus(column: TallyColumn): string {
  const byColumn: Record<TallyColumn, string> = {
    open_new: Status.open,
    open_quoted: Status.open,
    expired_new: Status.expired,
    expired_quoted: Status.expired,
    accepted: Status.accepted,
    driver_assigned: Status.driverAssigned,
    driver_arrived: Status.driverArrived,
    loading: Status.loading,
    unloading: Status.unloading,
    in_transit: Status.inTransit,
    cancelled: Status.cancelled,
    delivered: Status.delivered,
  };
  return byColumn[column];
}

function sum(tallies: Tallies, columns: Iterable<TallyColumn>): number {
  let total = 0;
  for (const column of columns) total += Number(tallies[column]);
  return total;
}

export function listTotal(tallies: Tallies, list: LoadList): number {
  return sum(
    tallies,
    TALLY_COLUMNS.filter((column) => listOf(cellStatus(column)) === list),
  );
}

/** How many loads of the list match any of the filter codes (all of them when none). */
export function filteredTotal(tallies: Tallies, list: LoadList, codes: string[]): number {
  if (codes.length === 0) return listTotal(tallies, list);
  // The set stops overlapping codes from counting a cell twice: QUOTED_FILTER with Status.open
  // gives three cells, not four.
  const cells = new Set(codes.flatMap(cellsOf));
  // Cells of other lists are dropped, so a code that belongs elsewhere adds 0.
  return sum(
    tallies,
    [...cells].filter((column) => listOf(cellStatus(column)) === list),
  );
}

export function boardCounts(tallies: Tallies) {
  return {
    open_jobs: listTotal(tallies, 'open'),
    active_jobs: listTotal(tallies, 'active'),
    completed_jobs: listTotal(tallies, 'completed'),
  };
}
