import type { Selectable } from 'kysely';

import type { ShipperTable } from '../db/schema/index.ts';

export type ShipperRow = Selectable<ShipperTable>;

/** The shipper as replies show it: never the password hash or internal keys. */
export function shipperRecord(row: ShipperRow) {
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    gender: row.gender,
    email: row.email,
    phone: row.phone,
    company_name: row.company_name,
    RTA_number: row.RTA_number,
    preferred_language: row.preferred_language,
    created_at: row.created_at,
  };
}
