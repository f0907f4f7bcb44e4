import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { KyselyPlugin, RootOperationNode } from 'kysely';

import { build as buildService } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openPostgres } from '../src/db/database.ts';
import { API_PREFIX } from '../src/routes/catalogue.ts';
import { CHUNK_BYTES } from '../src/storage/DatabaseStore.ts';
import {
  freshPostgres,
  SmsInbox,
  TEST_PLACES_DIR,
  TEST_PLACES_FILE,
  TEST_SCRYPT,
  type TestApp,
} from './helpers/build.ts';
import { call, type FilePart, multipart } from './helpers/call.ts';
import { eventually } from './helpers/eventually.ts';
import { shipper } from './helpers/factories.ts';
import { loadFields, postLoad } from './helpers/loads.ts';
import { dataFolder, onRealClock, ServiceProcess, signedUpShipper } from './helpers/processes.ts';
import { inDatabase } from './helpers/sessionRows.ts';

/** A file of `size` bytes that the upload takes for a PDF: its header, then noise. */
function pdfBytes(size: number): Buffer {
  const header = Buffer.from('%PDF-1.7\n');
  return Buffer.concat([header, randomBytes(size - header.length)]);
}

const adminUrl = process.env.TEST_DATABASE_URL;

/** Fails the third chunk written while armed: a file cut off mid-way while it is stored. */
class ChunkFault implements KyselyPlugin {
  armed = false;
  private seen = 0;
  transformQuery: KyselyPlugin['transformQuery'] = (args) => {
    const node: RootOperationNode = args.node;
    const chunk =
      node.kind === 'InsertQueryNode' && node.into?.table.identifier.name === 'stored_file_chunks';
    if (this.armed && chunk && ++this.seen === 3) throw new Error('injected failure mid-file');
    return node;
  };
  transformResult: KyselyPlugin['transformResult'] = async (args) => args.result;
}

describe('documents kept in PostgreSQL', { skip: !adminUrl, timeout: 60_000 }, () => {
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  const folders: string[] = [];
  const fault = new ChunkFault();
  let one: TestApp;
  let two: TestApp;
  let token = '';
  let loadId = 0;

  /** An instance with a data folder of its own: nothing on disk is shared between the two. */
  const instance = async (plugin?: KyselyPlugin): Promise<TestApp> => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'tovira-store-'));
    folders.push(dataDir);
    const config = loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      PLACES_FILE: TEST_PLACES_FILE,
      PLACES_DIR: TEST_PLACES_DIR,
      UPLOAD_MAX_BYTES: String(4 * 1024 * 1024),
    });
    const handle = openPostgres(database.url);
    const db = plugin ? handle.db.withPlugin(plugin) : handle.db;
    const sms = new SmsInbox();
    const app = await buildService({
      config,
      logger: false,
      overrides: { database: { ...handle, db }, sms, scrypt: TEST_SCRYPT },
    });
    return {
      app,
      sms,
      config,
      advance: () => {},
      restart: () => assert.fail('these tests never restart'),
      close: () => app.close(),
    };
  };

  const upload = (t: TestApp, file: FilePart) =>
    call(t.app, 'uploadJobDocument', { job_load_id: String(loadId), type: '0' }, token, [file]);
  const count = async (table: 'stored_files' | 'stored_file_chunks') => {
    const rows = await one.app.deps.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(rows.n);
  };
  const spooled = async (t: TestApp) => {
    const dir = path.join(t.config.dataDir, 'uploads');
    return existsSync(dir) ? readdir(dir) : [];
  };
  const download = (t: TestApp, url: string) =>
    t.app.inject({
      method: 'GET',
      url: new URL(url).pathname,
      headers: { authorization: `Bearer ${token}` },
    });

  before(async () => {
    database = await freshPostgres(adminUrl ?? '');
    await database.handle.destroy();
    // The first migrates the empty database; the second finds it done.
    one = await instance(fault);
    two = await instance();
    ({ token } = await shipper(one));
    loadId = await postLoad(one, token);
  });
  after(async () => {
    await one?.close();
    await two?.close();
    await database?.drop();
    for (const dir of folders) await rm(dir, { recursive: true, force: true });
  });

  it('serves a document from the instance that did not receive it, byte for byte', async () => {
    // Several chunks and a short last one.
    const content = pdfBytes(2 * CHUNK_BYTES + 1234);
    const reply = await upload(one, {
      field: 'name[]',
      name: 'scan.pdf',
      type: 'application/pdf',
      content,
    });
    assert.equal(reply.body.status, 1, reply.body.message);
    const [document] = reply.body.data as { url: string }[];
    assert.equal(await count('stored_file_chunks'), 3);
    assert.deepEqual(
      await readdir(two.config.dataDir).then((names) => names.includes('documents')),
      false,
    );
    const served = await download(two, document.url);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-length'], String(content.length));
    assert.ok(served.rawPayload.equals(content), 'the bytes served are the bytes sent');
  });

  it('keeps nothing of a file whose storing fails mid-way', async () => {
    const files = await count('stored_files');
    const chunks = await count('stored_file_chunks');
    fault.armed = true;
    let reply: Awaited<ReturnType<typeof upload>>;
    try {
      const content = pdfBytes(4 * CHUNK_BYTES);
      reply = await upload(one, {
        field: 'name[]',
        name: 'big.pdf',
        type: 'application/pdf',
        content,
      });
    } finally {
      fault.armed = false;
    }
    assert.equal(reply.body.status, 0);
    assert.equal(await count('stored_files'), files);
    assert.equal(await count('stored_file_chunks'), chunks);
    assert.deepEqual(await spooled(one), []);
  });

  it('keeps nothing of an upload whose sender is cut off mid-body', async () => {
    const files = await count('stored_files');
    const address = await two.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const body = await multipart({ job_load_id: String(loadId), type: '0' }, [
      {
        field: 'name[]',
        name: 'cut.pdf',
        type: 'application/pdf',
        content: pdfBytes(1024 * 1024),
      },
    ]);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(
      `POST ${API_PREFIX}uploadJobDocument HTTP/1.1\r\nHost: localhost\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Type: ${body.headers['content-type']}\r\n` +
        `Content-Length: ${body.payload.length}\r\n\r\n`,
    );
    socket.write(body.payload.subarray(0, body.payload.length / 2));
    // Wait until the service holds part of it in its spool, then cut the connection.
    await eventually(async () => (await spooled(two)).length > 0, 'the upload is being spooled');
    socket.destroy();
    await eventually(async () => (await spooled(two)).length === 0, 'the spooled part is removed');
    assert.equal(await count('stored_files'), files);
  });

  it('sweeps a file whose document row never committed, and only that one', async () => {
    const kept = await count('stored_files');
    const long = Date.now() - 24 * 3600 * 1000;
    const store = (name: string, at: number) =>
      one.app.deps.db
        .insertInto('stored_files')
        .values({ stored_name: name, size: 0, stored_at_ms: at })
        .execute();
    await store('a'.repeat(32), long);
    await store('b'.repeat(32), Date.now());
    assert.deepEqual(await one.app.deps.documents.sweep(), { uploads: 0, documents: 1 });
    const names = await one.app.deps.db.selectFrom('stored_files').select('stored_name').execute();
    assert.equal(names.length, kept + 1);
    assert.ok(
      names.some((row) => row.stored_name === 'b'.repeat(32)),
      'an upload under way stays',
    );
  });
});

/**
 * Killed without warning while documents are being uploaded, the service must have kept every
 * document it answered for, whole: the database, read afterwards, holds each one's bytes.
 */
describe('kill -9 while documents go into PostgreSQL', { skip: !adminUrl, timeout: 60_000 }, () => {
  it('loses no byte of an acknowledged document', async () => {
    const database = await freshPostgres(adminUrl ?? '');
    await database.handle.destroy();
    const data = await dataFolder();
    const service = await ServiceProcess.start(
      { DATABASE_URL: database.url, DATA_DIR: data.dir },
      1,
      { group: true },
    );
    const acknowledged = new Map<number, string>();
    let crashed = false;
    try {
      const me = await signedUpShipper(service);
      const client = async () => {
        const posted = await service.call('createJob', loadFields(onRealClock), me.token);
        const loadId = (posted.body.data as { id: number }[])[0].id;
        for (let n = 0; !crashed && n < 40; n += 1) {
          // Several chunks, so that a kill can fall between two of them.
          const content = pdfBytes(3 * CHUNK_BYTES + 17);
          try {
            const reply = await service.call(
              'uploadJobDocument',
              { job_load_id: String(loadId), type: '0' },
              me.token,
              [{ field: 'name[]', name: `part-${n}.pdf`, type: 'application/pdf', content }],
            );
            if (reply.body.status === 1) {
              const documents = reply.body.data as { id: number; name: string }[];
              const mine = documents.find((document) => document.name === `part-${n}.pdf`);
              if (mine)
                acknowledged.set(mine.id, createHash('sha256').update(content).digest('hex'));
            }
          } catch {
            // A request the kill cut off was never answered.
          }
        }
      };
      const clients = Array.from({ length: 6 }, () => client());
      for (let waited = 0; acknowledged.size < 30 && waited < 20_000; waited += 5) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 50));
      await service.crash();
      crashed = true;
      await Promise.all(clients);
    } finally {
      crashed = true;
      await service.crash();
    }
    try {
      assert.ok(acknowledged.size >= 30, `only ${acknowledged.size} documents were answered`);
      const lost = await inDatabase(database.url, async (client) => {
        const missing: number[] = [];
        for (const [id, hash] of acknowledged) {
          const { rows } = await client.query<{ data: Buffer }>(
            `SELECT c.data FROM documents d JOIN stored_file_chunks c ON c.stored_name = d.stored_name
             WHERE d.id = $1 ORDER BY c.seq`,
            [id],
          );
          const kept = createHash('sha256');
          for (const row of rows) kept.update(row.data);
          if (kept.digest('hex') !== hash) missing.push(id);
        }
        return missing;
      });
      assert.deepEqual(lost, [], `${lost.length} of ${acknowledged.size} answered documents lost`);
    } finally {
      await database.drop();
      await data.remove();
    }
  });
});
