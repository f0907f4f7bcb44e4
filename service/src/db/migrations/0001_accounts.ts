/*
 * Builds the first tables and drops them again: plans, shippers and the rows that belong to a
 * shipper, plus one-time codes, look-up values and pages. `up` creates a table before another one
 * references it, so `plans` comes first, then `shippers`. `withId` adds the numbered `id` in
 * either dialect; `otp_codes` and `pages` do without it, as their own key is the primary key.
 */
import { type MigrationDb, withId } from './columns.ts';

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('plans'))
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('expires_in_day', 'integer', (c) => c.notNull())
    .addColumn('membership_description', 'text', (c) => c.notNull())
    .addColumn('no_of_bid', 'integer', (c) => c.notNull())
    .addColumn('load_post_limit', 'integer', (c) => c.notNull())
    .addColumn('vehicle_post_limit', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // Uniqueness sits on `email_key`, not on `email`, so a change of address must write both.
  // Deleting a plan keeps its shippers and sets their `plan_id` to null.
  await withId(db, db.schema.createTable('shippers'))
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('RTA_number', 'text', (c) => c.notNull())
    .addColumn('preferred_language', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('plan_id', 'integer', (c) => c.references('plans.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('sessions'))
    .addColumn('shipper_id', 'integer', (c) =>
      c.notNull().references('shippers.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('device_type', 'text', (c) => c.notNull())
    .addColumn('device_token', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither dialect indexes a foreign key by itself; without this, the cascade from a deleted
  // shipper would scan the whole table.
  await db.schema.createIndex('sessions_shipper').on('sessions').column('shipper_id').execute();

  // The phone is the key, so a number holds at most one code and a new code has to replace the
  // row. Nothing references `shippers`, so a number without an account can have one.
  await db.schema
    .createTable('otp_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('otp_requests'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('requested_at_ms', 'bigint', (c) => c.notNull())
    .execute();
  // Phone first, then time: one number's requests since a given moment form a single range.
  await db.schema
    .createIndex('otp_requests_phone_time')
    .on('otp_requests')
    .columns(['phone', 'requested_at_ms'])
    .execute();

  await withId(db, db.schema.createTable('lookups'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lookups_kind').on('lookups').columns(['kind', 'position']).execute();

  await db.schema
    .createTable('pages')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .execute();

  // Name and price are the membership's own columns, so editing the plan leaves them as they were.
  // `plan_id` has no delete rule: a plan that a membership points to cannot be deleted.
  await withId(db, db.schema.createTable('memberships'))
    .addColumn('shipper_id', 'integer', (c) =>
      c.notNull().references('shippers.id').onDelete('cascade'),
    )
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id'))
    .addColumn('membership_name', 'text', (c) => c.notNull())
    .addColumn('membership_price', 'text', (c) => c.notNull())
    .addColumn('start_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('memberships_shipper')
    .on('memberships')
    .columns(['shipper_id', 'id'])
    .execute();

  await withId(db, db.schema.createTable('feedback'))
    .addColumn('shipper_id', 'integer', (c) =>
      c.notNull().references('shippers.id').onDelete('cascade'),
    )
    .addColumn('feedback', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // Referencing tables go before the tables they point to, since PostgreSQL refuses to drop a
  // table that is still referenced. Indexes go with their tables.
  for (const table of [
    'feedback',
    'memberships',
    'pages',
    'lookups',
    'otp_requests',
    'otp_codes',
    'sessions',
    'shippers',
    'plans',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
