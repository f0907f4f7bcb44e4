import { isPastCutoff } from '../../domain/expiry.ts';
import type { DocumentRecord } from '../../repositories/documents.ts';
import {
  AT,
  AT_LOWEST_QUOTE,
  AT_SCHEDULE_ID,
  AT_TRACKING_SHARED,
  AT_TRUCK_NAME,
  type LoadValues,
} from '../../repositories/loads.ts';
import type { QuoteRecord } from '../../repositories/quotes.ts';
import type { StopRow } from '../../repositories/stops.ts';
import { history } from '../../shared/loadHistory.ts';
import { Status } from '../../shared/loadStatus.ts';
import { stopRecord } from '../../shared/stopRecord.ts';

function ratingText(rating: unknown): string | null {
  return rating === null ? null : String(rating);
}

/**
 * A load's status as of this minute: open past its cut-off shows as expired even while that
 * could not be written yet (a full disk).
 */
function statusAsOf(v: LoadValues, minute: string): string {
  const status = v[AT.status] as string;
  const cutoff = v[AT.length_of_offer] as string | null;
  return status === Status.open && isPastCutoff(cutoff, minute) ? Status.expired : status;
}

/** A load as the lists show it, from a row read as an array; codes are strings of digits. */
export function jobListRecord(v: LoadValues, minute: string, stops: readonly StopRow[]) {
  return {
    id: v[AT.id] as number,
    name: v[AT.name] as string,
    created_at: v[AT.created_at] as string,
    pickup_location_city: v[AT.pickup_location_city] as string,
    pickup_datetime: v[AT.pickup_datetime] as string,
    drop_location_city: v[AT.drop_location_city] as string,
    drop_datetime: v[AT.drop_datetime] as string,
    load_weight_unit: v[AT.load_weight_unit] as string,
    load_weight_unit_of_measure: v[AT.load_weight_unit_of_measure] as string,
    load_type: v[AT.load_type] as string,
    status: statusAsOf(v, minute),
    quote_recieved: Number(v[AT.quote_count]) > 0 ? '1' : '0',
    is_reported: v[AT.is_reported] as string,
    rate_by_carrier: ratingText(v[AT.rate_by_carrier]),
    rate_by_shipper: ratingText(v[AT.rate_by_shipper]),
    length_of_offer: v[AT.length_of_offer] as string | null,
    stops: stops.map(stopRecord),
  };
}

/**
 * A load of the open list as the board shows it: beside the list's members, how many quotes came
 * and the lowest one still standing (not declined), or null before any.
 */
export function openBoardRecord(v: LoadValues, minute: string, stops: readonly StopRow[]) {
  return Object.assign(jobListRecord(v, minute, stops), {
    quote_count: Number(v[AT.quote_count]),
    lowest_quote: (v[AT_LOWEST_QUOTE] as string | null | undefined) ?? null,
  });
}

export interface DetailParts {
  steps: { status: string; reached_at: string }[];
  quotes: QuoteRecord[];
  documents: DocumentRecord[];
  stops: StopRow[];
}

/**
 * The whole load as its detail shows it. `bids` is null until a first quote arrives. The list's
 * members come first: the rest is assigned onto the list record, because an object literal that
 * starts with a spread and goes on with two dozen members is built member by member through the
 * engine's slow path (over 40 µs a load, measured, against under 2 µs this way).
 */
export function jobDetailRecord(v: LoadValues, minute: string, parts: DetailParts) {
  return Object.assign(jobListRecord(v, minute, parts.stops), {
    commodity: v[AT.commodity] as string,
    load_selection_type: v[AT.load_selection_type] as string,
    packing_dimension_unit_1: v[AT.packing_dimension_unit_1] as string,
    packing_dimension_unit_of_measure_1: v[AT.packing_dimension_unit_of_measure_1] as string,
    packing_dimension_unit_2: v[AT.packing_dimension_unit_2] as string,
    packing_dimension_unit_of_measure_2: v[AT.packing_dimension_unit_of_measure_2] as string,
    pickup_location_address: v[AT.pickup_location_address] as string,
    pickup_location_latitude: v[AT.pickup_location_latitude] as number,
    pickup_location_longitude: v[AT.pickup_location_longitude] as number,
    drop_location_address: v[AT.drop_location_address] as string,
    drop_location_latitude: v[AT.drop_location_latitude] as number,
    drop_location_longitude: v[AT.drop_location_longitude] as number,
    notes: v[AT.notes] as string,
    price: v[AT.price] as string,
    won_bid_price: v[AT.won_bid_price] as string | null,
    truck_category: (v[AT.truck_category_id] as number | null) ?? 0,
    truck_category_name: (v[AT_TRUCK_NAME] as string | null) ?? '',
    insurance: v[AT.insurance] as string,
    reported_resone: v[AT.is_reported] === '1' ? (v[AT.reported_reason] as string | null) : null,
    review_by_shipper: v[AT.review_by_shipper] as string | null,
    review_by_carrier: v[AT.review_by_carrier] as string | null,
    updated_at: v[AT.updated_at] as string,
    // "1" while a tracking link of the load is shared; a boolean in one dialect, 0/1 in the other.
    tracking_shared:
      v[AT_TRACKING_SHARED] === true || Number(v[AT_TRACKING_SHARED]) === 1 ? '1' : '0',
    schedule_id: (v[AT_SCHEDULE_ID] as number | null | undefined) ?? null,
    bids: parts.quotes.length > 0 ? parts.quotes : null,
    documents: parts.documents,
    history: history(parts.steps),
  });
}
