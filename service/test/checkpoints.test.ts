import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { type DatabaseHandle, openSqlite } from '../src/db/database.ts';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
/** Each COMMIT writes this much, so that the log passes its checkpoint lengths in a few hundred. */
const ROW_BYTES = 256 * 1024;
const WRITTEN_BYTES = 96 * 1024 * 1024;

describe('checkpoints beside the writes', { skip: onPostgres, timeout: 120_000 }, () => {
  let dir: string;
  let file: string;
  let handle: DatabaseHandle | undefined;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tovira-checkpoints-'));
    file = path.join(dir, 'tovira.sqlite');
  });
  after(async () => {
    await handle?.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('keep the log bounded under steady writes, lose nothing, and leave the log to the reader at the stop', async () => {
    handle = openSqlite(file);
    const { db } = handle;
    await sql`CREATE TABLE blobs (n INTEGER PRIMARY KEY, body BLOB NOT NULL)`.execute(db);
    const rows = WRITTEN_BYTES / ROW_BYTES;
    let longest = 0;
    for (let n = 0; n < rows; n += 1) {
      // Each row its own body, so that no page repeats another.
      const body = Buffer.alloc(ROW_BYTES, n % 251);
      await sql`INSERT INTO blobs (n, body) VALUES (${n}, ${body})`.execute(db);
      longest = Math.max(longest, statSync(`${file}-wal`).size);
    }
    // Left to grow, the log would hold every page written; started again, it stays far shorter.
    assert.ok(longest < WRITTEN_BYTES / 2, `the log grew to ${longest} bytes`);

    await handle.destroy();
    handle = undefined;
    // The checkpoints' connection closed before the reader, which leaves both files in place.
    assert.ok(existsSync(`${file}-wal`) && existsSync(`${file}-shm`), 'the stop kept the log');
    const reopened = new SQLite(file, { readonly: true });
    try {
      const found = reopened
        .prepare('SELECT count(*) AS rows, sum(length(body)) AS bytes FROM blobs')
        .get() as { rows: number; bytes: number };
      assert.deepEqual(found, { rows, bytes: WRITTEN_BYTES });
      const [check] = reopened.pragma('integrity_check') as { integrity_check: string }[];
      assert.equal(check.integrity_check, 'ok');
    } finally {
      reopened.close();
    }
  });
});
