import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { cachedLookupChoices, LOOKUPS_FRESH_MS } from '../src/routes/loads/lookupCache.ts';
import { build, type TestApp } from './helpers/build.ts';

let t: TestApp;
before(async () => {
  t = await build();
});
after(() => t.close());

it('serves the look-ups it read until they are stale, then reads an edit of the table', async () => {
  const db = t.app.deps.db;
  const start = 1_000_000;
  const first = await cachedLookupChoices(db, start);
  assert.ok(first.values.get('insurance')?.size);
  await db
    .insertInto('lookups')
    .values({ kind: 'insurance', value: 'Added by hand', position: 99 })
    .execute();
  const soon = await cachedLookupChoices(db, start + LOOKUPS_FRESH_MS - 1);
  assert.equal(soon, first, 'a fresh read is served from memory');
  const later = await cachedLookupChoices(db, start + LOOKUPS_FRESH_MS);
  assert.ok(later.values.get('insurance')?.has('Added by hand'));
});
