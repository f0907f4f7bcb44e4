import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import type { TestApp } from './build.ts';

/** The stored names of every document file the service keeps, in whichever store it uses. */
export async function storedFiles(t: TestApp): Promise<string[]> {
  if (t.config.documentStore === 'database') {
    const rows = await t.app.deps.db.selectFrom('stored_files').select('stored_name').execute();
    return rows.map((row) => row.stored_name).sort();
  }
  const dir = path.join(t.config.dataDir, 'documents');
  return existsSync(dir) ? (await readdir(dir)).sort() : [];
}
