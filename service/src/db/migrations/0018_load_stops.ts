import { windowOfStoredText } from '../../shared/stopWindows.ts';
import { zoneAt } from '../../shared/zonedTime.ts';
import { type MigrationDb, withId } from './columns.ts';

const BATCH = 500;

/**
 * A load's road as ordered stops, each with its zone and its window as instants. Every load
 * stored before gets its two stops from its pick-up and drop-off columns, which stay (the lists
 * and older clients read them).
 */
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('load_stops'))
    .addColumn('load_id', 'integer', (c) => c.notNull().references('loads.id').onDelete('cascade'))
    .addColumn('sequence', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .addColumn('window_from', 'text')
    .addColumn('window_to', 'text')
    .addColumn('arrived_at', 'text')
    .addColumn('departed_at', 'text')
    .addUniqueConstraint('load_stops_order', ['load_id', 'sequence'])
    .execute();

  for (let after = 0; ;) {
    const loads = await db
      .selectFrom('loads')
      .select([
        'id',
        'pickup_location_city',
        'pickup_location_address',
        'pickup_location_latitude',
        'pickup_location_longitude',
        'pickup_datetime',
        'drop_location_city',
        'drop_location_address',
        'drop_location_latitude',
        'drop_location_longitude',
        'drop_datetime',
      ])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (loads.length === 0) break;
    const rows = loads.flatMap((load) =>
      (['pickup', 'drop'] as const).map((kind, i) => {
        const latitude = Number(load[`${kind}_location_latitude`]);
        const longitude = Number(load[`${kind}_location_longitude`]);
        const zone = zoneAt(latitude, longitude);
        const window = windowOfStoredText(String(load[`${kind}_datetime`]), zone);
        return {
          load_id: load.id,
          sequence: i + 1,
          kind,
          city: load[`${kind}_location_city`],
          address: load[`${kind}_location_address`],
          latitude,
          longitude,
          time_zone: zone,
          window_from: window.from,
          window_to: window.to,
          arrived_at: null,
          departed_at: null,
        };
      }),
    );
    await db.insertInto('load_stops').values(rows).execute();
    after = Number(loads.at(-1)?.id);
  }
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('load_stops').execute();
}
