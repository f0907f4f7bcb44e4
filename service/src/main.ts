import cluster from 'node:cluster';

import { build } from './app.ts';
import { runPrimary } from './cluster/primary.ts';
import { ConfigError, loadConfig } from './config.ts';
import { PlacesError } from './places/PlacesFile.ts';
import { checkPushKeys } from './push/createPush.ts';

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
  let app;
  try {
    if (config.workers > 1 && cluster.isPrimary) {
      await runPrimary(config);
      return;
    }
    app = await build({ config });
  } catch (error) {
    if (error instanceof PlacesError) {
      process.stderr.write(`Cannot start: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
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
