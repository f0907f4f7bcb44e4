import type { FastifyInstance } from 'fastify';

import { DemoCarriers } from './DemoCarriers.ts';
import { DemoLease } from './DemoLease.ts';

/**
 * Starts the demo carriers with the server when DEMO_CARRIERS is on; they stop with it. They
 * run once for the whole service: in the first worker of one machine, or in the one instance
 * that holds the demo's lock among those sharing PostgreSQL.
 */
export async function demoCarriers(app: FastifyInstance): Promise<void> {
  if (!app.deps.config.demoCarriers) return;
  const log = app.log.child({ module: 'demo' });
  const demo = new DemoCarriers(app, log);
  const start = async () => {
    await demo.start();
    log.info('demo carriers run in this process');
  };
  if (app.deps.dialect === 'postgres') {
    const lease = new DemoLease(app.deps.db);
    app.addHook('onReady', async () =>
      lease.hold(
        start,
        () => demo.stop(),
        (error) => log.error({ err: error }, 'demo lease'),
      ),
    );
    // Child hooks run before the root's, so the carriers stop before the database closes.
    app.addHook('onClose', () => lease.close());
    return;
  }
  if (!app.sharing.demoWorker) return;
  app.addHook('onReady', start);
  app.addHook('onClose', () => demo.stop());
}
