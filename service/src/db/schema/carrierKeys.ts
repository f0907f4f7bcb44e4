import type { Generated } from 'kysely';

import type { DateTimeText } from './accounts.ts';

/** An API key of a carrier's own systems; the key itself is shown once and never stored. */
export interface CarrierKeyTable {
  id: Generated<number>;
  carrier_id: number;
  name: string;
  /** The key's first characters, public, so that a key can be recognised in a list. */
  prefix: string;
  /** SHA-256 of the whole key, hex. */
  key_hash: string;
  /** The scopes, separated by single spaces. */
  scopes: string;
  created_at: DateTimeText;
  last_used_at: DateTimeText | null;
  revoked_at: DateTimeText | null;
}

/** The first answer to a carrier's Idempotency-Key; no status while it is being worked on. */
export interface CarrierRequestTable {
  carrier_id: number;
  idempotency_key: string;
  /** SHA-256 of the method, the path and the body. */
  fingerprint: string;
  status_code: number | null;
  reply: string | null;
  started_at_ms: number | string;
}

/** The terms a carrier's systems gave with a quote. */
export interface QuoteTermsTable {
  quote_id: number;
  currency: string;
  /** ISO 8601, as sent; null: until the load closes. */
  valid_until: string | null;
}

/** A carrier's proof that a load was delivered; one per load. */
export interface DeliveryProofTable {
  load_id: number;
  carrier_id: number;
  receiver_name: string;
  /** When the receiver took the load, ISO 8601. */
  received_at: string;
  latitude: number | null;
  longitude: number | null;
  created_at: DateTimeText;
}

export interface DeliveryProofFileTable {
  load_id: number;
  position: number;
  /** 'photo' or 'signature'. */
  kind: string;
  media_type: string;
  size: number;
  sha256: string;
  /** The file's name under DATA_DIR/proofs, made by the service. */
  stored_name: string;
}

export interface CarrierKeyTables {
  carrier_keys: CarrierKeyTable;
  carrier_requests: CarrierRequestTable;
  quote_terms: QuoteTermsTable;
  delivery_proofs: DeliveryProofTable;
  delivery_proof_files: DeliveryProofFileTable;
}
