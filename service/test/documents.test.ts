import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { build, type TestApp } from './helpers/build.ts';
import { call, type FilePart } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { ADMIN_TOKEN, detail, postLoad } from './helpers/loads.ts';

let t: TestApp;
before(async () => {
  t = await build({ ADMIN_TOKEN, UPLOAD_MAX_FILES: '2', UPLOAD_MAX_BYTES: '1024' });
});
after(() => t.close());

interface DocumentEntry {
  id: number;
  name: string;
  type: string;
  url: string;
}

const pdf: FilePart = {
  field: 'name[]',
  name: 'invoice.pdf',
  type: 'application/pdf',
  content: '%PDF-1.4 tiny',
};
const photo: FilePart = {
  field: 'name[]',
  name: 'crate.jpg',
  type: 'image/jpeg',
  content: Buffer.from([0xff, 0xd8, 0xff]),
};

async function stored(): Promise<string[]> {
  const dir = path.join(t.config.dataDir, 'documents');
  return existsSync(dir) ? readdir(dir) : [];
}

async function spooled(): Promise<string[]> {
  const dir = path.join(t.config.dataDir, 'uploads');
  return existsSync(dir) ? readdir(dir) : [];
}

async function upload(
  token: string,
  jobId: number | string,
  files: FilePart[],
  types = files.map(() => '0'),
) {
  return call(
    t.app,
    'uploadJobDocument',
    { job_load_id: String(jobId), type: types },
    token,
    files,
  );
}

async function fetchFile(url: string, token?: string) {
  return t.app.inject({
    method: 'GET',
    url: new URL(url).pathname,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

describe('documents of a load', () => {
  it('stores uploads under names of its own, serves them to their owner only, and deletes them', async () => {
    const me = await shipper(t);
    const other = await shipper(t);
    const id = await postLoad(t, me.token);
    const reply = await upload(me.token, id, [pdf, { ...photo, name: '../../x' }], ['1', '0']);
    assert.equal(reply.body.status, 1, reply.body.message);
    const documents = reply.body.data as DocumentEntry[];
    assert.deepEqual(
      documents.map((doc) => [doc.name, doc.type]),
      [
        ['invoice.pdf', '1'],
        ['x', '0'],
      ],
    );
    const files = await stored();
    assert.equal(files.length, 2);
    assert.ok(
      files.every((name) => /^[0-9a-f]{32}$/.test(name)),
      'names made by the service',
    );
    assert.equal(existsSync(path.resolve(t.config.dataDir, 'documents', '../../x')), false);
    assert.deepEqual(await spooled(), []);
    assert.deepEqual(
      ((await detail(t, me.token, id)).documents as DocumentEntry[]).map((d) => d.id),
      documents.map((d) => d.id),
    );

    const own = await fetchFile(documents[0].url, me.token);
    assert.equal(own.statusCode, 200);
    assert.equal(own.body, '%PDF-1.4 tiny');
    assert.equal(own.headers['content-type'], 'application/pdf');
    assert.match(String(own.headers['content-disposition']), /^attachment;/);
    assert.equal((await fetchFile(documents[0].url, other.token)).statusCode, 404);
    assert.equal((await fetchFile(documents[0].url)).statusCode, 401);
    assert.ok(!documents[0].url.includes(me.token), 'no token in the address');

    const strangers = await call(
      t.app,
      'deleteJobDocument',
      { id: String(documents[0].id) },
      other.token,
    );
    assert.deepEqual(
      [strangers.body.status, strangers.body.message],
      [0, 'This document does not exist.'],
    );
    assert.equal((await stored()).length, 2);
    const deleted = await call(
      t.app,
      'deleteJobDocument',
      { id: String(documents[0].id) },
      me.token,
    );
    assert.equal(deleted.body.status, 1);
    assert.deepEqual(
      (deleted.body.data as DocumentEntry[]).map((d) => d.name),
      ['x'],
    );
    assert.equal((await stored()).length, 1);
    assert.equal((await fetchFile(documents[0].url, me.token)).statusCode, 404);

    // Account deletion removes the shipper's files, and only theirs.
    const theirs = await upload(other.token, await postLoad(t, other.token), [pdf]);
    assert.equal(theirs.body.status, 1);
    const kept = (await stored()).filter((name) => !files.includes(name));
    assert.equal((await call(t.app, 'userDelete', {}, me.token)).body.status, 1);
    assert.deepEqual(await stored(), kept);
  });

  it('refuses uploads over the limits or on loads it must not touch, storing nothing', async () => {
    const me = await shipper(t);
    const other = await shipper(t);
    const id = await postLoad(t, me.token);
    const done = await postLoad(t, me.token);
    await call(t.app, 'changeJobStatus', { job_id: String(done), job_status: '8' }, me.token);
    const before = await stored();
    const cases: [string, string, number | string, FilePart[], string][] = [
      ['three files', me.token, id, [pdf, photo, pdf], 'You can upload at most 2 files at a time.'],
      [
        'a file over the size',
        me.token,
        id,
        [pdf, { ...photo, content: Buffer.alloc(1025) }],
        'Each file must be at most 1 KB.',
      ],
      ["another shipper's load", other.token, id, [pdf], 'This load does not exist.'],
      [
        'a completed load',
        me.token,
        done,
        [pdf],
        'Documents can no longer be added to a completed load.',
      ],
      ['no file', me.token, id, [], 'Please choose a file to upload.'],
      ['no load', me.token, 'abc', [pdf], 'This load does not exist.'],
    ];
    for (const [name, token, jobId, files, message] of cases) {
      const reply = await upload(token, jobId, files);
      assert.deepEqual([reply.body.status, reply.body.message], [0, message], name);
      assert.deepEqual(await stored(), before, name);
      assert.deepEqual(await spooled(), [], name);
    }
    assert.deepEqual((await detail(t, me.token, id)).documents, []);
    assert.equal((await upload('not-a-token', id, [pdf])).statusCode, 401);
  });
});
