import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sweepStorage } from '../src/storage/documentStorage.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call, type FilePart } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { ADMIN_TOKEN, detail, postLoad } from './helpers/loads.ts';
import { storedFiles } from './helpers/storedFiles.ts';

let t: TestApp;
const QUOTA = 100_000;
before(async () => {
  t = await build({
    ADMIN_TOKEN,
    UPLOAD_MAX_FILES: '2',
    UPLOAD_MAX_BYTES: '1024',
    DOCUMENT_QUOTA_BYTES: String(QUOTA),
  });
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

const stored = () => storedFiles(t);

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
    const escape = `tovira-escape-${process.pid}`;
    const reply = await upload(
      me.token,
      id,
      [pdf, { ...photo, name: `../../${escape}` }],
      ['1', '0'],
    );
    assert.equal(reply.body.status, 1, reply.body.message);
    const documents = reply.body.data as DocumentEntry[];
    assert.deepEqual(
      documents.map((doc) => [doc.name, doc.type]),
      [
        ['invoice.pdf', '1'],
        [escape, '0'],
      ],
    );
    const files = await stored();
    assert.equal(files.length, 2);
    assert.ok(
      files.every((name) => /^[0-9a-f]{32}$/.test(name)),
      'names made by the service',
    );
    assert.equal(existsSync(path.resolve(t.config.dataDir, 'documents', '../..', escape)), false);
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
      [escape],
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

  describe('refuses uploads over the limits or on loads it must not touch, storing nothing', () => {
    let me: Awaited<ReturnType<typeof shipper>>;
    let other: Awaited<ReturnType<typeof shipper>>;
    let id: number;
    let done: number;
    before(async () => {
      me = await shipper(t);
      other = await shipper(t);
      id = await postLoad(t, me.token);
      done = await postLoad(t, me.token);
      await call(t.app, 'changeJobStatus', { job_id: String(done), job_status: '8' }, me.token);
    });

    const cases: [string, () => [string, number | string], FilePart[], string][] = [
      [
        'three files',
        () => [me.token, id],
        [pdf, photo, pdf],
        'You can upload at most 2 files at a time.',
      ],
      [
        'a file over the size',
        () => [me.token, id],
        [pdf, { ...photo, content: Buffer.alloc(1025) }],
        'Each file must be at most 1 KB.',
      ],
      ["another shipper's load", () => [other.token, id], [pdf], 'This load does not exist.'],
      [
        'a completed load',
        () => [me.token, done],
        [pdf],
        'Documents can no longer be added to a completed load.',
      ],
      ['no file', () => [me.token, id], [], 'Please choose a file to upload.'],
      ['no load', () => [me.token, 'abc'], [pdf], 'This load does not exist.'],
    ];
    for (const [name, target, files, message] of cases) {
      it(`refuses ${name}`, async () => {
        const earlier = await stored();
        const [token, jobId] = target();
        const reply = await upload(token, jobId, files);
        assert.deepEqual([reply.body.status, reply.body.message], [0, message], name);
        assert.deepEqual(await stored(), earlier, name);
        assert.deepEqual(await spooled(), [], name);
      });
    }

    it('leaves the load without documents', async () => {
      assert.deepEqual((await detail(t, me.token, id)).documents, []);
    });

    it('refuses an upload without a valid token with 401', async () => {
      assert.equal((await upload('not-a-token', id, [pdf])).statusCode, 401);
    });
  });

  describe(
    'takes each file with a type of its choices only, never a type it guessed',
    { timeout: 30_000 },
    () => {
      let me: Awaited<ReturnType<typeof shipper>>;
      let id: number;
      before(async () => {
        me = await shipper(t);
        id = await postLoad(t, me.token);
      });

      const cases: [string, FilePart[], string[]][] = [
        ['a type named in words ("Invoice")', [pdf], ['Invoice']],
        ['"2"', [pdf], ['2']],
        ['"99"', [pdf], ['99']],
        ['an empty type', [pdf], ['']],
        ['no type at all', [pdf], []],
        ['fewer types than files', [pdf, photo], ['1']],
        ['more types than files', [pdf], ['1', '0']],
        ['a wrong type beside a right one', [pdf, photo], ['1', 'Photo']],
      ];
      for (const [name, files, types] of cases) {
        it(`refuses ${name}, storing nothing`, async () => {
          const earlier = await stored();
          const reply = await upload(me.token, id, files, types);
          assert.equal(reply.statusCode, 400);
          assert.deepEqual(reply.body, {
            status: 0,
            message: 'Please give each file its document type: "0" or "1".',
            data: [],
          });
          assert.deepEqual(await stored(), earlier);
          assert.deepEqual(await spooled(), []);
        });
      }

      it('stores the types as sent, in the order of the files', async () => {
        assert.deepEqual((await detail(t, me.token, id)).documents, []);
        const reply = await upload(me.token, id, [pdf, photo], ['0', '1']);
        assert.equal(reply.body.status, 1, reply.body.message);
        assert.deepEqual(
          (reply.body.data as DocumentEntry[]).map((doc) => [doc.name, doc.type]),
          [
            ['invoice.pdf', '0'],
            ['crate.jpg', '1'],
          ],
        );
      });
    },
  );
});

describe('the storage quota of a shipper', () => {
  // A PDF of the given size: the service takes only what reads as a document.
  const file = (bytes: number): FilePart => ({
    ...pdf,
    content: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(1000, 0x20)]).subarray(
      0,
      bytes,
    ),
  });

  it('refuses a document past the quota over all loads, also when sent at once', async () => {
    const me = await shipper(t);
    const [first, second, third] = [
      await postLoad(t, me.token),
      await postLoad(t, me.token),
      await postLoad(t, me.token),
    ];
    // 0.96 of the quota in 96 files of 1000 bytes over two loads, two by two.
    for (let n = 0; n < 48; n += 1) {
      const reply = await upload(me.token, n % 2 ? first : second, [file(1000), file(1000)]);
      assert.equal(reply.body.status, 1, reply.body.message);
    }
    const before = await stored();
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => upload(me.token, third, [file(1000)])),
    );
    assert.equal(replies.filter((reply) => reply.body.status === 1).length, 4);
    for (const reply of replies.filter((r) => r.body.status === 0)) {
      assert.equal(
        reply.body.message,
        'Your documents can take at most 98 KB in all. Please delete some to make room.',
      );
    }
    assert.equal((await stored()).length, before.length + 4);
    assert.deepEqual(await spooled(), []);
  });

  it('counts each shipper on their own, and frees room when a document is deleted', async () => {
    const me = await shipper(t);
    const id = await postLoad(t, me.token);
    let last: DocumentEntry[] = [];
    for (let n = 0; n < 100; n += 1) {
      const reply = await upload(me.token, id === 0 ? 0 : await postLoad(t, me.token), [
        file(1000),
      ]);
      assert.equal(reply.body.status, 1, reply.body.message);
      last = reply.body.data as DocumentEntry[];
    }
    const over = await upload(me.token, id, [file(5)]);
    assert.deepEqual([over.body.status, /in all/.test(over.body.message)], [0, true]);
    const other = await shipper(t);
    assert.equal(
      (await upload(other.token, await postLoad(t, other.token), [file(1000)])).body.status,
      1,
    );
    await call(t.app, 'deleteJobDocument', { id: String(last[0].id) }, me.token);
    assert.equal((await upload(me.token, id, [file(1000)])).body.status, 1);
  });
});

describe('files left by a crash', () => {
  it('are removed at start once old enough: half-received uploads and files without a row', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'tovira-crash-'));
    const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
    const put = async (relative: string, old: boolean) => {
      const file = path.join(dataDir, relative);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, 'left over');
      if (old) await utimes(file, hourAgo, hourAgo);
    };
    const [orphan, fresh] = ['a'.repeat(32), 'b'.repeat(32)];
    await put(`documents/${orphan}`, true);
    await put(`documents/${fresh}`, false);
    await put('documents/README.txt', true);
    await put('uploads/0001.part', true);
    await put('uploads/0002.part', false);
    const restarted = await build({ DATA_DIR: dataDir, DOCUMENT_STORE: 'folder' });
    try {
      const list = (dir: string) => readdir(path.join(dataDir, dir)).then((names) => names.sort());
      // Fresh ones may be uploads under way in another process on the same folder.
      assert.deepEqual(await list('documents'), ['README.txt', fresh]);
      assert.deepEqual(await list('uploads'), ['0002.part']);

      // A file with its committed row stays, however old.
      const me = await shipper(restarted);
      const id = await postLoad(restarted, me.token);
      const reply = await call(
        restarted.app,
        'uploadJobDocument',
        { job_load_id: String(id), type: '1' },
        me.token,
        [pdf],
      );
      assert.equal(reply.body.status, 1, reply.body.message);
      const kept = (await list('documents')).filter(
        (name) => ![fresh, 'README.txt'].includes(name),
      );
      assert.equal(kept.length, 1);
      await utimes(path.join(dataDir, 'documents', kept[0]), hourAgo, hourAgo);
      await utimes(path.join(dataDir, 'documents', fresh), hourAgo, hourAgo);
      assert.deepEqual(await sweepStorage(restarted.app.deps.db, restarted.config), {
        uploads: 0,
        documents: 1,
      });
      assert.deepEqual(await list('documents'), ['README.txt', kept[0]].sort());
    } finally {
      await restarted.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
