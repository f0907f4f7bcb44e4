import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { together } from '../src/db/together.ts';
import { isUniqueViolation } from '../src/db/uniqueViolation.ts';
import { build, type TestApp } from './helpers/build.ts';

let t: TestApp;
before(async () => {
  t = await build();
});
after(() => t.close());

const page = (key: string) => ({ key, title: key, text: '', email: '', phone: '' });

it('runs statements of a transaction together and hands back each one its rows', async () => {
  const db = t.app.deps.db;
  const results = await db
    .transaction()
    .execute((trx) =>
      together(trx, [
        trx.insertInto('pages').values(page('one')).returning('key').compile(),
        trx.selectFrom('pages').select('key').where('key', '=', 'one').compile(),
        trx.insertInto('pages').values(page('two')).returning('key').compile(),
      ]),
    );
  assert.deepEqual(
    results.map((result) => result.rows),
    [[{ key: 'one' }], [{ key: 'one' }], [{ key: 'two' }]],
  );
});

it('throws the first failure and leaves nothing of the transaction behind', async () => {
  const db = t.app.deps.db;
  await assert.rejects(
    db
      .transaction()
      .execute((trx) =>
        together(trx, [
          trx.insertInto('pages').values(page('three')).compile(),
          trx.insertInto('pages').values(page('one')).compile(),
          trx.insertInto('pages').values(page('four')).compile(),
        ]),
      ),
    (error) => isUniqueViolation(error),
  );
  const keys = await db
    .selectFrom('pages')
    .select('key')
    .where('key', 'in', ['three', 'four'])
    .execute();
  assert.deepEqual(keys, []);
  // The connection is whole again for the next transaction.
  await db
    .transaction()
    .execute((trx) => together(trx, [trx.insertInto('pages').values(page('five')).compile()]));
});
