/*
 * Checks PreparedQuery, which builds a query from named, typed placeholders and later runs it with
 * the values of each call. The tests cover which value lands in which place, which connection or
 * transaction the query runs on, question marks that are not placeholders, and a placeholder that
 * never became a parameter. They share one app and its look-up rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { PreparedQuery } from '../src/db/PreparedQuery.ts';
import { build, type TestApp } from './helpers/build.ts';

describe('a query compiled once', () => {
  let t: TestApp;
  before(async () => {
    t = await build();
  });
  after(() => t.close());

  it('runs with each call’s own values, in their places, beside values fixed at build', async () => {
    const db = t.app.deps.db;
    // Two values of one kind, used in the opposite order to their declaration, and a fixed one.
    const lookups = new PreparedQuery({ skip: 'number', kind: 'string' }, (q, p) =>
      q
        .selectFrom('lookups')
        .select(['id', 'kind'])
        .where('kind', '=', p.kind)
        .where('id', '>', p.skip)
        .where('value', '<>', 'never a value')
        .orderBy('id')
        .limit(100),
    );
    const all = await db.selectFrom('lookups').select(['id', 'kind']).orderBy('id').execute();
    const kinds = [...new Set(all.map((row) => row.kind))];
    assert.ok(kinds.length >= 2, 'the look-ups hold several kinds');
    for (const kind of kinds) {
      const ofKind = all.filter((row) => row.kind === kind);
      // The rows are ordered by id, so this is the kind's lowest one. The strict comparison must
      // then drop just that row, and swapped or stale values would give another list.
      const skip = ofKind[0].id;
      assert.deepEqual(
        await lookups.execute(db, { kind, skip }),
        ofKind.filter((row) => row.id > skip),
        kind,
      );
    }
    // No match gives undefined, not an error.
    assert.equal(await lookups.executeTakeFirst(db, { kind: 'no such kind', skip: 0 }), undefined);
  });

  it('reads outside a transaction only what is committed, and inside it what it wrote', async () => {
    const db = t.app.deps.db;
    const byValue = new PreparedQuery({ value: 'string' }, (q, p) =>
      q.selectFrom('lookups').select('value').where('value', '=', p.value),
    );
    const value = `uncommitted ${process.pid}`;
    let release: () => void = () => {};
    // Keeps the transaction open until release() is called. The promise runs its callback at once,
    // so release is already the real function when the writing starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    let inside: unknown[] = [];
    // Not awaited here: it cannot finish before release(), and awaiting it now would wait forever.
    const writing = db.transaction().execute(async (trx) => {
      await trx.insertInto('lookups').values({ kind: 'test', value, position: 0 }).execute();
      inside = await byValue.execute(trx, { value });
      await held;
    });
    // Waits until the transaction has read back its own row, so that the read outside surely
    // happens between the insert and the commit.
    while (inside.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    assert.deepEqual(inside, [{ value }]);
    assert.deepEqual(await byValue.execute(db, { value }), []);
    release();
    await writing;
    assert.deepEqual(await byValue.execute(db, { value }), [{ value }]);
  });

  it('leaves a question mark inside a string or a quoted name as it is', async () => {
    const db = t.app.deps.db;
    // Question marks and doubled quotes stand in a string, in an alias and after the real
    // parameter. Taking any of them for a placeholder would put the kind in the wrong place.
    const marked = new PreparedQuery({ kind: 'string' }, (q, p) =>
      q
        .selectFrom('lookups')
        .select([sql.lit("it's ? or ''?''").as('said'), sql.ref('kind').as('which?')])
        .where('kind', '=', p.kind)
        .where('value', '<>', sql.lit('?'))
        .limit(1),
    );
    const [any] = await db.selectFrom('lookups').select('kind').limit(1).execute();
    assert.deepEqual(await marked.execute(db, { kind: any.kind }), [
      { said: "it's ? or ''?''", 'which?': any.kind },
    ]);
  });

  it('refuses a value that the query writes into its text instead of passing it', async () => {
    // sql.lit writes its value into the SQL text, so no parameter is left to carry the id.
    // Building the query passes; running it is what rejects, naming the value.
    const inlined = new PreparedQuery({ id: 'number' }, (q, p) =>
      q.selectFrom('lookups').select('id').where('id', '=', sql.lit(p.id)),
    );
    await assert.rejects(inlined.execute(t.app.deps.db, { id: 1 }), /does not take "id"/);
  });
});
