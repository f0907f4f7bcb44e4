import type { ReplyEnvelope } from '../../../service/ServiceResult';
import type { JobId } from '../../../shared/navigation/navigationTypes';
import type { LoadStop } from './loadStops';
import { readStops } from './loadStops';

/** One load as the list screens read it; codes are held as text of decimal digits. */
export interface Job {
  /** Passed on as received: sent back to the service and handed to other screens. */
  id: JobId;
  name: string;
  created_at: string;
  pickup_location_city: string;
  pickup_datetime: string;
  drop_location_city: string;
  drop_datetime: string;
  load_weight_unit: string;
  load_weight_unit_of_measure: string;
  load_type: string;
  status: string;
  quote_recieved: string;
  is_reported: string;
  /** Empty when the service sent nothing (empty, null or absent). */
  rate_by_carrier: string;
  rate_by_shipper: string;
  /** Open loads only: how many quotes came, and the lowest still standing (empty before any). */
  quote_count?: number;
  lowest_quote?: string;
  /** Every stop in order, the pick-up first; empty from a service that sends none. */
  stops: LoadStop[];
}

/** One page of `getJobs`. */
export interface JobPage {
  data: Job[];
  last_page: number;
}

/** The counts of the signed-in shipper's loads that every `getJobs` reply carries. */
export interface JobCounts {
  open_jobs: number;
  active_jobs: number;
  completed_jobs: number;
}

type Raw = Record<string, unknown>;

function isRecord(value: unknown): value is Raw {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A member as text; a missing one (absent or null) reads as empty. */
function text(raw: Raw, key: string): string {
  const value = raw[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function jobId(value: unknown): JobId {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

function wholeNumber(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : fallback;
}

/** Reads one load member by member. */
export function readJob(value: unknown): Job {
  const raw = isRecord(value) ? value : {};
  return {
    id: jobId(raw.id),
    name: text(raw, 'name'),
    created_at: text(raw, 'created_at'),
    pickup_location_city: text(raw, 'pickup_location_city'),
    pickup_datetime: text(raw, 'pickup_datetime'),
    drop_location_city: text(raw, 'drop_location_city'),
    drop_datetime: text(raw, 'drop_datetime'),
    load_weight_unit: text(raw, 'load_weight_unit'),
    load_weight_unit_of_measure: text(raw, 'load_weight_unit_of_measure'),
    load_type: text(raw, 'load_type'),
    status: text(raw, 'status'),
    quote_recieved: text(raw, 'quote_recieved'),
    is_reported: text(raw, 'is_reported'),
    rate_by_carrier: text(raw, 'rate_by_carrier'),
    rate_by_shipper: text(raw, 'rate_by_shipper'),
    stops: readStops(raw.stops),
    ...quoteSummary(raw),
  };
}

/** The quote members of an open load's record, when the service sent them. */
function quoteSummary(raw: Raw): Pick<Job, 'quote_count' | 'lowest_quote'> {
  if (raw.quote_count === undefined || raw.quote_count === null) return {};
  return { quote_count: wholeNumber(raw.quote_count, 0), lowest_quote: text(raw, 'lowest_quote') };
}

/**
 * The page in a `getJobs` reply's `data` (its first element). A reply without one yields an
 * empty page whose last page is 1, so that nothing more is asked for.
 */
export function readJobPage(data: unknown): JobPage {
  const first = Array.isArray(data) ? data[0] : undefined;
  const page = isRecord(first) ? first : {};
  const jobs = Array.isArray(page.data) ? page.data.map(readJob) : [];
  return { data: jobs, last_page: wholeNumber(page.last_page, 1) };
}

/** The three counts at the top level of a successful `getJobs` reply. */
export function readJobCounts(reply: ReplyEnvelope | undefined): JobCounts {
  return {
    open_jobs: wholeNumber(reply?.open_jobs, 0),
    active_jobs: wholeNumber(reply?.active_jobs, 0),
    completed_jobs: wholeNumber(reply?.completed_jobs, 0),
  };
}

/** Rated when either side's rating holds a value. */
export function isRated(job: Job): boolean {
  return job.rate_by_carrier !== '' || job.rate_by_shipper !== '';
}

/** The rating a rated load shows: the carrier's side first. */
export function shownRating(job: Job): string {
  return job.rate_by_carrier !== '' ? job.rate_by_carrier : job.rate_by_shipper;
}

/** Every job whose id is the given one, as text, so "42" and 42 are the same load. */
export function sameJob(a: JobId, b: JobId): boolean {
  return String(a) === String(b);
}
