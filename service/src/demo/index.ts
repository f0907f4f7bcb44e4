import type { FastifyInstance } from 'fastify';

import { DemoCarriers } from './DemoCarriers.ts';

/** Starts the demo carriers with the server when DEMO_CARRIERS is on; they stop with it. */
export async function demoCarriers(app: FastifyInstance): Promise<void> {
  if (!app.deps.config.demoCarriers) return;
  const demo = new DemoCarriers(app.deps, app.log.child({ module: 'demo' }));
  app.addHook('onReady', () => demo.start());
  // Child hooks run before the root's, so the carriers stop before the database closes.
  app.addHook('onClose', () => demo.stop());
}
