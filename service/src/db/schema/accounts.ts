import type { Generated } from 'kysely';

/** Date-times are stored as local wall-clock text "YYYY-MM-DD HH:mm:ss", the form replies carry. */
export type DateTimeText = string;

export interface ShipperTable {
  id: Generated<number>;
  first_name: string;
  last_name: string;
  gender: string;
  email: string;
  /** Lower-cased copy of `email`: addresses are unique without regard to case. */
  email_key: string;
  phone: string;
  company_name: string;
  RTA_number: string;
  preferred_language: string | null;
  password_hash: string;
  plan_id: number | null;
  created_at: DateTimeText;
  updated_at: DateTimeText;
}

export interface SessionTable {
  id: Generated<number>;
  shipper_id: number;
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  device_type: string;
  device_token: string | null;
  created_at: DateTimeText;
  /** When the token was issued; its absolute limit runs from here. */
  signed_in_at_ms: number;
  /** When it was last used, written at most hourly; its idle limit runs from here. */
  seen_at_ms: number;
}

export interface OtpCodeTable {
  phone: string;
  code_hash: string;
  salt: string;
  expires_at_ms: number;
  /** Guesses counted at this code, each before its comparison; a match gives its own back. */
  failed_attempts: number;
}

export interface OtpRequestTable {
  id: Generated<number>;
  phone: string;
  requested_at_ms: number;
}

export interface LookupTable {
  id: Generated<number>;
  /** weight_unit, commodity_type, truck_category, insurance or dimension_unit. */
  kind: string;
  value: string;
  /** File name of a picture under content/trucks (truck categories only). */
  image: string | null;
  position: number;
}

export interface PageTable {
  key: string;
  title: string;
  text: string;
  email: string;
  phone: string;
}

export interface PlanTable {
  id: Generated<number>;
  name_en: string;
  price: string;
  expires_in_day: number;
  membership_description: string;
  no_of_bid: number;
  load_post_limit: number;
  vehicle_post_limit: number;
  position: number;
}

/** One row: raised by every change to lookups, pages and plans. */
export interface ContentVersionTable {
  id: number;
  version: number;
}

export interface MembershipTable {
  id: Generated<number>;
  shipper_id: number;
  plan_id: number;
  membership_name: string;
  membership_price: string;
  start_at: DateTimeText;
  expires_at: DateTimeText;
}

export interface FeedbackTable {
  id: Generated<number>;
  shipper_id: number;
  feedback: string;
  created_at: DateTimeText;
}

export interface AccountTables {
  shippers: ShipperTable;
  sessions: SessionTable;
  otp_codes: OtpCodeTable;
  otp_requests: OtpRequestTable;
  lookups: LookupTable;
  pages: PageTable;
  plans: PlanTable;
  content_version: ContentVersionTable;
  memberships: MembershipTable;
  feedback: FeedbackTable;
}
