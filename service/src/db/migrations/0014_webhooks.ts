import { type MigrationDb, withId } from './columns.ts';

/**
 * Carriers' webhook endpoints and the outbox of their deliveries. A delivery row is written in
 * the transaction of the change it reports, so a change and its notice stand or fall together;
 * senders claim due rows with a lease, so a sender that dies leaves them to another.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('webhook_endpoints'))
    .addColumn('carrier_id', 'integer', (c) =>
      c.notNull().references('carriers.id').onDelete('cascade'),
    )
    .addColumn('url', 'text', (c) => c.notNull())
    // Space-separated, with a space at each end, so that one LIKE finds a subscriber.
    .addColumn('events', 'text', (c) => c.notNull())
    // The signing secret must be readable to sign with; it never leaves in a reply after its creation.
    .addColumn('secret', 'text', (c) => c.notNull())
    .addColumn('previous_secret', 'text')
    .addColumn('previous_secret_until_ms', 'bigint')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('disabled_at', 'text')
    .addColumn('disabled_reason', 'text')
    .execute();
  await db.schema
    .createIndex('webhook_endpoints_carrier')
    .on('webhook_endpoints')
    .columns(['carrier_id', 'id'])
    .execute();

  await withId(db, db.schema.createTable('webhook_deliveries'))
    .addColumn('endpoint_id', 'integer', (c) =>
      c.notNull().references('webhook_endpoints.id').onDelete('cascade'),
    )
    .addColumn('message_id', 'text', (c) => c.notNull())
    .addColumn('event_type', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    // 'pending', 'delivered', 'failed' (given up or refused for good).
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
    .addColumn('next_attempt_at_ms', 'bigint', (c) => c.notNull())
    .addColumn('leased_until_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('last_status_code', 'integer')
    .addColumn('last_error', 'text')
    .addColumn('last_attempt_at_ms', 'bigint')
    .addColumn('delivered_at_ms', 'bigint')
    .execute();
  await db.schema
    .createIndex('webhook_deliveries_due')
    .on('webhook_deliveries')
    .columns(['state', 'next_attempt_at_ms'])
    .execute();
  await db.schema
    .createIndex('webhook_deliveries_endpoint')
    .on('webhook_deliveries')
    .columns(['endpoint_id', 'id'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('webhook_deliveries').execute();
  await db.schema.dropTable('webhook_endpoints').execute();
}
