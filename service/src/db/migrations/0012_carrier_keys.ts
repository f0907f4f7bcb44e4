import { type MigrationDb, withId } from './columns.ts';

/**
 * Every carrier row becomes an account its own systems sign in to with API keys. Only a key's
 * SHA-256 is kept: a key carries 256 random bits, so a fast hash cannot be searched backwards.
 * A revoked key keeps its row (name, prefix, times) so that an operator can still see it.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('carrier_keys'))
    .addColumn('carrier_id', 'integer', (c) =>
      c.notNull().references('carriers.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('prefix', 'text', (c) => c.notNull())
    .addColumn('key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('scopes', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text')
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema
    .createIndex('carrier_keys_carrier')
    .on('carrier_keys')
    .columns(['carrier_id', 'id'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('carrier_keys').execute();
}
