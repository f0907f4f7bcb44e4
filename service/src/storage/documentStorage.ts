import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import type { Config } from '../config.ts';
import type { Deps } from '../deps.ts';
import { knownStoredNames } from '../repositories/documents.ts';
import type { DocumentStore, StoreMove } from './DocumentStore.ts';
import { FolderSync } from './FolderSync.ts';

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

/** A new stored name: random, so that it tells nothing and cannot collide. */
export function newStoredName(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Moves spooled uploads into the document store under their stored names and makes the moves
 * durable. Called just before the transaction that inserts their rows: a crash or a refusal in
 * between leaves only files without a row, which `sweepStorage` (or the refusal) removes.
 */
export async function moveIntoStore(
  config: Config,
  moves: StoreMove[],
  moved: string[],
): Promise<void> {
  await mkdir(documentsDir(config), { recursive: true });
  for (const move of moves) {
    await rename(move.tempPath, storedPath(config, move.storedName));
    moved.push(move.storedName);
  }
  await folderSyncOf(documentsDir(config)).sync();
}

const folderSyncs = new Map<string, FolderSync>();

function folderSyncOf(dir: string): FolderSync {
  let sync = folderSyncs.get(dir);
  if (!sync) {
    sync = new FolderSync(dir);
    folderSyncs.set(dir, sync);
  }
  return sync;
}

export async function removeStored(config: Config, storedNames: string[]): Promise<void> {
  await Promise.all(storedNames.map((name) => rm(storedPath(config, name), { force: true })));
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

/** How long a spooled file or a file without a row may be an upload still under way. */
export function sweepAgeMs(config: Config): number {
  return config.requestTimeoutMs + 60_000;
}

async function oldEntries(dir: string, before: number): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  const old: string[] = [];
  for (const name of names) {
    const info = await stat(path.join(dir, name)).catch(() => undefined);
    if (info?.isFile() && info.mtimeMs < before) old.push(name);
  }
  return old;
}

/** Removes uploads spooled before `before` and never moved into a store (a crash mid-upload). */
export async function sweepUploads(config: Config, before: number): Promise<number> {
  const uploads = await oldEntries(uploadsTempDir(config), before);
  for (const name of uploads) await rm(path.join(uploadsTempDir(config), name), { force: true });
  return uploads.length;
}

/**
 * Removes what a crash can leave behind: half-received uploads, and document files whose row
 * was never committed. Only files older than any upload still under way, so that it is safe
 * while other processes on the same folder are receiving files.
 */
export async function sweepStorage(
  db: Deps['db'],
  config: Config,
  now = Date.now(),
): Promise<{ uploads: number; documents: number }> {
  const before = now - sweepAgeMs(config);
  const uploads = await sweepUploads(config, before);
  const candidates = (await oldEntries(documentsDir(config), before)).filter((name) =>
    STORED_NAME.test(name),
  );
  let documents = 0;
  for (let at = 0; at < candidates.length; at += 500) {
    const batch = candidates.slice(at, at + 500);
    const known = await knownStoredNames(db, batch);
    const orphans = batch.filter((name) => !known.has(name));
    await removeStored(config, orphans);
    documents += orphans.length;
  }
  return { uploads, documents };
}

/** Files under DATA_DIR/documents: one machine, or a folder that every machine shares. */
export class FolderStore implements DocumentStore {
  constructor(
    private readonly db: Deps['db'],
    private readonly config: Config,
  ) {}

  put(moves: StoreMove[], stored: string[]): Promise<void> {
    return moveIntoStore(this.config, moves, stored);
  }

  async open(storedName: string) {
    const file = storedPath(this.config, storedName);
    const size = await stat(file).then(
      (info) => info.size,
      () => undefined,
    );
    return size === undefined ? undefined : { size, stream: createReadStream(file) };
  }

  remove(storedNames: string[]): Promise<void> {
    return removeStored(this.config, storedNames);
  }

  sweep(now?: number) {
    return sweepStorage(this.db, this.config, now);
  }
}
