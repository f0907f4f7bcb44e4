import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import type { Config } from '../../config.ts';
import type { Deps } from '../../deps.ts';

/** Stored names are made here and only ever look like this, so they cannot name another path. */
const STORED_NAME = /^[0-9a-f]{32}$/;

export function documentsDir(config: Config): string {
  return path.join(config.dataDir, 'documents');
}

/** Where uploads are spooled; inside DATA_DIR so that a rename moves them into place. */
export function uploadsTempDir(config: Config): string {
  return path.join(config.dataDir, 'uploads');
}

export function storedPath(config: Config, storedName: string): string {
  if (!STORED_NAME.test(storedName)) throw new Error('not a stored document name');
  return path.join(documentsDir(config), storedName);
}

/** Moves a spooled upload into the document store under a new name; returns the name. */
export async function storeUpload(config: Config, tempPath: string): Promise<string> {
  await mkdir(documentsDir(config), { recursive: true });
  const storedName = randomBytes(16).toString('hex');
  await rename(tempPath, storedPath(config, storedName));
  return storedName;
}

export async function removeStored(config: Config, storedNames: string[]): Promise<void> {
  await Promise.all(storedNames.map((name) => rm(storedPath(config, name), { force: true })));
}

/**
 * The stored files of every document of the shipper's loads. Account deletion reads them before
 * the rows go (they cascade with the account) and removes the files once the rows are gone.
 */
export async function storedNamesOfShipper(db: Deps['db'], shipperId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('documents')
    .innerJoin('loads', 'loads.id', 'documents.load_id')
    .select('documents.stored_name')
    .where('loads.shipper_id', '=', shipperId)
    .execute();
  return rows.map((row) => row.stored_name);
}

/** The name a document is shown under: the sent file name without any folder part. */
export function displayName(filename: string): string {
  const base = filename.split(/[/\\]/).pop() ?? '';
  // Control characters would garble the list and the download's file name.
  // eslint-disable-next-line no-control-regex
  const CONTROL = /[\u0000-\u001f\u007f]/g;
  const clean = base.replace(CONTROL, '').trim().slice(0, 200);
  return clean === '' || clean === '.' || clean === '..' ? 'document' : clean;
}
