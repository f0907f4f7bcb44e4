import type SQLite from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';

import { readerOf } from './database.ts';
import type { Db } from './Db.ts';

/** A value's type; with a question mark, it may also be null. */
export type ParamKind = 'number' | 'string' | 'number?' | 'string?';
type ParamValue<K extends ParamKind> = K extends 'number'
  ? number
  : K extends 'string'
    ? string
    : K extends 'number?'
      ? number | null
      : string | null;
type ParamsOf<S extends Record<string, ParamKind>> = { [N in keyof S]: ParamValue<S[N]> };

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** Per parameter of the SQL: the name of the value to put there, or a value fixed at build. */
  slots: ({ name: string } | { fixed: unknown })[];
  /** Reads may run on the database's reader connection; writes never do. */
  isRead: boolean;
}

/**
 * The SQL with each parameter as a scalar subquery of it: `?` becomes `(select ?)`, outside
 * quoted names and string literals. SQLite 3.54 (better-sqlite3 13) marks a statement whose
 * plan could depend on a bound value, such as an index look-up beside an ORDER BY, a LIMIT or
 * min(), to be compiled again each time a value is bound: every run then parses and plans the
 * statement anew, which cost the board's page query over half its time. The value of a
 * subquery is not known to the planner, so the statement keeps its plan; the index look-ups
 * are the same, and a subquery of one value runs once per statement.
 */
export function withUnseenParameters(sql: string): string {
  let out = '';
  let quote: string | undefined;
  for (const char of sql) {
    if (quote) {
      // A doubled quote inside a literal closes and reopens it, which leaves the state right.
      if (char === quote) quote = undefined;
      out += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      out += char;
    } else {
      out += char === '?' ? '(select ?)' : char;
    }
  }
  return out;
}

/**
 * A query of fixed shape that runs on most requests, built and compiled once per database and
 * then run with new values: building and compiling through the query builder costs more than
 * SQLite takes to run such a query. `build` is given a marker in place of each value, and each
 * marker must reach the SQL as a parameter of its own; the first run checks that.
 *
 * On SQLite a read outside a transaction runs as a prepared statement of the reader connection,
 * straight through better-sqlite3: the rows are the same objects the query builder would hand
 * back, without its execution path (connection, locks, result wrapping), which costs about as
 * much as such a query itself.
 *
 * A write runs through the query builder's executor, in the caller's transaction if it has one;
 * it is compiled once all the same, as a transaction compiles what its database does.
 */
export class PreparedQuery<S extends Record<string, ParamKind>, R> {
  private readonly compiled = new WeakMap<object, Compiled<R>>();
  private readonly markers: ParamsOf<S>;

  constructor(
    kinds: S,
    private readonly build: (db: Db, params: ParamsOf<S>) => Compilable<R>,
  ) {
    const markers: Record<string, string | number> = {};
    Object.entries(kinds).forEach(([name, kind], i) => {
      markers[name] = kind.startsWith('number') ? Number.MIN_SAFE_INTEGER + i : `\u0000marker ${i}`;
    });
    this.markers = markers as ParamsOf<S>;
  }

  private readonly statements = new WeakMap<SQLite.Database, SQLite.Statement>();
  private readonly arrayStatements = new WeakMap<SQLite.Database, SQLite.Statement>();

  async execute(db: Db, params: ParamsOf<S>): Promise<R[]> {
    const { query, parameters, reader } = this.bind(db, params);
    if (reader)
      return this.statement(this.statements, reader, query.sql, false).all(parameters) as R[];
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  }

  /**
   * The rows as arrays of the selected values, in the order of the select list. On the reader
   * connection better-sqlite3 builds no object per row, which costs more than reading the row.
   */
  async executeArrays(db: Db, params: ParamsOf<S>): Promise<unknown[][]> {
    const { query, parameters, reader } = this.bind(db, params);
    if (reader) {
      return this.statement(this.arrayStatements, reader, query.sql, true).all(
        parameters,
      ) as unknown[][];
    }
    const result = await db.executeQuery<Record<string, unknown>>({ ...query, parameters });
    // Both drivers keep the select list's order in a row's members.
    return result.rows.map((row) => Object.values(row));
  }

  /** The statement with these values, to run with others (see together.ts). */
  bound(db: Db, params: ParamsOf<S>): CompiledQuery<R> {
    const { query, parameters } = this.bind(db, params);
    return { ...query, parameters };
  }

  private bind(db: Db, params: ParamsOf<S>) {
    const { query, slots, isRead } = this.compile(db);
    const values = params as Record<string, unknown>;
    const parameters = slots.map((slot) => ('name' in slot ? values[slot.name] : slot.fixed));
    return { query, parameters, reader: isRead ? readerOf(db) : undefined };
  }

  private statement(
    kept: WeakMap<SQLite.Database, SQLite.Statement>,
    reader: SQLite.Database,
    sql: string,
    raw: boolean,
  ): SQLite.Statement {
    let statement = kept.get(reader);
    if (!statement) {
      statement = reader.prepare(withUnseenParameters(sql));
      if (raw) statement.raw(true);
      kept.set(reader, statement);
    }
    return statement;
  }

  async executeTakeFirst(db: Db, params: ParamsOf<S>): Promise<R | undefined> {
    const rows = await this.execute(db, params);
    return rows[0];
  }

  private compile(db: Db): Compiled<R> {
    const { adapter, plugins } = db.getExecutor();
    // A plugin sees every query as the query builder hands it over, each with an id of its own,
    // so with plugins on the database the query is built anew each time. Without, it is kept by
    // the database's adapter, which its transactions share: a transaction is a new object each
    // time, and compiles what its database does.
    const cached = plugins.length === 0;
    const known = cached ? this.compiled.get(adapter) : undefined;
    if (known) return known;
    const query = this.build(db, this.markers).compile();
    const byMarker = new Map<unknown, string>(
      Object.entries(this.markers).map(([name, marker]) => [marker, name]),
    );
    const slots = query.parameters.map((value) => {
      const name = byMarker.get(value);
      return name === undefined ? { fixed: value } : { name };
    });
    const used = new Set(slots.flatMap((slot) => ('name' in slot ? [slot.name] : [])));
    for (const name of byMarker.values()) {
      if (!used.has(name))
        throw new Error(`a prepared query does not take "${name}" as a parameter`);
    }
    const compiled = { query, slots, isRead: query.query.kind === 'SelectQueryNode' };
    if (cached) this.compiled.set(adapter, compiled);
    return compiled;
  }
}
