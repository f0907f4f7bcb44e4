import { sql } from 'kysely';

import { type MigrationDb, withId } from './columns.ts';

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('notifications'))
    .addColumn('shipper_id', 'integer', (c) =>
      c.notNull().references('shippers.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    // No reference: the inbox keeps what was said even about a load that is gone.
    .addColumn('job_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute();
  // Pages walk one shipper's ids backwards.
  await db.schema
    .createIndex('notifications_shipper')
    .on('notifications')
    .columns(['shipper_id', 'id'])
    .execute();
  // The unread count is read from this index alone, without a row of the table.
  await db.schema
    .createIndex('notifications_unread')
    .on('notifications')
    .column('shipper_id')
    .where(sql.ref('read_at'), 'is', null)
    .execute();

  // A row is a kind the shipper turned off for push; every other kind is pushed.
  await db.schema
    .createTable('notification_mutes')
    .addColumn('shipper_id', 'integer', (c) =>
      c.notNull().references('shippers.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_mutes_key', ['shipper_id', 'kind'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('notification_mutes').execute();
  await db.schema.dropTable('notifications').execute();
}
