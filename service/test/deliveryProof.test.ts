import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { carrierCall, carrierOk, issueKey } from './helpers/carriers.ts';
import { shipper } from './helpers/factories.ts';
import { ADMIN_TOKEN, postLoad } from './helpers/loads.ts';

let t: TestApp;
let me: Awaited<ReturnType<typeof shipper>>;
let first: string;
let second: string;
before(async () => {
  t = await build({ ADMIN_TOKEN });
  me = await shipper(t);
  first = (await issueKey(t, 1)).key;
  second = (await issueKey(t, 2)).key;
});
after(() => t.close());

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(64, 9)]);
const image = (mediaType: string, bytes: Buffer) => ({
  media_type: mediaType,
  content_base64: bytes.toString('base64'),
});

/** A load of `me` won by the first carrier and taken through `events`. */
async function shipment(events: string[]): Promise<number> {
  const id = await postLoad(t, me.token);
  const placed = await carrierOk(t, 201, 'POST', `loads/${id}/quotes`, {
    key: first,
    body: { amount: '700', currency: 'USD' },
  });
  await call(t.app, 'acceptQuote', { id: String(placed.id) }, me.token);
  for (const code of events) {
    await carrierOk(t, 201, 'POST', `shipments/${id}/events`, { key: first, body: { code } });
  }
  return id;
}

const proof = (overrides: Record<string, unknown> = {}) => ({
  receiver_name: 'R. Kulkarni',
  received_at: new Date(t.app.deps.clock() - 60_000).toISOString(),
  latitude: 19.07,
  longitude: 72.87,
  photos: [image('image/jpeg', JPEG)],
  signature: image('image/png', PNG),
  ...overrides,
});

const storedFiles = async () =>
  (await readdir(path.join(t.config.dataDir, 'proofs')).catch(() => [])).length;

describe('proof of delivery', () => {
  it('keeps the images with their SHA-256, once per shipment', async () => {
    const id = await shipment(['X3', 'AF', 'D1']);
    const answer = await carrierOk(t, 201, 'POST', `shipments/${id}/proof`, {
      key: first,
      body: proof(),
    });
    const files = answer.files as { kind: string; sha256: string; size: number }[];
    assert.deepEqual(
      files.map((file) => [file.kind, file.sha256, file.size]),
      [
        ['photo', createHash('sha256').update(JPEG).digest('hex'), JPEG.length],
        ['signature', createHash('sha256').update(PNG).digest('hex'), PNG.length],
      ],
    );
    const rows = await t.app.deps.db
      .selectFrom('delivery_proof_files')
      .select(['stored_name', 'sha256'])
      .where('load_id', '=', id)
      .orderBy('position')
      .execute();
    for (const row of rows) {
      const bytes = await readFile(path.join(t.config.dataDir, 'proofs', row.stored_name));
      assert.equal(createHash('sha256').update(bytes).digest('hex'), row.sha256);
    }
    const again = await carrierCall(t, 'POST', `shipments/${id}/proof`, {
      key: first,
      body: proof(),
    });
    assert.equal(again.statusCode, 409);
  });

  const refused: [string, () => Promise<number>, string, () => Record<string, unknown>, number][] =
    [
      [
        'text labelled as an image',
        () => shipment(['X3', 'AF', 'D1']),
        'first',
        () => proof({ signature: image('image/png', Buffer.from('hello, not a picture')) }),
        422,
      ],
      [
        'a JPEG said to be a PNG',
        () => shipment(['X3', 'AF', 'D1']),
        'first',
        () => proof({ signature: image('image/png', JPEG) }),
        422,
      ],
      [
        'an image over 2 MiB',
        () => shipment(['X3', 'AF', 'D1']),
        'first',
        () =>
          proof({
            photos: [image('image/jpeg', Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]))],
          }),
        413,
      ],
      [
        'content that is not base64',
        () => shipment(['X3', 'AF', 'D1']),
        'first',
        () => proof({ signature: { media_type: 'image/png', content_base64: '%%%%' } }),
        422,
      ],
      [
        'a type that is not an image',
        () => shipment(['X3', 'AF', 'D1']),
        'first',
        () => proof({ signature: image('application/pdf', PNG) }),
        422,
      ],
      ['a shipment not yet delivered', () => shipment(['X3', 'AF']), 'first', () => proof(), 409],
      [
        'another carrier’s delivered shipment',
        () => shipment(['X3', 'AF', 'D1']),
        'second',
        () => proof(),
        404,
      ],
      [
        'a receipt in the future',
        () => shipment(['X3', 'AF', 'D1']),
        'first',
        () => proof({ received_at: new Date(t.app.deps.clock() + 3_600_000).toISOString() }),
        422,
      ],
    ];
  for (const [name, shipmentOf, keyName, body, status] of refused) {
    it(`refuses ${name}, keeping nothing`, async () => {
      const id = await shipmentOf();
      const before = await storedFiles();
      const reply = await carrierCall(t, 'POST', `shipments/${id}/proof`, {
        key: keyName === 'first' ? first : second,
        body: body(),
      });
      assert.equal(reply.statusCode, status, JSON.stringify(reply.body));
      assert.equal(await storedFiles(), before);
      const rows = await t.app.deps.db
        .selectFrom('delivery_proofs')
        .select('load_id')
        .where('load_id', '=', id)
        .execute();
      assert.equal(rows.length, 0);
    });
  }
});
