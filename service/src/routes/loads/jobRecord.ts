import { ROAD, Status, STEP_TITLES } from '../../domain/loadStatus.ts';
import type { LoadRow } from '../../domain/loadStore.ts';
import type { DocumentRecord } from '../documents/repository.ts';
import type { QuoteRecord } from '../quotes/repository.ts';
import type { BoardRow } from './repository.ts';

function ratingText(rating: number | null): string | null {
  return rating === null ? null : String(rating);
}

/** A load as the lists show it; codes are strings of digits. */
export function jobListRecord(row: BoardRow) {
  return {
    id: row.id,
    name: row.name,
    created_at: row.created_at,
    pickup_location_city: row.pickup_location_city,
    pickup_datetime: row.pickup_datetime,
    drop_location_city: row.drop_location_city,
    drop_datetime: row.drop_datetime,
    load_weight_unit: row.load_weight_unit,
    load_weight_unit_of_measure: row.load_weight_unit_of_measure,
    load_type: row.load_type,
    status: row.status,
    quote_recieved: row.quote_count > 0 ? '1' : '0',
    is_reported: row.is_reported,
    rate_by_carrier: ratingText(row.rate_by_carrier),
    rate_by_shipper: ratingText(row.rate_by_shipper),
    length_of_offer: row.length_of_offer,
  };
}

/** The road in display order; a cancelled load also shows where its road ended. */
export function history(steps: { status: string; reached_at: string }[]) {
  const reached = new Map(steps.map((step) => [step.status, step.reached_at]));
  const order = reached.has(Status.cancelled) ? [...ROAD, Status.cancelled] : ROAD;
  return order.map((status) => ({ title: STEP_TITLES[status], value: reached.get(status) ?? '' }));
}

export interface DetailParts {
  truckCategoryName: string;
  steps: { status: string; reached_at: string }[];
  quotes: QuoteRecord[];
  documents: DocumentRecord[];
}

/** The whole load as its detail shows it. `bids` is null until a first quote arrives. */
export function jobDetailRecord(row: LoadRow, parts: DetailParts) {
  return {
    ...jobListRecord(row),
    commodity: row.commodity,
    load_selection_type: row.load_selection_type,
    packing_dimension_unit_1: row.packing_dimension_unit_1,
    packing_dimension_unit_of_measure_1: row.packing_dimension_unit_of_measure_1,
    packing_dimension_unit_2: row.packing_dimension_unit_2,
    packing_dimension_unit_of_measure_2: row.packing_dimension_unit_of_measure_2,
    pickup_location_address: row.pickup_location_address,
    pickup_location_latitude: row.pickup_location_latitude,
    pickup_location_longitude: row.pickup_location_longitude,
    drop_location_address: row.drop_location_address,
    drop_location_latitude: row.drop_location_latitude,
    drop_location_longitude: row.drop_location_longitude,
    notes: row.notes,
    price: row.price,
    won_bid_price: row.won_bid_price,
    truck_category: row.truck_category_id ?? 0,
    truck_category_name: parts.truckCategoryName,
    insurance: row.insurance,
    reported_resone: row.is_reported === '1' ? row.reported_reason : null,
    review_by_shipper: row.review_by_shipper,
    review_by_carrier: row.review_by_carrier,
    updated_at: row.updated_at,
    bids: parts.quotes.length > 0 ? parts.quotes : null,
    documents: parts.documents,
    history: history(parts.steps),
  };
}
