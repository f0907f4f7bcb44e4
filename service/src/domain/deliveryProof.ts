import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { PROOF_MAX_BYTES } from '@tovira/contract/carrier';

import type { Deps } from '../deps.ts';
import { refusal } from '../http/envelope.ts';
import { hasDeliveryProof, insertDeliveryProof } from '../repositories/deliveryProofs.ts';
import { Status } from '../shared/loadStatus.ts';
import { nowText } from '../time.ts';
import { ownShipment } from './carrierShipments.ts';
import { wrongState } from './refusals.ts';

export interface ProofImageInput {
  media_type: string;
  content_base64: string;
}

export interface ProofInput {
  receiver_name: string;
  received_at: string;
  latitude?: number;
  longitude?: number;
  photos: ProofImageInput[];
  signature: ProofImageInput;
}

/** The first bytes each accepted image type starts with. */
const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  'image/jpeg': (bytes) => bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
  'image/png': (bytes) =>
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/webp': (bytes) =>
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP',
};

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes and checks one image: real base64, within the size limit, and what it says it is. */
function checkedImage(image: ProofImageInput, what: string): Buffer {
  const text = image.content_base64.replace(/\s+/g, '');
  // Past the limit already in its encoded length: refused before it is decoded.
  if (text.length > Math.ceil(PROOF_MAX_BYTES / 3) * 4) {
    throw refusal(`The ${what} is larger than ${PROOF_MAX_BYTES / 1024 / 1024} MiB.`, 413);
  }
  if (text.length % 4 !== 0 || !BASE64.test(text)) {
    throw refusal(`The ${what} is not base64.`, 422);
  }
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > PROOF_MAX_BYTES) {
    throw refusal(`The ${what} is larger than ${PROOF_MAX_BYTES / 1024 / 1024} MiB.`, 413);
  }
  if (!SIGNATURES[image.media_type]?.(bytes)) {
    throw refusal(`The ${what} is not a ${image.media_type} image.`, 422);
  }
  return bytes;
}

export function proofsDir(dataDir: string): string {
  return path.join(dataDir, 'proofs');
}

/**
 * A carrier's proof of delivery of its own delivered shipment, once. The images are checked
 * first, written under random names, then their rows inserted; a refusal or failure after the
 * writes removes them again.
 */
export async function recordDeliveryProof(
  deps: Deps,
  carrierId: number,
  loadId: number,
  input: ProofInput,
) {
  if ((input.latitude === undefined) !== (input.longitude === undefined)) {
    throw refusal('latitude and longitude go together: give both or neither.', 422);
  }
  if (Date.parse(input.received_at) > deps.clock() + 2 * 60_000) {
    throw refusal('received_at cannot be in the future.', 422);
  }
  const load = await ownShipment(deps.db, deps.clock, carrierId, loadId);
  if (load.status !== Status.delivered) {
    throw wrongState('A proof of delivery can be given once the shipment is delivered.');
  }
  if (await hasDeliveryProof(deps.db, load.id)) {
    throw wrongState('This shipment has a proof of delivery already.');
  }
  const images = [
    ...input.photos.map((photo, n) => ({ kind: 'photo', image: photo, what: `photo ${n + 1}` })),
    { kind: 'signature', image: input.signature, what: 'signature' },
  ].map((entry) => ({ ...entry, bytes: checkedImage(entry.image, entry.what) }));

  const dir = proofsDir(deps.config.dataDir);
  await mkdir(dir, { recursive: true });
  const files = images.map((entry, position) => ({
    load_id: load.id,
    position,
    kind: entry.kind,
    media_type: entry.image.media_type,
    size: entry.bytes.length,
    sha256: createHash('sha256').update(entry.bytes).digest('hex'),
    stored_name: randomBytes(16).toString('hex'),
    bytes: entry.bytes,
  }));
  const written: string[] = [];
  try {
    for (const file of files) {
      await writeFile(path.join(dir, file.stored_name), file.bytes, { flag: 'wx', flush: true });
      written.push(file.stored_name);
    }
    const stored = await insertDeliveryProof(
      deps.db,
      {
        load_id: load.id,
        carrier_id: carrierId,
        receiver_name: input.receiver_name,
        received_at: new Date(input.received_at).toISOString(),
        latitude: input.latitude ?? null,
        longitude: input.longitude ?? null,
        created_at: nowText(deps.clock),
      },
      files.map(({ bytes: _bytes, ...row }) => row),
    );
    if (!stored) throw wrongState('This shipment has a proof of delivery already.');
  } catch (error) {
    await Promise.all(written.map((name) => rm(path.join(dir, name), { force: true })));
    throw error;
  }
  return {
    shipment_id: load.id,
    receiver_name: input.receiver_name,
    received_at: new Date(input.received_at).toISOString(),
    files: files.map((file) => ({
      kind: file.kind as 'photo' | 'signature',
      media_type: file.media_type,
      size: file.size,
      sha256: file.sha256,
    })),
  };
}
