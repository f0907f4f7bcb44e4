import { type MigrationDb } from './columns.ts';

/**
 * The first answer to each Idempotency-Key of a carrier, so that a retry is answered the same
 * without being done twice. A row without a status is a request still being worked on.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('carrier_requests')
    .addColumn('carrier_id', 'integer', (c) =>
      c.notNull().references('carriers.id').onDelete('cascade'),
    )
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('status_code', 'integer')
    .addColumn('reply', 'text')
    .addColumn('started_at_ms', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('carrier_requests_key', ['carrier_id', 'idempotency_key'])
    .execute();
  // What a quote's carrier added: its currency and how long it stands.
  await db.schema
    .createTable('quote_terms')
    .addColumn('quote_id', 'integer', (c) =>
      c.primaryKey().references('quotes.id').onDelete('cascade'),
    )
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('valid_until', 'text')
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('quote_terms').execute();
  await db.schema.dropTable('carrier_requests').execute();
}
