import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { build, type TestApp } from './helpers/build.ts';
import { call, type FilePart } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { postLoad } from './helpers/loads.ts';

const FIXTURES = path.join(import.meta.dirname, 'fixtures', 'documents');

let t: TestApp;
let token: string;
let loadId: number;
before(async () => {
  t = await build();
  ({ token } = await shipper(t));
  loadId = await postLoad(t, token);
});
after(() => t.close());

async function storedFiles(): Promise<string[]> {
  const dir = path.join(t.config.dataDir, 'documents');
  return existsSync(dir) ? readdir(dir) : [];
}

async function upload(files: FilePart[]) {
  return call(
    t.app,
    'uploadJobDocument',
    { job_load_id: String(loadId), type: files.map(() => '0') },
    token,
    files,
  );
}

/** A fixture sent under a name and a claimed type of the sender's choosing. */
async function part(fixture: string, name = fixture, type = 'application/octet-stream') {
  return { field: 'name[]', name, type, content: await readFile(path.join(FIXTURES, fixture)) };
}

const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const EXCEL = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const SLIDES = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';

// Each file, the type it is served with once taken, or null when it is refused.
const TABLE: [string, string, string | null][] = [
  ['a PDF', 'invoice.pdf', 'application/pdf'],
  ['a JPEG picture', 'crate.jpg', 'image/jpeg'],
  ['a PNG picture', 'label.png', 'image/png'],
  ['a HEIC picture', 'pallet.heic', 'image/heic'],
  ['a Word document', 'manifest.docx', WORD],
  ['an Excel workbook', 'rates.xlsx', EXCEL],
  ['a PowerPoint presentation', 'route.pptx', SLIDES],
  ['an OpenDocument text', 'notes.odt', 'application/vnd.oasis.opendocument.text'],
  ['a Word 97 document', 'letter.doc', 'application/msword'],
  ['a Word 97 document whose directory runs on', 'spread.doc', 'application/msword'],
  ['an Excel 97 workbook', 'ledger.xls', 'application/vnd.ms-excel'],
  ['a PowerPoint 97 presentation', 'slides.ppt', 'application/vnd.ms-powerpoint'],
  ['UTF-8 text with a byte order mark and a "<" in it', 'note.txt', 'text/plain'],
  ['8-bit text of an older system', 'legacy.txt', 'text/plain'],
  ['a Windows program', 'program.exe', null],
  ['a Linux program', 'program.elf', null],
  ['a Java archive', 'tool.jar', null],
  ['a zip archive', 'bundle.zip', null],
  ['a Word document with macros', 'macro.docm', null],
  ['a Word 97 document with macros', 'macros.doc', null],
  ['a Windows installer (the same container as Word 97)', 'setup.msi', null],
  ['a compound file whose directory loops', 'looping.doc', null],
  ['an HTML page', 'page.html', null],
  ['an SVG picture with a script', 'logo.svg', null],
  ['an XML file', 'feed.xml', null],
  ['text with a script tag further on', 'tail.txt', null],
  ['a shell script', 'run.sh', null],
  ['binary data', 'binary.bin', null],
];

describe('the kinds of document an upload takes, by content', () => {
  for (const [kind, fixture, servedAs] of TABLE) {
    it(`${servedAs ? 'takes' : 'refuses'} ${kind}`, async () => {
      const before = await storedFiles();
      // Sent as a PDF by name and claim: only the content counts.
      const reply = await upload([await part(fixture, 'document.pdf', 'application/pdf')]);
      if (servedAs === null) {
        assert.equal(reply.body.status, 0);
        assert.equal(
          reply.body.message,
          '“document.pdf” is not a kind of document that can be attached. Please upload PDF, ' +
            'JPEG, PNG or HEIC pictures, Word, Excel, PowerPoint or OpenDocument files, or ' +
            'plain text.',
        );
        assert.deepEqual(await storedFiles(), before, 'nothing stored');
        return;
      }
      assert.equal(reply.body.status, 1, reply.body.message);
      const [entry] = (reply.body.data as { url: string; name: string }[]).slice(-1);
      const served = await t.app.inject({
        method: 'GET',
        url: new URL(entry.url).pathname,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], servedAs);
    });
  }

  it('refuses an upload with one file of the wrong kind whole, storing none of it', async () => {
    const before = await storedFiles();
    const rowsBefore = await t.app.deps.db.selectFrom('documents').selectAll().execute();
    const reply = await upload([await part('invoice.pdf'), await part('program.exe', 'photo.jpg')]);
    assert.equal(reply.body.status, 0);
    assert.match(reply.body.message, /^“photo\.jpg” is not a kind of document/);
    assert.deepEqual(await storedFiles(), before);
    assert.deepEqual(await t.app.deps.db.selectFrom('documents').selectAll().execute(), rowsBefore);
  });

  it('says that an empty file is empty', async () => {
    const reply = await upload([await part('empty.txt')]);
    assert.deepEqual(
      [reply.body.status, reply.body.message],
      [0, '“empty.txt” is empty. Please choose the file again.'],
    );
  });
});
