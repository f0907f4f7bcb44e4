import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { KyselyPlugin, RootOperationNode } from 'kysely';

import { build, type TestApp } from './helpers/build.ts';
import { call, type FilePart } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { detail, postLoad } from './helpers/loads.ts';
import { storedFiles } from './helpers/storedFiles.ts';

/**
 * Fails an upload's transaction once its rows have gone in: the last statement before its COMMIT,
 * which is as close to the COMMIT as a plugin reaches. By then the files are in the documents
 * folder, so only the route's own cleanup can take them away again.
 */
class DocumentRowsFault implements KyselyPlugin {
  armed = false;
  /** Transactions failed so far: proof that the upload got as far as its rows. */
  failed = 0;
  private readonly doomed = new Set<string>();

  transformQuery: KyselyPlugin['transformQuery'] = (args) => {
    if (this.armed && insertsDocuments(args.node)) this.doomed.add(args.queryId.queryId);
    return args.node;
  };

  transformResult: KyselyPlugin['transformResult'] = async (args) => {
    if (this.doomed.delete(args.queryId.queryId)) {
      this.failed += 1;
      throw new Error('injected failure before the commit');
    }
    return args.result;
  };
}

function insertsDocuments(node: RootOperationNode): boolean {
  return node.kind === 'InsertQueryNode' && node.into?.table.identifier.name === 'documents';
}

const invoice: FilePart = {
  field: 'name[]',
  name: 'invoice.pdf',
  type: 'application/pdf',
  content: '%PDF-1.4 invoice',
};
const photo: FilePart = {
  field: 'name[]',
  name: 'crate.jpg',
  type: 'image/jpeg',
  content: Buffer.from([0xff, 0xd8, 0xff]),
};

describe('an upload whose transaction fails after its files were stored', () => {
  const fault = new DocumentRowsFault();
  let t: TestApp;
  let token: string;
  let loadId: number;

  const spooled = async (): Promise<string[]> => {
    const dir = path.join(t.config.dataDir, 'uploads');
    return existsSync(dir) ? (await readdir(dir)).sort() : [];
  };
  const upload = (files: FilePart[]) =>
    call(
      t.app,
      'uploadJobDocument',
      { job_load_id: String(loadId), type: files.map(() => '0') },
      token,
      files,
    );

  before(async () => {
    t = await build({}, { databasePlugin: fault });
    token = (await shipper(t)).token;
    loadId = await postLoad(t, token);
  });
  after(() => t?.close());

  it('is refused with the envelope, and leaves no file of it and no row', async () => {
    // A document stored before: the cleanup must take the failed upload's files, not this one.
    const earlier = await upload([invoice]);
    assert.equal(earlier.body.status, 1, earlier.body.message);
    const kept = await storedFiles(t);
    assert.equal(kept.length, 1);
    const documentsBefore = (await detail(t, token, loadId)).documents;

    fault.armed = true;
    let reply: Awaited<ReturnType<typeof upload>>;
    try {
      reply = await upload([invoice, photo]);
    } finally {
      fault.armed = false;
    }
    assert.equal(fault.failed, 1, 'the transaction failed after the rows went in');
    assert.equal(reply.statusCode, 500);
    assert.deepEqual(reply.body, {
      status: 0,
      message: 'Something went wrong. Please try again later.',
      data: [],
    });
    assert.deepEqual(await storedFiles(t), kept);
    assert.deepEqual(await spooled(), []);
    assert.deepEqual((await detail(t, token, loadId)).documents, documentsBefore);
  });
});
