import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  PostgresDialect,
  type PostgresDialectConfig,
  PostgresDriver,
  type TransactionSettings,
} from 'kysely';

/**
 * A transaction's BEGIN goes out with its first statement instead of on a round trip of its
 * own: the pool's connections pipeline (each statement is written without waiting for the
 * reply to the one before), so the BEGIN is only written and its reply read before the first
 * statement's. Its outcome is looked at before COMMIT: a BEGIN that failed (the connection was
 * lost, and with it every statement behind it) fails the transaction, which is rolled back.
 */
type Connection = Parameters<PostgresDriver['rollbackTransaction']>[0];

class PipelinedPostgresDriver extends PostgresDriver {
  private readonly begun = new WeakMap<DatabaseConnection, Promise<unknown>>();

  override async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    if (settings.isolationLevel || settings.accessMode) {
      return super.beginTransaction(connection, settings);
    }
    const begun = connection.executeQuery(CompiledQuery.raw('begin'));
    // Looked at before COMMIT; until then a failure is not left unheard.
    begun.catch(() => {});
    this.begun.set(connection, begun);
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const begun = this.begun.get(connection);
    this.begun.delete(connection);
    await begun;
    await super.commitTransaction(connection);
  }

  override async rollbackTransaction(connection: Connection): Promise<void> {
    this.begun.delete(connection);
    await super.rollbackTransaction(connection);
  }
}

/** PostgreSQL through the pool given, with each transaction's BEGIN sent with its first statement. */
export class PipelinedPostgresDialect extends PostgresDialect {
  constructor(private readonly settings: PostgresDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new PipelinedPostgresDriver(this.settings);
  }
}
