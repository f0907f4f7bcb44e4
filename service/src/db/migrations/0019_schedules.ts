import { type MigrationDb, withId } from './columns.ts';

/**
 * Loads that repeat. Every occurrence of a schedule is written when the schedule is made, with
 * the instant it is due to be posted; posting one moves it from pending in the same transaction
 * as the load is written, so that each is posted once however many processes look.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('schedules'))
    .addColumn('shipper_id', 'integer', (c) =>
      c.notNull().references('shippers.id').onDelete('cascade'),
    )
    .addColumn('job_id', 'integer', (c) => c.notNull().references('loads.id').onDelete('cascade'))
    .addColumn('rule', 'text', (c) => c.notNull())
    .addColumn('starts_on', 'text', (c) => c.notNull())
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('schedules_shipper')
    .on('schedules')
    .columns(['shipper_id', 'id'])
    .execute();

  await withId(db, db.schema.createTable('schedule_occurrences'))
    .addColumn('schedule_id', 'integer', (c) =>
      c.notNull().references('schedules.id').onDelete('cascade'),
    )
    .addColumn('occurs_on', 'text', (c) => c.notNull())
    .addColumn('pickup_at', 'text', (c) => c.notNull())
    .addColumn('post_at', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('load_id', 'integer', (c) => c.references('loads.id').onDelete('set null'))
    .addUniqueConstraint('schedule_occurrences_once', ['schedule_id', 'occurs_on'])
    .execute();
  // The poster's look-up: pending occurrences by the time they are due.
  await db.schema
    .createIndex('schedule_occurrences_due')
    .on('schedule_occurrences')
    .columns(['state', 'post_at'])
    .execute();
  await db.schema
    .createIndex('schedule_occurrences_load')
    .on('schedule_occurrences')
    .columns(['load_id'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('schedule_occurrences').execute();
  await db.schema.dropTable('schedules').execute();
}
