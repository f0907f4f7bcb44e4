import cluster from 'node:cluster';

import { build } from './app.ts';
import { runPrimary } from './cluster/primary.ts';
import { type Config, ConfigError, loadConfig } from './config.ts';
import { isDatabaseUnavailable } from './db/databaseUnavailable.ts';
import { storageProblem } from './db/storageProblem.ts';
import { PlacesError } from './places/PlacesFile.ts';
import { checkPushKeys } from './push/createPush.ts';

/** Stops a start that could not use its storage with one line that says what to fix. */
function cannotStart(config: Config, error: unknown): never {
  if (error instanceof PlacesError || error instanceof ConfigError) {
    process.stderr.write(`Cannot start: ${error.message}\n`);
    process.exit(1);
  }
  if (config.databaseUrl !== '' && isDatabaseUnavailable(error)) {
    // The address is not written out: it may hold the database's password.
    const code = (error as { code?: unknown }).code;
    const known = typeof code === 'string' ? ` (${code})` : '';
    process.stderr.write(`Cannot start: the database of DATABASE_URL cannot be reached${known}\n`);
    process.exit(1);
  }
  const problem = storageProblem(error);
  if (problem === undefined) throw error;
  process.stderr.write(`Cannot start: DATA_DIR (${config.dataDir}) ${problem}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
    // Before any worker starts: a broken key file would only make them die and start again.
    checkPushKeys(config);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Cannot start: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  if (config.workers > 1 && cluster.isPrimary) {
    await runPrimary(config).catch((error: unknown) => cannotStart(config, error));
    return;
  }
  const app = await build({ config }).catch((error: unknown) => cannotStart(config, error));
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const address = await app.listen({ port: config.port, host: config.host });
  app.log.info(`service listening on ${address}`);
}

await main();
