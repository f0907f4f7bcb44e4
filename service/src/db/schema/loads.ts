import type { Generated } from 'kysely';

import type { DateTimeText } from './accounts.ts';

/** The carriers that quote on loads; seeded from content/carriers.json. */
export interface CarrierTable {
  id: Generated<number>;
  /** Stable name of the carrier in the content file, so that seeding never duplicates one. */
  key: string;
  name: string;
  phone: string;
  joined_at: DateTimeText;
  completed_jobs: number;
  rating_total: number;
  rating_count: number;
}

/** Which board list a load is on: derived from `status`, stored so that one index serves a page. */
export type LoadList = 'open' | 'active' | 'completed';

export interface LoadTable {
  id: Generated<number>;
  shipper_id: number;
  name: string;
  commodity: string;
  load_selection_type: string;
  load_weight_unit: string;
  load_weight_unit_of_measure: string;
  packing_dimension_unit_1: string;
  packing_dimension_unit_of_measure_1: string;
  packing_dimension_unit_2: string;
  packing_dimension_unit_of_measure_2: string;
  pickup_location_address: string;
  pickup_location_city: string;
  pickup_location_latitude: number;
  pickup_location_longitude: number;
  drop_location_address: string;
  drop_location_city: string;
  drop_location_latitude: number;
  drop_location_longitude: number;
  pickup_datetime: DateTimeText;
  drop_datetime: DateTimeText;
  /** "0" partial, "1" full, "2" both. */
  load_type: string;
  notes: string;
  /** The shipper's budget as typed; empty when none was given. */
  price: string;
  /** Cut-off for quotes; null when the shipper set none (the load then never expires). */
  length_of_offer: DateTimeText | null;
  truck_category_id: number | null;
  insurance: string;
  /** A status code "0".."9"; "7" is written when an open load is first read past its cut-off. */
  status: string;
  list: LoadList;
  quote_count: number;
  won_quote_id: number | null;
  won_carrier_id: number | null;
  won_bid_price: string | null;
  is_reported: string;
  reported_reason: string | null;
  rate_by_shipper: number | null;
  review_by_shipper: string | null;
  rate_by_carrier: number | null;
  review_by_carrier: string | null;
  created_at: DateTimeText;
  updated_at: DateTimeText;
  /** The stops as the replies carry them, kept by triggers on `load_stops` (never written here). */
  stops_json: Generated<string>;
}

export interface QuoteTable {
  id: Generated<number>;
  load_id: number;
  carrier_id: number;
  bid_amount: string;
  /** "0" pending, "1" accepted, "2" declined. */
  status: string;
  created_at: DateTimeText;
  updated_at: DateTimeText;
}

/** When a load reached each status; the timeline of the load detail. */
export interface LoadStepTable {
  load_id: number;
  status: string;
  reached_at: DateTimeText;
}

/** A document's file kept in the database (DOCUMENT_STORE=database). */
export interface StoredFileTable {
  stored_name: string;
  size: number;
  stored_at_ms: number;
}

/** A stored file's bytes, in order of `seq` from 0. */
export interface StoredFileChunkTable {
  stored_name: string;
  seq: number;
  data: Buffer;
}

export interface DocumentTable {
  id: Generated<number>;
  load_id: number;
  /** The name the shipper's file had, without any folder part; for display only. */
  name: string;
  /** "1" for text-like documents, "0" otherwise, as the client classifies them. */
  type: string;
  mime_type: string;
  size: number;
  /** The file's name under DATA_DIR/documents, made by the service. */
  stored_name: string;
  created_at: DateTimeText;
}

export interface PositionTable {
  id: Generated<number>;
  load_id: number;
  latitude: number;
  longitude: number;
  recorded_at: DateTimeText;
}

/**
 * Per-shipper counts of loads by board cell, kept in the same transaction as every change, so
 * that the board's counts and page totals never scan a shipper's loads. `version` grows with
 * every change of the counts, of a load's place in the pages or of an open load's cut-off.
 */
export interface LoadTallyTable {
  shipper_id: number;
  version: Generated<number>;
  open_new: Generated<number>;
  open_quoted: Generated<number>;
  expired_new: Generated<number>;
  expired_quoted: Generated<number>;
  accepted: Generated<number>;
  driver_assigned: Generated<number>;
  driver_arrived: Generated<number>;
  loading: Generated<number>;
  unloading: Generated<number>;
  in_transit: Generated<number>;
  cancelled: Generated<number>;
  delivered: Generated<number>;
}

/** One stop of a load's road; windows and visits are instants as UTC text, e.g. 2027-03-28T08:00:00Z. */
export interface LoadStopTable {
  id: Generated<number>;
  load_id: number;
  /** From 1, the pick-up; the highest is the drop-off. */
  sequence: number;
  kind: 'pickup' | 'drop';
  city: string;
  address: string;
  latitude: number;
  longitude: number;
  /** The IANA zone of its coordinates; its windows are shown in it. */
  time_zone: string;
  window_from: string | null;
  window_to: string | null;
  arrived_at: string | null;
  departed_at: string | null;
}

/** Tables of the marketplace itself (loads, quotes, documents, carriers). */
export interface LoadTables {
  carriers: CarrierTable;
  loads: LoadTable;
  quotes: QuoteTable;
  load_steps: LoadStepTable;
  documents: DocumentTable;
  stored_files: StoredFileTable;
  stored_file_chunks: StoredFileChunkTable;
  positions: PositionTable;
  load_tallies: LoadTallyTable;
  load_stops: LoadStopTable;
}
