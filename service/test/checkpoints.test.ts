import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { Checkpointer } from '../src/db/Checkpointer.ts';
import { checkpointsOf, openSqlite } from '../src/db/database.ts';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
/** Each COMMIT writes this much, so that the log passes its checkpoint lengths in a few dozen. */
const ROW_BYTES = 256 * 1024;
const MIB = 1024 * 1024;

/** Each row its own body, so that no page repeats another. */
const body = (n: number) => Buffer.alloc(ROW_BYTES, n % 251);

/** Waits for the checkpoint asked for to be answered, 10 s at most. */
async function answered(checkpoints: Checkpointer): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the checkpoint was not answered in 10 s')), 10_000);
  });
  try {
    await Promise.race([checkpoints.idle(), late]);
  } finally {
    clearTimeout(timer);
  }
}

function contents(file: string): { rows: number; bytes: number } {
  const reopened = new SQLite(file, { readonly: true });
  try {
    const [check] = reopened.pragma('integrity_check') as { integrity_check: string }[];
    assert.equal(check.integrity_check, 'ok');
    return reopened
      .prepare('SELECT count(*) AS rows, sum(length(body)) AS bytes FROM blobs')
      .get() as { rows: number; bytes: number };
  } finally {
    reopened.close();
  }
}

describe('checkpoints beside the writes', { skip: onPostgres, timeout: 120_000 }, () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tovira-checkpoints-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('start the log again at its beginning once the thread has copied it, and lose nothing', async () => {
    const file = path.join(dir, 'driven.sqlite');
    const writer = new SQLite(file);
    writer.pragma('journal_mode = WAL');
    writer.pragma('synchronous = FULL');
    // Asked after every COMMIT, not on a clock, so that what the log reaches is the mechanism's.
    const settings = { firstFrames: 1000, everyMs: 0, catchUpFrames: 4096 };
    const checkpoints = new Checkpointer(file, settings);
    try {
      checkpoints.adopt(writer);
      writer.exec('CREATE TABLE blobs (n INTEGER PRIMARY KEY, body BLOB NOT NULL)');
      const insert = writer.prepare('INSERT INTO blobs (n, body) VALUES (?, ?)');
      const written = 48 * MIB;
      let longest = 0;
      for (let n = 0; n < written / ROW_BYTES; n += 1) {
        insert.run(n, body(n));
        checkpoints.committed(writer);
        await answered(checkpoints);
        longest = Math.max(longest, statSync(`${file}-wal`).size);
      }
      assert.ok(checkpoints.done > 0, 'the thread checkpointed');
      // The first checkpoint waits for 1,000 pages (4 MiB); from then on the log starts again
      // before each write, so it never holds more than those and one row's pages.
      const bound = 1000 * (4096 + 24) + ROW_BYTES + 64 * 1024;
      assert.ok(longest <= bound, `the log grew to ${longest} bytes, more than ${bound}`);
      assert.deepEqual(contents(file), { rows: written / ROW_BYTES, bytes: written });
    } finally {
      await checkpoints.close();
      writer.close();
    }
  });

  it("leave the log to the service's reader at the stop, with nothing lost", async () => {
    const file = path.join(dir, 'service.sqlite');
    const handle = openSqlite(file);
    const checkpoints = checkpointsOf(handle.db);
    assert.ok(checkpoints);
    let rows = 0;
    try {
      await sql`CREATE TABLE blobs (n INTEGER PRIMARY KEY, body BLOB NOT NULL)`.execute(handle.db);
      // Until the thread has answered once, so that its connection is open at the stop.
      while (checkpoints.done === 0) {
        assert.ok(rows < 1000, 'no checkpoint in 250 MB of writes');
        await sql`INSERT INTO blobs (n, body) VALUES (${rows}, ${body(rows)})`.execute(handle.db);
        rows += 1;
        await answered(checkpoints);
      }
    } finally {
      await handle.destroy();
    }
    // The checkpoints' connection closed before the reader, which leaves both files in place.
    assert.ok(existsSync(`${file}-wal`) && existsSync(`${file}-shm`), 'the stop kept the log');
    assert.deepEqual(contents(file), { rows, bytes: rows * ROW_BYTES });
  });
});
