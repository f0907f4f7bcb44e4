import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from '../src/app.ts';
import { authenticate } from '../src/auth/authenticate.ts';
import { loadConfig } from '../src/config.ts';
import { ok } from '../src/http/envelope.ts';
import { readForm } from '../src/http/form.ts';
import { seed, type Seeded } from './seed.ts';
import { BASELINE_PATH, FLOOR_PATH, type Ready } from './shared.ts';

/**
 * The service under test, in a process of its own so that the load generator does not share
 * its event loop: built on a fresh SQLite folder, seeded, then listening on 127.0.0.1.
 */
async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tovira-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    PUSH_TRANSPORT: 'none',
    DEMO_CARRIERS: 'false',
    // As production runs it: one line per request at info, through the same redaction. The
    // driver sends standard output to a file.
    LOG_LEVEL: 'info',
  });
  const app = await build({ config });
  let seeded: Seeded;
  let address: string;
  const started = Date.now();
  try {
    seeded = seed(path.join(dataDir, 'tovira.sqlite'));
    // The baseline: a route of the same server with the same hooks that does no work.
    app.get(BASELINE_PATH, async () => ({ status: 1, message: 'pong', data: [] }));
    app.post(FLOOR_PATH, async (request, reply) => {
      await readForm(request);
      await authenticate(request);
      return ok(reply, 'ok', []);
    });
    address = await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const seedMs = Date.now() - started;

  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
      process.exit(0);
    })();
    return stopping;
  };
  process.on('message', (message) => {
    if (message === 'stop') void stop();
  });
  process.on('disconnect', () => void stop());
  process.send?.({
    ...seeded,
    address,
    seedMs,
    workers: 1,
    logLevel: config.logLevel,
  } satisfies Ready);
}

await main();
