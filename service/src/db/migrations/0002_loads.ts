/*
 * Adds the tables around a load: carriers, the loads themselves, their quotes, steps, documents
 * and positions, and a row of counters per shipper. It builds on `shippers` and `lookups` from the
 * first migration, so it must run after that one and be undone before it. Deleting a shipper
 * cascades to its loads and from there to everything recorded under them, while carriers stand on
 * their own.
 */
import { type MigrationDb, withId } from './columns.ts';

// Its own copy of the domain's list: a migration must keep creating what it created when it was
// written, whatever the list becomes later.
const TALLY_COLUMNS = [
  'open_new',
  'open_quoted',
  'expired_new',
  'expired_quoted',
  'accepted',
  'driver_assigned',
  'driver_arrived',
  'loading',
  'unloading',
  'in_transit',
  'cancelled',
  'delivered',
];

export async function up(db: MigrationDb): Promise<void> {
  // The three counters have no default, so an insert must supply them, zeros included.
  await withId(db, db.schema.createTable('carriers'))
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addColumn('completed_jobs', 'integer', (c) => c.notNull())
    .addColumn('rating_total', 'integer', (c) => c.notNull())
    .addColumn('rating_count', 'integer', (c) => c.notNull())
    .execute();

  // `won_quote_id` is a plain number without a foreign key: `quotes` does not exist yet and itself
  // references `loads`. The database therefore neither checks it nor clears it when the quote
  // goes. `won_carrier_id` is checked, and keeps a carrier that won a load from being deleted.
  // Removing a truck category only empties `truck_category_id`.
  await withId(db, db.schema.createTable('loads'))
    .addColumn('shipper_id', 'integer', (c) =>
      c.notNull().references('shippers.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('commodity', 'text', (c) => c.notNull())
    .addColumn('load_selection_type', 'text', (c) => c.notNull())
    .addColumn('load_weight_unit', 'text', (c) => c.notNull())
    .addColumn('load_weight_unit_of_measure', 'text', (c) => c.notNull())
    .addColumn('packing_dimension_unit_1', 'text', (c) => c.notNull())
    .addColumn('packing_dimension_unit_of_measure_1', 'text', (c) => c.notNull())
    .addColumn('packing_dimension_unit_2', 'text', (c) => c.notNull())
    .addColumn('packing_dimension_unit_of_measure_2', 'text', (c) => c.notNull())
    .addColumn('pickup_location_address', 'text', (c) => c.notNull())
    .addColumn('pickup_location_city', 'text', (c) => c.notNull())
    .addColumn('pickup_location_latitude', 'double precision', (c) => c.notNull())
    .addColumn('pickup_location_longitude', 'double precision', (c) => c.notNull())
    .addColumn('drop_location_address', 'text', (c) => c.notNull())
    .addColumn('drop_location_city', 'text', (c) => c.notNull())
    .addColumn('drop_location_latitude', 'double precision', (c) => c.notNull())
    .addColumn('drop_location_longitude', 'double precision', (c) => c.notNull())
    .addColumn('pickup_datetime', 'text', (c) => c.notNull())
    .addColumn('drop_datetime', 'text', (c) => c.notNull())
    .addColumn('load_type', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('length_of_offer', 'text')
    .addColumn('truck_category_id', 'integer', (c) =>
      c.references('lookups.id').onDelete('set null'),
    )
    .addColumn('insurance', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('quote_count', 'integer', (c) => c.notNull())
    .addColumn('won_quote_id', 'integer')
    .addColumn('won_carrier_id', 'integer', (c) => c.references('carriers.id'))
    .addColumn('won_bid_price', 'text')
    .addColumn('is_reported', 'text', (c) => c.notNull())
    .addColumn('reported_reason', 'text')
    .addColumn('rate_by_shipper', 'integer')
    .addColumn('review_by_shipper', 'text')
    .addColumn('rate_by_carrier', 'integer')
    .addColumn('review_by_carrier', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The board reads a page by walking one of these two indexes; the trailing columns let a
  // status or quote filter be judged from the index alone.
  await db.schema
    .createIndex('loads_board_newest')
    .on('loads')
    .columns(['shipper_id', 'list', 'id', 'status', 'quote_count'])
    .execute();
  // Date-times are zero-padded text, so text order is time order: '09:00' sorts before '10:00',
  // where '9:00' would sort after it. `id` follows to give loads with the same pickup time a fixed
  // order from page to page.
  await db.schema
    .createIndex('loads_board_pickup')
    .on('loads')
    .columns(['shipper_id', 'list', 'pickup_datetime', 'id', 'status', 'quote_count'])
    .execute();
  // Two equality columns, then the one compared by range. A load whose `length_of_offer` is null
  // matches no such comparison, so it is not found by one.
  await db.schema
    .createIndex('loads_expiry')
    .on('loads')
    .columns(['shipper_id', 'status', 'length_of_offer'])
    .execute();
  // The indexes above start with `shipper_id` and cannot be searched by list alone; this one
  // serves reads of a list across all shippers.
  await db.schema.createIndex('loads_list').on('loads').columns(['list', 'id']).execute();

  // A carrier has at most one quote per load, so a second bid must update the row instead of
  // adding one. The constraint's index starts with `load_id` and so also finds all quotes of a
  // load.
  await withId(db, db.schema.createTable('quotes'))
    .addColumn('load_id', 'integer', (c) => c.notNull().references('loads.id').onDelete('cascade'))
    .addColumn('carrier_id', 'integer', (c) => c.notNull().references('carriers.id'))
    .addColumn('bid_amount', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('quotes_one_per_carrier', ['load_id', 'carrier_id'])
    .execute();

  // The key pairs load and status, so a load records each status once; reaching it again needs an
  // update or the insert fails.
  await db.schema
    .createTable('load_steps')
    .addColumn('load_id', 'integer', (c) => c.notNull().references('loads.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reached_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('load_steps_pk', ['load_id', 'status'])
    .execute();

  await withId(db, db.schema.createTable('documents'))
    .addColumn('load_id', 'integer', (c) => c.notNull().references('loads.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('mime_type', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('documents_load')
    .on('documents')
    .columns(['load_id', 'id'])
    .execute();

  await withId(db, db.schema.createTable('positions'))
    .addColumn('load_id', 'integer', (c) => c.notNull().references('loads.id').onDelete('cascade'))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .execute();
  // Within a load, entries are in `id` order, so its latest inserted position is read from the end
  // of its range without sorting.
  await db.schema
    .createIndex('positions_load')
    .on('positions')
    .columns(['load_id', 'id'])
    .execute();

  // One row per shipper, as the reference is also the primary key. With every other column
  // defaulting to 0, an insert that names only `shipper_id` gives a complete row.
  let tallies = db.schema
    .createTable('load_tallies')
    .addColumn('shipper_id', 'integer', (c) =>
      c.primaryKey().references('shippers.id').onDelete('cascade'),
    )
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0));
  for (const column of TALLY_COLUMNS) {
    // Kysely's builders are immutable: `addColumn` returns a new one, and without the reassignment
    // the column would be lost. The 12 names bring the table to 14 columns.
    tallies = tallies.addColumn(column, 'integer', (c) => c.notNull().defaultTo(0));
  }
  await tallies.execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // `quotes` and `loads` both reference `carriers`, so it goes last; `loads` waits for the four
  // tables that reference it.
  for (const table of [
    'load_tallies',
    'positions',
    'documents',
    'load_steps',
    'quotes',
    'loads',
    'carriers',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
