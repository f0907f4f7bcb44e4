import type { JobId, LoadDetailTab } from '../../../shared/navigation/navigationTypes';
import type { Job } from './Job';
import { readJob } from './Job';
import { JobStatus } from './JobStatus';

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A member as text; absent or null reads as empty. */
const text = (raw: Raw, key: string): string => {
  const value = raw[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
};

/** Absent and null are "no value"; the empty text is a value. */
const present = (raw: Raw, key: string) => raw[key] !== undefined && raw[key] !== null;

const idOf = (value: unknown): JobId | null =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;

/** One carrier's quote on the load. */
export interface Quote {
  id: JobId;
  status: string;
  carrier_name: string;
  carrier_avg_rating: string;
  bid_amount: string;
  carrier_joined_date: string;
  carrier_no_completed_jobs: string;
  phone: string;
}

/** A document of the load; a picked file not yet uploaded has no `id`. */
export interface LoadDocument {
  id: JobId | null;
  name: string;
  /** Where the service serves the file to its owner; empty for a file not uploaded yet. */
  url: string;
}

export interface TimelineStep {
  title: string;
  value: string;
}

/** What `bids` held: a list, or null/absent, or the empty text. */
export type BidsForm = 'list' | 'none' | 'emptyText';

/** The whole load as its detail reads it, beside the list members of `Job`. */
export interface LoadDetail extends Job {
  /** Whether the detail has arrived: before it, the cards show an empty record. */
  loaded: boolean;
  hasLoadType: boolean;
  pickup_location_address: string;
  drop_location_address: string;
  load_selection_type: string;
  packing_dimension_unit_1: string;
  packing_dimension_unit_of_measure_1: string;
  packing_dimension_unit_2: string;
  packing_dimension_unit_of_measure_2: string;
  price: string;
  won_bid_price: string;
  truck_category_name: string;
  /** The truck category's id and the insurance chosen, which "Post again" carries over. */
  truck_category: string;
  insurance: string;
  length_of_offer: string;
  commodity: string;
  notes: string;
  reported_resone: string;
  bids: BidsForm;
  /** Whether a tracking link of the load is shared at present. */
  trackingShared: boolean;
  /** "Rate Now" goes by null or absent: an empty text counts as a rating given. */
  rateByCarrierGiven: boolean;
  rateByShipperGiven: boolean;
}

export const EMPTY_DETAIL: LoadDetail = {
  ...readJob({}),
  loaded: false,
  hasLoadType: false,
  pickup_location_address: '',
  drop_location_address: '',
  load_selection_type: '',
  packing_dimension_unit_1: '',
  packing_dimension_unit_of_measure_1: '',
  packing_dimension_unit_2: '',
  packing_dimension_unit_of_measure_2: '',
  price: '',
  won_bid_price: '',
  truck_category_name: '',
  truck_category: '',
  insurance: '',
  length_of_offer: '',
  commodity: '',
  notes: '',
  reported_resone: '',
  bids: 'none',
  trackingShared: false,
  rateByCarrierGiven: false,
  rateByShipperGiven: false,
};

export function readQuote(value: unknown): Quote {
  const raw = isRecord(value) ? value : {};
  return {
    id: idOf(raw.id) ?? '',
    status: text(raw, 'status'),
    carrier_name: text(raw, 'carrier_name'),
    carrier_avg_rating: text(raw, 'carrier_avg_rating'),
    bid_amount: text(raw, 'bid_amount'),
    carrier_joined_date: text(raw, 'carrier_joined_date'),
    carrier_no_completed_jobs: text(raw, 'carrier_no_completed_jobs'),
    phone: text(raw, 'phone'),
  };
}

export function readDocument(value: unknown): LoadDocument {
  const raw = isRecord(value) ? value : {};
  return { id: idOf(raw.id), name: text(raw, 'name'), url: text(raw, 'url') };
}

const listOf = <T>(value: unknown, read: (item: unknown) => T): T[] =>
  Array.isArray(value) ? value.map(read) : [];

export const readQuotes = (value: unknown) => listOf(value, readQuote);
export const readDocuments = (value: unknown) => listOf(value, readDocument);

/** The timeline; a `history` that is not a list reads as no steps. */
export const readTimeline = (value: unknown): TimelineStep[] =>
  listOf(value, (item) => {
    const raw = isRecord(item) ? item : {};
    return { title: text(raw, 'title'), value: text(raw, 'value') };
  });

function bidsForm(value: unknown): BidsForm {
  if (value === undefined || value === null) return 'none';
  if (value === '') return 'emptyText';
  return 'list';
}

export function readLoadDetail(value: unknown): LoadDetail {
  const raw = isRecord(value) ? value : {};
  const member = (key: keyof LoadDetail) => text(raw, key);
  return {
    ...readJob(raw),
    loaded: true,
    hasLoadType: present(raw, 'load_type'),
    pickup_location_address: member('pickup_location_address'),
    drop_location_address: member('drop_location_address'),
    load_selection_type: member('load_selection_type'),
    packing_dimension_unit_1: member('packing_dimension_unit_1'),
    packing_dimension_unit_of_measure_1: member('packing_dimension_unit_of_measure_1'),
    packing_dimension_unit_2: member('packing_dimension_unit_2'),
    packing_dimension_unit_of_measure_2: member('packing_dimension_unit_of_measure_2'),
    price: member('price'),
    won_bid_price: member('won_bid_price'),
    truck_category_name: member('truck_category_name'),
    truck_category: member('truck_category'),
    insurance: member('insurance'),
    length_of_offer: member('length_of_offer'),
    commodity: member('commodity'),
    notes: member('notes'),
    reported_resone: member('reported_resone'),
    bids: bidsForm(raw.bids),
    trackingShared: text(raw, 'tracking_shared') === '1',
    rateByCarrierGiven: present(raw, 'rate_by_carrier'),
    rateByShipperGiven: present(raw, 'rate_by_shipper'),
  };
}

/** Which parts of the detail are shown, by the tab it was opened from and the record. */
export interface DetailSections {
  priceCell: 'budget' | 'wonPrice' | null;
  truckCategoryCell: boolean;
  cutOffCell: boolean;
  truckTypeRow: boolean;
  documentsCard: boolean;
  documentsEditable: boolean;
  quotesCard: boolean;
  noQuotesCard: boolean;
  reportCard: boolean;
  /** A load on its way can be followed by someone without an account. */
  shareTracking: boolean;
  /** A load that is over (delivered, cancelled or expired) can be posted again. */
  postAgain: boolean;
  rateNow: boolean;
  trackLoad: boolean;
}

export function detailSections(
  tab: LoadDetailTab,
  detail: LoadDetail,
  quoteCount: number,
): DetailSections {
  const completed = tab === 'Completed';
  // A delivered load takes no documents and has no truck to follow, whichever list it was
  // opened from (a detail opened before the delivery and read again on its push).
  const finished = completed || detail.status === JobStatus.delivered;
  let priceCell: DetailSections['priceCell'] = null;
  if (detail.status !== JobStatus.cancelled) priceCell = tab === 'New' ? 'budget' : 'wonPrice';
  return {
    priceCell,
    truckCategoryCell: completed,
    cutOffCell: !completed,
    truckTypeRow: !completed,
    // On the Completed tab the documents stay readable, without upload or removal.
    documentsCard: true,
    documentsEditable: !finished,
    quotesCard: quoteCount > 0 && !completed,
    noQuotesCard: !completed && detail.bids === 'none',
    reportCard: detail.is_reported === '1',
    shareTracking: tab === 'Active' && detail.loaded,
    postAgain:
      detail.loaded &&
      [JobStatus.delivered, JobStatus.cancelled, JobStatus.expired].includes(
        detail.status as '7' | '8' | '9',
      ),
    rateNow:
      detail.status === JobStatus.delivered &&
      !detail.rateByCarrierGiven &&
      !detail.rateByShipperGiven,
    trackLoad: tab === 'Active' && !finished,
  };
}
