import { gazetteerRows } from './gazetteer.ts';
import { type PlacesFileStats, writePlacesFile } from './writePlacesFile.ts';

/** What the process is given: the gazetteer to read (empty: the package's) and the file to write. */
export interface BuildRequest {
  source: string;
  file: string;
}

export type BuildResult = { ok: true; stats: PlacesFileStats } | { ok: false; message: string };

/*
 * The process that builds the places file. The package's decoded towns take some 250 MB; a
 * thread of the service's own process would leave that memory with the process for good (the
 * allocator keeps what a thread freed), a process of its own gives it all back when it ends.
 */
const send = (result: BuildResult) =>
  new Promise<void>((resolve) => {
    if (process.send) process.send(result, () => resolve());
    else resolve();
  });

if (process.send) {
  const [source = '', file = ''] = process.argv.slice(2);
  try {
    await send({ ok: true, stats: writePlacesFile(file, await gazetteerRows(source)) });
  } catch (error) {
    await send({ ok: false, message: String(error) });
  }
  process.disconnect();
}
