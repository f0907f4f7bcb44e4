import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode']);

/**
 * A full disk, switched on and off by a test: while `full`, every write statement fails as the
 * database fails when its disk has no room left (SQLite's SQLITE_FULL, PostgreSQL's 53100).
 */
export class StorageFault implements KyselyPlugin {
  full = false;

  constructor(private readonly code: 'SQLITE_FULL' | '53100' = 'SQLITE_FULL') {}

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (this.full && WRITES.has(node.kind)) {
      throw Object.assign(new Error('database or disk is full'), { code: this.code });
    }
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/** The database ending every connection, as a restart or an administrator does, while `gone`. */
export class DatabaseGone implements KyselyPlugin {
  gone = false;

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (this.gone) {
      throw Object.assign(new Error('terminating connection due to administrator command'), {
        code: '57P01',
      });
    }
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}
