import type { MigrationDb } from './columns.ts';

export async function up(db: MigrationDb): Promise<void> {
  for (const column of ['signed_in_at_ms', 'seen_at_ms']) {
    await db.schema
      .alterTable('sessions')
      .addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  // The limits of the sessions open at the upgrade run from it: their first use is not known.
  const now = Date.now();
  await db.updateTable('sessions').set({ signed_in_at_ms: now, seen_at_ms: now }).execute();
  // Sign-in looks up who holds a device token; the sweep, which sessions ran out.
  await db.schema.createIndex('sessions_device').on('sessions').column('device_token').execute();
  await db.schema.createIndex('sessions_seen').on('sessions').column('seen_at_ms').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('sessions_seen').execute();
  await db.schema.dropIndex('sessions_device').execute();
  for (const column of ['seen_at_ms', 'signed_in_at_ms']) {
    await db.schema.alterTable('sessions').dropColumn(column).execute();
  }
}
